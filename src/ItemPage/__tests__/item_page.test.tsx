import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { anyOfferRecord, heldReply, offer, offers } from '../../../test/offers';
import { json, startRecordingServer, unusedUrl, type RecordingServer } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser, useServers } from '../../../test/render';
import { NavigationContainer } from '@react-navigation/native';

import type { Offer } from '../../models/offer';
import { started, startList } from '../../navigation';
import { getBook } from '../../services/Offer/get_books';
import { userBook } from '../../services/Offer/user_book';
import { ErrorBoundary } from '../../Widget/error_boundary';
import { NewProducts } from '../components/NewProducts';
import { cardsInView } from '../../Widget/offer_list';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  useServers({ catalogue: server.url });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  setStoredUser(demoUser);
});

const forSale = (request: Promise<Offer[]>, title = 'Livres à vendre') =>
  renderStack('ItemPage', { title, request: started(request), retry: () => started(request), ownOffers: false });
const own = (request: Promise<Offer[]>) => renderStack('ItemPage', { title: 'Mes livres', request: started(request), retry: () => started(request), ownOffers: true });

/** The address that a photo view was given. */
const photoUri = (node: { props: { source?: unknown } }): unknown => ([] as { uri?: string }[]).concat(node.props.source as never)[0]?.uri;

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('offer list: states', () => {
  test.each([
    ['for sale', forSale],
    ['own offers', own],
  ])('%s: loading shows the heading and a spinner until the reply', async (_case, open) => {
    const held = heldReply(offers(2));
    server.handler = held.handler;
    open(getBook('100'));
    expect(screen.getByText(_case === 'own offers' ? 'Mes livres' : 'Livres à vendre')).toBeOnTheScreen();
    expect(screen.getByLabelText('Chargement des offres')).toBeOnTheScreen();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => held.release());
    expect(await screen.findByText('Livre 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement des offres')).toBeNull();
  });

  test.each([
    ['status 500', { status: 500, body: '' }],
    ['data not a list', json({ data: null })],
    ['a body that is not JSON', { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>' }],
  ])('a failed request (%s) keeps the spinner', async (_case, reply) => {
    server.handler = () => reply;
    forSale(getBook('100'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await settle();
    expect(screen.getByLabelText('Chargement des offres')).toBeOnTheScreen();
  });

  test('no server at all keeps the spinner too', async () => {
    forSale(getBook('100', await unusedUrl()));
    await settle();
    expect(screen.getByLabelText('Chargement des offres')).toBeOnTheScreen();
  });

  test('an empty list of offers for sale shows the not-found view under the heading', async () => {
    server.handler = () => json({ data: [] });
    forSale(getBook('100'), 'Anglais');
    expect(await screen.findByText('Aucun livre trouvé  =(')).toBeOnTheScreen();
    expect(screen.getByText('Anglais')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "ajoutez ce livre à votre liste de souhait et nous vous recontacterons lorsqu'il sera disponible",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('AJOUTER')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ajouter' })?.props.accessibilityLabel).toBe('Ajouter');
  });

  test('an empty list of own offers shows its own text and the plus button', async () => {
    server.handler = () => json({ data: [] });
    own(userBook('7'));
    expect(await screen.findByText("Vous n'avez pas encore vendu de livre")).toBeOnTheScreen();
    expect(screen.queryByText('Aucun livre trouvé  =(')).toBeNull();
    expect(server.last().url).toBe('/api/offres/7');
  });

  test('filled: one card per offer, in order, with the price followed by "F cfa"', async () => {
    server.handler = () =>
      json({ data: [offer(1, { prix: 2500 }), offer(2, { prix: '2 500' }), offer(3, { photos: '' })] });
    forSale(getBook('100'));
    await screen.findByText('Livre 1');
    expect(screen.getAllByText(/^Livre \d$/).map((n) => n.props.children)).toEqual(['Livre 1', 'Livre 2', 'Livre 3']);
    expect(screen.getByText('2500F cfa')).toBeOnTheScreen();
    expect(screen.getByText('2 500F cfa')).toBeOnTheScreen();
    const photos = (await screen.findAllByTestId('offer-photo')).map((node) => photoUri(node));
    expect(photos).toEqual([
      `${server.url}/silver-kite-boutique/photos/p1a.jpg`,
      `${server.url}/silver-kite-boutique/photos/p2a.jpg`,
      `${server.url}/silver-kite-boutique/photos/`,
    ]);
  });
});

describe('offer list: photos', () => {
  test('a card shows the shimmer while its photo loads, then the photo, or the error icon', async () => {
    server.handler = () => json({ data: offers(2) });
    forSale(getBook('100'));
    await screen.findByText('Livre 1');
    // The cards on screen ask for their photo once the list has shown them.
    const [first, second] = await screen.findAllByTestId('offer-photo');
    expect(first!.props.cachePolicy).toBe('memory-disk');
    expect(screen.getAllByLabelText('Chargement')).toHaveLength(2);
    fireEvent(first!, 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    fireEvent(second!, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryAllByLabelText('Chargement')).toHaveLength(0);
    expect(screen.getAllByLabelText('Photo indisponible')).toHaveLength(1);
    expect(screen.getByText('1002F cfa')).toBeOnTheScreen();
  });
});

describe('offer list: moves', () => {
  test('a card pushes the detail screen of that offer', async () => {
    const list = offers(3);
    server.handler = () => json({ data: list });
    const { routes, current } = forSale(getBook('100'));
    fireEvent.press(await screen.findByRole('button', { name: 'Livre 3' }));
    expect(routes()).toEqual(['ItemPage', 'Details']);
    expect(current()?.params).toEqual({ offer: list[2] });
  });

  test('the plus button exists only for own offers and pushes the add-book form', async () => {
    server.handler = () => json({ data: offers(1) });
    forSale(getBook('100'));
    await screen.findByText('Livre 1');
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
    screen.unmount();
    const { routes } = own(userBook('7'));
    await screen.findByText('Livre 1');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    expect(routes()).toEqual(['ItemPage', 'AddBook']);
  });

  test('"Ajouter" of the not-found view replaces the list by the wish list of the stored id', async () => {
    server.handler = () => json({ data: [] });
    const { routes, current } = forSale(getBook('100'));
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter' }));
    expect(routes()).toEqual(['WishList']);
    expect(current()?.params).toEqual({ userId: '7' });
  });

  test('a reply that arrives after the list was left is dropped', async () => {
    const held = heldReply(offers(2));
    server.handler = held.handler;
    const errors = jest.spyOn(console, 'error');
    const { navigationRef } = renderStack('ShopPage');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => navigationRef.navigate('ItemPage', { title: 'x', ...startList(() => getBook('100')), ownOffers: false }));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    act(() => navigationRef.goBack());
    await act(async () => held.release());
    await settle();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('offer list: performance', () => {
  test.each([100, 1000])('with %i offers only the cards near the screen are built', async (count) => {
    server.handler = () => json({ data: offers(count) });
    forSale(getBook('100'));
    await screen.findByText('Livre 1');
    const built = (await screen.findAllByTestId('offer-photo')).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThanOrEqual(12);
  });
});

describe('offer list: any server record', () => {
  test('renders arbitrary records without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyOfferRecord, { maxLength: 5 }), async (records) => {
        const failures: unknown[] = [];
        const view = render(
          <NavigationContainer>
            <ErrorBoundary>
              <NewProducts request={Promise.resolve(records as Offer[])} />
            </ErrorBoundary>
          </NavigationContainer>,
        );
        await act(async () => undefined);
        if (screen.queryByText('Une erreur inattendue est survenue.')) failures.push(records);
        view.unmount();
        expect(failures).toEqual([]);
      }),
      { numRuns: 40 },
    );
  });
});

describe('offer list: photos on slow data', () => {
  const photoTitles = () =>
    screen.getAllByTestId('offer-photo').map((node) => String(photoUri(node)).split('/').pop());

  test('only cards that have been on screen ask for their photo; scrolling brings the next ones', async () => {
    const held = heldReply(offers(100));
    server.handler = held.handler;
    forSale(getBook('100'));
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    // A short viewport: the heading and the first two cards.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => held.release());
    await screen.findByText('Livre 1');
    await settle();
    expect(photoTitles()).toEqual(['p1a.jpg', 'p2a.jpg']);

    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: { contentOffset: { y, x: 0 }, layoutMeasurement: { height: 300, width: 390 }, contentSize: { height: 30000, width: 390 } },
      });
    scrollTo(400);
    await settle();
    // Seen cards keep their photo; the third comes into view.
    expect(photoTitles()).toEqual(['p1a.jpg', 'p2a.jpg', 'p3a.jpg']);
  });

  test.each([
    // top, bottom, header, count → cards shown
    [0, 844, 64, 100, [0, 1, 2, 3]],
    [0, 64, 64, 100, []],
    [0, 65, 64, 100, [0]],
    [212 * 10 + 64, 212 * 11 + 64, 64, 100, [10]],
    [0, 5000, 64, 3, [0, 1, 2]],
  ])('cardsInView(%i, %i, %i, %i)', (top, bottom, header, count, shown) => {
    expect(cardsInView(top, bottom, header, count)).toEqual(shown);
  });
});
