/*
 * Exercises the offer list screen from loading to error, empty and filled states, then its photos,
 * navigation, late replies and size limits. Most tests set `server.handler` or hold a reply first,
 * then open the screen with `forSale` or `own`, because the request leaves as the screen opens.
 * Held replies freeze the loading state until they are released. The arbitrary-record test skips
 * the server by seeding the query cache, and cardsInView is called directly with numbers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { anyOfferRecord, heldReply, offer, offers } from '../../../test/offers';
import { json, unusedUrl } from '../../../test/recording_server';
import { useRecordingServer } from '../../../test/use_recording_server';
import { demoUser, renderStack, setStoredUser, useServers } from '../../../test/render';
import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';

import type { Offer } from '../../models/offer';
import { makeQueryClient } from '../../queries/client';
import { listKey } from '../../queries/lists';
import { ErrorBoundary } from '../../Widget/error_boundary';
import { NewProducts } from '../components/NewProducts';
import { cardsInView } from '../../Widget/offer_list';
import { TIME_LIMITS } from '../../services/time_limits';

const LIST_ERROR = 'Impossible de charger la liste. Vérifiez votre connexion.';

const server = useRecordingServer(undefined, { catalogue: true });
beforeEach(() => setStoredUser(demoUser));

/** All offers for sale ("Livres à vendre"), or with a subject's name the offers of that subject. */
const forSale = (subject?: string) =>
  renderStack('ItemPage', subject === undefined ? { list: 'all' } : { list: 'subject', name: subject });
/**
 * The list is chosen by the stored user, set before each test: its id '7' ends the path asked,
 * /api/offres/7.
 */
const own = () => renderStack('ItemPage', { list: 'own' });

/** The address that a photo view was given. */
const photoUri = (node: { props: { source?: unknown } }): unknown => ([] as { uri?: string }[]).concat(node.props.source as never)[0]?.uri;

