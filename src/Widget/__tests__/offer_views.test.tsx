/*
 * Checks how offers are drawn when their text or photos are awkward: a very long title, and photo
 * names that are empty. The same offer is shown in the home strip, as a list card and on the
 * detail screen, as each limits its text and sizes its photos differently. Photos are followed in
 * two steps: askedPhotos reads the addresses given to the image views, then loadAskedPhotos
 * fetches them so that the recording server logs them for photoRequests. Each test sets
 * server.handler before it renders, and unmounts one screen before showing the next so that
 * queries find only the current one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { offer } from '../../../test/offers';
import { json } from '../../../test/recording_server';
import { demoUser, renderStack, renderWithLists, setStoredUser } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';
import { NewProducts } from '../../ItemPage/components/NewProducts';

const PHOTOS = '/silver-kite-boutique/photos/';
const LONG_TITLE =
  'Mathématiques terminale D, programme officiel complet avec exercices corrigés, annales du baccalauréat, ' +
  'fiches de révision, méthodes et sujets types pour réussir son examen en fin d’année';

const server = useRecordingServer(undefined, { catalogue: true });
beforeEach(() => setStoredUser(demoUser));

/**
 * The params given to the list and the key of the prepared answer have to be the same, here `list:
 * 'all'`, for the offers to reach the component.
 */
const showList = (list: Record<string, unknown>[]) =>
  renderWithLists(
    <NavigationContainer>
      <NewProducts params={{ list: 'all' }} />
    </NavigationContainer>,
    [[{ list: 'all' }, list]],
  );

/** The address each image view was given. */
const askedPhotos = (): string[] =>
  screen.queryAllByTestId('offer-photo').map((node) => {
    // An image's source may be one object or an array of them; concat turns both into a flat
    // array, and the first entry is the one read.
    const source = ([] as { uri?: string }[]).concat(node.props.source as never)[0];
    return String(source?.uri);
  });

/**
 * Stands in for the platform's image loader: fetches every photo the views ask
 * for. Inside act: the list's own cell batching may still be due meanwhile.
 */
const loadAskedPhotos = () =>
  act(async () => {
    // Each body is read to its end, so every photo request has been answered, and so logged,
    // before act returns.
    await Promise.all(askedPhotos().map((uri) => fetch(uri).then((reply) => reply.arrayBuffer())));
  });

/**
 * Recorded urls are paths without the origin, whereas askedPhotos gives full addresses. The filter
 * drops the list calls, so a test can compare photo requests alone.
 */
const photoRequests = () => server.requests.map((request) => request.url).filter((url) => url.startsWith(PHOTOS));