describe('offer list: states', () => {
  test.each([
    ['for sale', forSale],
    ['own offers', own],
  ])('%s: loading shows the heading and a spinner until the reply', async (_case, open) => {
    // Holding the reply keeps the spinner up for as long as the checks need, however fast the
    // server is.
    const held = server.hold(json({ data: offers(2) }));
    open();
    expect(screen.getByText(_case === 'own offers' ? 'Mes livres' : 'Livres à vendre')).toBeOnTheScreen();
    expect(screen.getByLabelText('Chargement des offres')).toBeOnTheScreen();
    // The request must have reached the server before the release, which runs in act so that the
    // resulting updates are rendered.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => held.release());
    expect(await screen.findByText('Livre 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement des offres')).toBeNull();
  });

  // Each case breaks a different rule: a failing status, a body that isn't JSON under status 200,
  // JSON of the wrong shape, and valid offers under a 404. The last shows that a good body doesn't
  // make up for a bad status.
  test.each([
    ['status 500', () => ({ status: 500, body: '' })],
    ['an HTML page', () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<p>Maintenance</p>' })],
    ['"data" not a list', () => json({ data: null })],
    ['status 404 with a valid envelope', () => json({ data: offers(2) }, 404)],
  ])('%s: the spinner gives way to the error view', async (_case, reply) => {
    server.handler = reply;
    forSale();
    expect(await screen.findByText(LIST_ERROR)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement des offres')).toBeNull();
    expect(screen.getByText('Livres à vendre')).toBeOnTheScreen();
  });

  test('no server at all gives the error view too', async () => {
    useServers({ catalogue: await unusedUrl() });
    forSale();
    expect(await screen.findByText(LIST_ERROR)).toBeOnTheScreen();
  });

  test('a server that never answers gives the error view at the time limit', async () => {
    // The limit is cut to 200 ms so that the error view appears while findByText is still waiting
    // for it.
    jest.replaceProperty(TIME_LIMITS, 'requestMs', 200);
    const held = server.hold(json({ data: offers(2) }));
    forSale();
    // Read before the first turn of the event loop, so no limit can have passed yet.
    expect(screen.getByLabelText('Chargement des offres')).toBeOnTheScreen();
    expect(await screen.findByText(LIST_ERROR)).toBeOnTheScreen();
    // Running into the limit doesn't send the request a second time by itself.
    expect(server.requests).toHaveLength(1);
    // Lets the held reply go, so that the server isn't left with an unanswered request after the
    // test.
    held.release();
  });

  test.each([
    ['for sale', forSale, '/api/offres/1/100'],
    ['own offers', own, '/api/offres/7'],
  ])('%s: "Réessayer" sends the same request again, loads, and fails or shows the list', async (_case, open, path) => {
    // This handler answers the first two requests, the opening one and the first retry. The third
    // is held and then succeeds, so the test sees failure, failure, success.
    server.handler = () => ({ status: 503, body: '' });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
    // A failure again shows the error view again.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(await screen.findByText(LIST_ERROR)).toBeOnTheScreen();

    // Set up before the press, since the press sends the request at once.
    const held = server.hold(json({ data: offers(2) }));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByLabelText('Chargement des offres')).toBeOnTheScreen();
    // The old error must leave as soon as the retry starts, not when its reply comes.
    expect(screen.queryByText(LIST_ERROR)).toBeNull();
    await waitFor(() => expect(server.requests).toHaveLength(3));
    await act(async () => held.release());
    expect(await screen.findByText('Livre 2')).toBeOnTheScreen();
    // Method and path are compared for all three requests, so a retry that asked for another list
    // would fail here.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${path}`, `GET ${path}`, `GET ${path}`]);
  });

  test('an empty list of offers for sale shows the not-found view under the heading', async () => {
    server.handler = () => json({ data: [] });
    forSale('Anglais');
    expect(await screen.findByText('Aucun livre trouvé  =(')).toBeOnTheScreen();
    expect(screen.getByText('Anglais')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "ajoutez ce livre à votre liste de souhait et nous vous recontacterons lorsqu'il sera disponible",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('AJOUTER')).toBeOnTheScreen();
    // The not-found view's button, and no plus button beside it.
    expect(screen.getAllByRole('button', { name: 'Ajouter' })).toHaveLength(1);
  });

  test('an empty list of own offers shows its own text and the plus button', async () => {
    server.handler = () => json({ data: [] });
    own();
    expect(await screen.findByText("Vous n'avez pas encore vendu de livre")).toBeOnTheScreen();
    expect(screen.queryByText('Aucun livre trouvé  =(')).toBeNull();
    expect(server.last().url).toBe('/api/offres/7');
  });

  test('filled: one card per offer, in order, with the price followed by "F cfa"', async () => {
    // The price comes once as a number and once as a string with a space. Both are shown as they
    // came, 2500 as "2500F cfa" and '2 500' as "2 500F cfa", with no regrouping of digits.
    server.handler = () =>
      json({ data: [offer(1, { prix: 2500 }), offer(2, { prix: '2 500' }), offer(3, { photos: '' })] });
    forSale();
    await screen.findByText('Livre 1');
    // Titles are trimmed because the card's text may carry a space after the title.
    expect(screen.getAllByText(/^Livre \d$/).map((n) => String(n.props.children).trim())).toEqual(['Livre 1', 'Livre 2', 'Livre 3']);
    expect(screen.getByText('2500F cfa')).toBeOnTheScreen();
    expect(screen.getByText('2 500F cfa')).toBeOnTheScreen();
    // Two addresses for three offers: the third has an empty `photos` and must not produce a photo
    // view.
    await waitFor(() =>
      expect(screen.getAllByTestId('offer-photo').map((node) => photoUri(node))).toEqual([
        `${server.url}/silver-kite-boutique/photos/p1a.jpg?w=1280&h=480`,
        `${server.url}/silver-kite-boutique/photos/p2a.jpg?w=1280&h=480`,
      ]),
    );
    // No file name, no photo to ask for: the no-photo picture, not the error mark.
    expect(screen.getByLabelText('Pas de photo')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Photo indisponible')).toBeNull();
  });
});

describe('offer list: photos', () => {
  test('a card shows the shimmer while its photo loads, then the photo, or the error icon', async () => {
    server.handler = () => json({ data: offers(2) });
    forSale();
    await screen.findByText('Livre 1');
    await waitFor(() => expect(screen.getAllByTestId('offer-photo')).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('offer-photo');
    expect(first!.props.cachePolicy).toBe('memory-disk');
    expect(screen.getAllByLabelText('Chargement')).toHaveLength(2);
    // The photo events are fired by hand, as no image is really decoded in the test.
    fireEvent(first!, 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    // The sized copy fails, then the whole photo.
    fireEvent(second!, 'error', { nativeEvent: { error: 'not found' } });
    // The views are queried again because the first error replaces what the second card shows.
    // Index 1 is still that card, since the first card's photo stays in the tree.
    fireEvent(screen.getAllByTestId('offer-photo')[1]!, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryAllByLabelText('Chargement')).toHaveLength(0);
    expect(screen.getAllByLabelText('Photo indisponible')).toHaveLength(1);
    // A failed photo leaves the rest of its card in place, here the second offer's price.
    expect(screen.getByText('1002F cfa')).toBeOnTheScreen();
  });
});

describe('offer list: moves', () => {
  test('a card pushes the detail screen of that offer', async () => {
    const list = offers(3);
    server.handler = () => json({ data: list });
    const { routes, current } = forSale();
    fireEvent.press(await screen.findByRole('button', { name: 'Livre 3' }));
    expect(routes()).toEqual(['ItemPage', 'Details']);
    // The whole record travels as the param, not an id. "Livre 3" is list[2], as the array counts
    // from 0.
    expect(current()?.params).toEqual({ offer: list[2] });
  });

  test('the plus button exists only for own offers and pushes the add-book form', async () => {
    server.handler = () => json({ data: offers(1) });
    forSale();
    await screen.findByText('Livre 1');
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
    // The first screen is removed so that the button found below can only belong to the user's own
    // offers.
    screen.unmount();
    const { routes } = own();
    await screen.findByText('Livre 1');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    expect(routes()).toEqual(['ItemPage', 'AddBook']);
  });

  test('"Ajouter" of the not-found view replaces the list by the wish list of the stored id', async () => {
    server.handler = () => json({ data: [] });
    const { routes, current } = forSale();
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter' }));
    // A single route shows that the list was replaced, not covered: going back can't return to it.
    expect(routes()).toEqual(['WishList']);
    expect(current()?.params).toEqual({ userId: '7' });
  });

  /** Lets a released reply reach the app. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  // The list's own offers are titled apart from the home strip's, so that a
  // left list showing its reply anywhere in the tree would be seen.
  const listOffers = [offer(1, { titre: 'Reçu trop tard' })];

  test('a reply that arrives after the list was left is dropped', async () => {
    const held = heldReply(listOffers);
    // Only the list's request is held. The home strip's /api/offres/1/3 is answered at once, so
    // the home screen is complete before the list opens.
    server.handler = (request) => (request.url === '/api/offres/1/3' ? json({ data: offers(3) }) : held.handler(request));
    const { navigationRef, routes } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    act(() => navigationRef.navigate('ItemPage', { list: 'all' }));
    // Going back before the request has arrived would test nothing, as there would be no pending
    // reply to drop.
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/offres/1/100'));
    act(() => navigationRef.goBack());
    expect(routes()).toEqual(['ShopPage']);
    // The absence checked below means something only after the reply has had time to arrive, hence
    // the pause inside act.
    await act(async () => {
      held.release();
      await settle();
    });
    expect(screen.queryByText('Reçu trop tard')).toBeNull();
    expect(screen.getByText('Livre 1')).toBeOnTheScreen();
  });

  test('a retry whose list was left is dropped', async () => {
    const held = heldReply(listOffers);
    // The list's first read fails, to bring up "Réessayer", while the home strip still gets its
    // offers.
    server.handler = (request) => (request.url === '/api/offres/1/3' ? json({ data: offers(3) }) : { status: 500 });
    const { navigationRef, routes } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    act(() => navigationRef.navigate('ItemPage', { list: 'all' }));
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    // Swapped before the press, so that the retry gets the held reply and not another 500.
    server.handler = (request) => (request.url === '/api/offres/1/3' ? json({ data: offers(3) }) : held.handler(request));
    fireEvent.press(retry);
    // The first of the two is the failed read and the second the retry, now waiting for its reply.
    await waitFor(() => expect(server.requests.filter((r) => r.url === '/api/offres/1/100')).toHaveLength(2));
    act(() => navigationRef.goBack());
    expect(routes()).toEqual(['ShopPage']);
    await act(async () => {
      held.release();
      await settle();
    });
    expect(screen.queryByText('Reçu trop tard')).toBeNull();
    expect(screen.queryByText(LIST_ERROR)).toBeNull();
  });
});

describe('offer list: performance', () => {
  // The same ceiling of 12 holds for 100 and for 1000 offers, so the number of cards built doesn't
  // grow with the list.
  test.each([100, 1000])('with %i offers only the cards near the screen are built', async (count) => {
    server.handler = () => json({ data: offers(count) });
    forSale();
    await screen.findByText('Livre 1');
    const built = screen.getAllByText(/^Livre \d+$/).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThanOrEqual(12);
  });
});

describe('offer list: any server record', () => {
  test('renders arbitrary records without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyOfferRecord, { maxLength: 5 }), async (records) => {
        const failures: unknown[] = [];
        // The reply is already in the cache: the list shows it without asking.
        const client = makeQueryClient();
        // The key must equal the one NewProducts reads with for these params, or the records would
        // never reach the cards. The cast is needed because the generated records need not fit the
        // Offer type.
        client.setQueryData(listKey({ list: 'all' }), records as Offer[]);
        const view = render(
          <QueryClientProvider client={client}>
            <NavigationContainer>
              <ErrorBoundary>
                <NewProducts params={{ list: 'all' }} />
              </ErrorBoundary>
            </NavigationContainer>
          </QueryClientProvider>,
        );
        // Lets pending effects and updates finish, so that an error they cause has reached the
        // boundary before the check.
        await act(async () => undefined);
        // ErrorBoundary catches what a card throws while rendering, so the failure shows as its
        // message and not as an exception here.
        if (screen.queryByText('Une erreur inattendue est survenue.')) failures.push(records);
        // Up to 40 runs share this one test, so each must remove its own view and cache or the
        // next would find them.
        view.unmount();
        client.clear();
        // Throwing inside the property lets fast-check shrink the records to a smaller failing
        // example.
        expect(failures).toEqual([]);
      }),
      { numRuns: 40 },
    );
  });
});

describe('offer list: photos on slow data', () => {
  // The rows imply cards 212 high below a header of 64. A bottom edge at 844 leaves 780 for cards,
  // about 3.7 of them, so cards 0 to 3 show. At 64 no card has begun, while at 65 a single unit of
  // card 0 counts. From 2184 to 2396 is exactly card 10, so neighbours that only touch the edge
  // are left out. With 5000 the result stops at the list's 3 cards.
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

describe('the notice over the user\'s own offers', () => {
  test('"Livre publié." sits above the plus button, not over it', async () => {
    setStoredUser(demoUser);
    renderStack('ItemPage', { list: 'own', notice: 'Livre publié.' });
    // Two steps up from the text is the view whose style holds the notice's distance from the
    // bottom.
    const notice = (await screen.findByText('Livre publié.')).parent!.parent!;
    // Merges nested style arrays into one object, with later entries winning as in React Native,
    // and drops false entries such as that of an unpressed button.
    const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean)) as { bottom?: number; height?: number };
    const plus = flat(screen.getByRole('button', { name: 'Ajouter' }).props.style);
    // The button's top edge is at 16 + 56 = 72, and ItemPage asks for the notice at 72 + 12 = 84.
    expect(flat(notice.props.style).bottom).toBeGreaterThan((plus.bottom ?? 0) + (plus.height ?? 0));
  });
});

describe('offer list: a search of dots', () => {
  test.each([['.'], ['..']])('%j asks the catalogue nothing and says what to type, with no "Réessayer"', async (query) => {
    setStoredUser(demoUser);
    renderStack('ItemPage', { list: 'search', query });
    expect(await screen.findByText('Saisissez un titre ou un code ISBN.')).toBeOnTheScreen();
    // The heading still repeats the query as typed, although no search is made.
    expect(screen.getByText(`Résultat pour "${query}" `)).toBeOnTheScreen();
    // Long enough for a read to have left, were one started.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server.requests).toEqual([]);
    expect(screen.queryByText('Réessayer')).toBeNull();
    // These words end LIST_ERROR, so this rules out blaming the connection for a query that was
    // never sent.
    expect(screen.queryByText(/Vérifiez votre connexion/)).toBeNull();
  });
});