describe('long titles', () => {
  test('the home strip cuts a long title after 2 lines, a list card after 3, the detail screen shows it whole', async () => {
    // Guards the test's own data: a title shortened below this length might fit without being cut,
    // and the limits below would then show little.
    expect(LONG_TITLE.length).toBeGreaterThan(180);
    server.handler = () => json({ data: [offer(1, { titre: LONG_TITLE }), offer(2), offer(3)] });
    const home = renderStack('ShopPage');
    // The line limit cuts only what is painted. The Text still holds the whole title, so it can be
    // found by its full string on every screen.
    const onStrip = await screen.findByText(LONG_TITLE);
    expect(onStrip.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    home.unmount();

    showList([offer(1, { titre: LONG_TITLE })]);
    const onCard = await screen.findByText(LONG_TITLE);
    expect(onCard.props).toMatchObject({ numberOfLines: 3, ellipsizeMode: 'tail' });
    // Ties the cut text to its card: the node found inside the button is the very node found on
    // the screen, not a second copy of the title.
    expect(within(screen.getByRole('button', { name: LONG_TITLE })).getByText(LONG_TITLE)).toBe(onCard);
    screen.unmount();

    renderStack('Details', { offer: offer(1, { titre: LONG_TITLE }) });
    const onDetail = screen.getByText(LONG_TITLE);
    // A missing numberOfLines and a 0 both mean no limit in React Native, so either one passes.
    expect(onDetail.props.numberOfLines ?? 0).toBe(0);
    // Counts the Text nodes whose only child is the title, so the detail screen may not repeat it
    // elsewhere, for example in a bar.
    expect(screen.UNSAFE_getAllByType(Text).filter((node) => node.props.children === LONG_TITLE)).toHaveLength(1);
  });
});

describe('an offer without photos', () => {
  beforeEach(() => {
    server.handler = (request) =>
      request.url.startsWith(PHOTOS) ? { status: 200, headers: { 'content-type': 'image/jpeg' }, body: 'jpeg' } : json({ data: [] });
  });

  test('a list card shows the no-photo view at once and nothing is asked for it', async () => {
    // Only the first name counts for a card. Offer 2 has `,p2b.jpg`, whose first name is empty, so
    // it gets the no-photo view although a second photo exists; with offer 1 that makes the two
    // views expected below.
    showList([offer(1, { photos: '' }), offer(2, { photos: ',p2b.jpg' }), offer(3, { photos: 'p3a.jpg' })]);
    await screen.findByText('Livre 1');
    expect(screen.getAllByLabelText('Pas de photo')).toHaveLength(2);
    expect(screen.getAllByText('Pas de photo')).toHaveLength(2);
    // No photo and a failed photo are different states with different labels; an empty name must
    // not end up as a failure.
    expect(screen.queryByLabelText('Photo indisponible')).toBeNull();
    // A card's name holds what it shows, in reading order.
    expect(screen.getByRole('button', { name: 'Livre 1, 1001F cfa, Pas de photo' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Livre 3, 1003F cfa' })).toBeOnTheScreen();
    // The third card asks for its photo once it has stayed on screen.
    // A card crops its photo to fill its box: 580 × 200 points (the 600-point column less its
    // margins) at 2 device pixels a point, covered by a box of 1280 × 480.
    await waitFor(() => expect(askedPhotos()).toEqual([`${server.url}${PHOTOS}p3a.jpg?w=1280&h=480`]));
    await loadAskedPhotos();
    expect(photoRequests()).toEqual([`${PHOTOS}p3a.jpg?w=1280&h=480`]);
  });

  test('a strip card and the carousel pages of empty names show the no-photo view without a request', async () => {
    server.handler = (request) =>
      request.url.startsWith(PHOTOS)
        ? { status: 200, headers: { 'content-type': 'image/jpeg' }, body: 'jpeg' }
        : json({ data: [offer(1, { photos: '' }), offer(2), offer(3)] });
    const home = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    expect(screen.getAllByLabelText('Pas de photo')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Livre 1, Pas de photo' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Livre 2' })).toBeOnTheScreen();
    await loadAskedPhotos();
    // Strip cards are 140 × 170 points: 280 × 340 device pixels, covered by 320 × 480.
    expect(photoRequests()).toEqual([`${PHOTOS}p2a.jpg?w=320&h=480`, `${PHOTOS}p3a.jpg?w=320&h=480`]);
    home.unmount();

    // Empties the log in place, so that the strip's two requests don't show up in the carousel's
    // check below.
    server.requests.length = 0;
    // The list `,b.jpg,` splits into three names: empty, `b.jpg`, empty. The carousel keeps a page
    // for each, hence two no-photo views and one image.
    renderStack('Details', { offer: offer(1, { photos: ',b.jpg,' }) });
    expect(screen.getAllByLabelText('Pas de photo')).toHaveLength(2);
    expect(screen.queryByLabelText('Photo indisponible')).toBeNull();
    // A carousel page shows its photo whole: its width alone.
    expect(askedPhotos()).toEqual([`${server.url}${PHOTOS}b.jpg?w=1280`]);
    await loadAskedPhotos();
    expect(photoRequests()).toEqual([`${PHOTOS}b.jpg?w=1280`]);
  });
});
