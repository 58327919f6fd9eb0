/*
 * Renders the wish list in a navigation stack against a recording server and checks its states:
 * loading, empty, filled, failed, and shown from a list kept on the device. Tests replace
 * `server.handler` or the server address before rendering to choose the reply, and hold a reply
 * back when the view before it matters. The second group relies on a list saved under its request
 * path, either by an earlier render or by `keepList`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, unusedUrl, type Reply } from '../../../test/recording_server';
import { useRecordingServer } from '../../../test/use_recording_server';
import { demoUser, renderStack, setStoredUser, useServers } from '../../../test/render';
import { setDeviceTimeZone } from '../../../test/time_zone';
import { keepList, keptList } from '../../Utils/device/kept_lists';

const server = useRecordingServer(() => json({ data: [] }), { catalogue: true });
beforeEach(() => setStoredUser(demoUser));

const EMPTY_TEXT =
  "ici vous pouvez ajouter un livre absent de la plateforme ,Nous vous recontacterons lorsqu'il sera disponible";
/**
 * The text before the date on each card; a wish without a date shows it alone, trailing blank
 * included.
 */
const since = 'vous rechercher ce livre depuis le ';
const LIST_ERROR = 'Impossible de charger la liste. Vérifiez votre connexion.';

describe('wish list', () => {
  test('shows its loading view until the reply, with the title bar and the plus button', async () => {
    // Does nothing until the handler has run and stored the resolver here, which is why the test
    // waits for the request before it releases the reply.
    let release: () => void = () => undefined;
    server.handler = () => new Promise<Reply>((resolve) => (release = () => resolve(json({ data: [{ titre: 'Candide' }] }))));
    renderStack('WishList', { userId: '7' });
    // Read without waiting, straight after the render, so these lines describe the first view,
    // before a reply can arrive.
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(screen.getByText('Ma liste de souhait')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ouvrir le menu' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeOnTheScreen();
    await waitFor(() => expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/souhaits/7']));
    await act(async () => release());
    expect(await screen.findByText('Candide')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  // Both rows must lead to the same form; the empty list offers the second button in addition to
  // the plus.
  test.each([
    ['the plus button', 'Ajouter'],
    ['the empty-list button', 'Ajouter un manuel'],
  ])('with no wishes, %s pushes the add-wish form', async (_case, button) => {
    const { routes } = renderStack('WishList', { userId: '7' });
    expect(await screen.findByText(EMPTY_TEXT)).toBeOnTheScreen();
    // The text on the button is in capitals, while its accessible name, used to press it, is not.
    expect(screen.getByText('AJOUTER UN MANUEL')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(routes()).toEqual(['WishList', 'AddWish']);
  });

  // A time with an offset is shown by its UTC day: 23:30 at -02:00 is 01:30 UTC on the 6th, and
  // 00:15 at +01:00 is 23:15 UTC on the 4th. The number 20230105 is read as year, month and day. A
  // text that is no date is shown as received, and null as nothing.
  const dates: [unknown, string][] = [
    ['2023-01-05 14:30:00', 'jeu. 05 janvier 2023'],
    ['2023-03-09', 'jeu. 09 mars 2023'],
    ['2023-01-05T23:30:00-02:00', 'ven. 06 janvier 2023'],
    ['2023-01-05T00:15:00+01:00', 'mer. 04 janvier 2023'],
    ['depuis longtemps', 'depuis longtemps'],
    [20230105, 'jeu. 05 janvier 2023'],
    [null, ''],
  ];

  test('lists the wishes in the order received, each with its title, ISBN and date', async () => {
    // The first ISBN is a number and the others are texts, since the list has to show both.
    server.handler = () =>
      json({
        data: dates.map(([date], i) => ({ titre: `Livre ${i}`, isbn: i === 0 ? 9782070408504 : `isbn-${i}`, date })),
      });
    renderStack('WishList', { userId: '7' });
    expect(await screen.findByText('Livre 0')).toBeOnTheScreen();
    expect(screen.getByText('ISBN : 9782070408504')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Livre \d$/).map((node) => node.props.children)).toEqual(dates.map((_, i) => `Livre ${i}`));
    // Comparing the whole array ties each date to its place in the list, so a wish showing its
    // neighbour's date would fail.
    expect(screen.getAllByText(/^vous rechercher/).map((node) => node.props.children)).toEqual(
      dates.map(([, shown]) => since + shown),
    );
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeOnTheScreen();
  });

  // A bad entry keeps its card instead of being dropped, hence two 'ISBN : ' lines. The number 42
  // yields empty texts throughout, and so do an object as title and an array as ISBN. A boolean is
  // the exception: the date `false` is written out as 'false'.
  test('entries that are not records, or members of the wrong kind, show as empty texts', async () => {
    server.handler = () => json({ data: [42, { titre: { nested: true }, isbn: [1], date: false }] });
    renderStack('WishList', { userId: '7' });
    expect(await screen.findAllByText('ISBN : ')).toHaveLength(2);
    expect(screen.getAllByText(/^vous rechercher/).map((node) => node.props.children)).toEqual([since, since + 'false']);
  });

  // Three ways a reply can be of no use: its status, the shape of its JSON, and a body that is not
  // JSON although the status is 200.
  test.each([
    ['a server error', () => ({ status: 500, body: 'panne' })],
    ['a reply without a "data" array', () => json({ data: 'rien' })],
    ['a reply that is not JSON', () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<p>' })],
  ])('%s gives the error view; the plus button still works', async (_case, reply) => {
    server.handler = reply;
    const { routes } = renderStack('WishList', { userId: '7' });
    expect(await screen.findByText(LIST_ERROR)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    expect(routes()).toEqual(['WishList', 'AddWish']);
  });

  test('no server gives the error view; "Réessayer" asks for the same list again and shows it', async () => {
    useServers({ catalogue: await unusedUrl() });
    renderStack('WishList', { userId: '7' });
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    // Points back at the recording server only after the first attempt has failed elsewhere, so
    // the single request recorded below is the one made by the retry.
    useServers({ catalogue: server.url });
    let release: () => void = () => undefined;
    server.handler = () => new Promise<Reply>((resolve) => (release = () => resolve(json({ data: [{ titre: 'Candide' }] }))));
    fireEvent.press(retry);
    // The retry brings back the loading view in place of the error, as there is no kept list to
    // show meanwhile.
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    await waitFor(() => expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/souhaits/7']));
    await act(async () => release());
    expect(await screen.findByText('Candide')).toBeOnTheScreen();
  });
});

describe('wish list kept from before', () => {
  // Months count from zero, so this is 31 December 2024, 22:30 UTC. Paris is one hour ahead (23:30
  // the same day) and Tokyo nine (07:30 on 1 January), so the two zones fall on different days and
  // years.
  const AT = Date.UTC(2024, 11, 31, 22, 30);

  test('a wish list read once shows at once the next time; the fresh reply replaces it', async () => {
    server.handler = () => json({ data: [{ id: 1, titre: 'Candide' }] });
    renderStack('WishList', { userId: '7' });
    expect(await screen.findByText('Candide')).toBeOnTheScreen();
    screen.unmount();

    // Holds the second reply back, so that what shows before `release` can only come from the kept
    // list.
    const fresh = server.hold(json({ data: [{ id: 2, titre: 'Zadig' }, { id: 1, titre: 'Candide' }] }));
    renderStack('WishList', { userId: '7' });
    // `getByText` does not wait: the kept wishes must be there in the first view, with no loading
    // view before them.
    expect(screen.getByText('Candide')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // The wish list is read each time (the offers that may answer it are kept for half an hour).
    const wishReads = () => server.requests.filter((request) => request.url === '/api/souhaits/7');
    // The requests were not cleared, so two means the first screen's read and this one's: a kept
    // list does not spare the read.
    await waitFor(() => expect(wishReads()).toHaveLength(2));
    await act(async () => fresh.release());
    expect(await screen.findByText('Zadig')).toBeOnTheScreen();
    // The fresh reply takes the place of the kept one as a whole and in its own order; the two are
    // not merged.
    expect(keptList('/api/souhaits/7')?.list).toEqual([{ id: 2, titre: 'Zadig' }, { id: 1, titre: 'Candide' }]);
  });

  test.each([
    ['Europe/Paris', '31/12 à 23:30'],
    ['Asia/Tokyo', '01/01 à 07:30'],
  ])('a failure keeps the kept wishes under the bar (%s); "Réessayer" from the bar shows the fresh list', async (zone, shown) => {
    setDeviceTimeZone(zone);
    keepList('/api/souhaits/7', [{ titre: 'Candide', isbn: 1, date: '2023-03-09' }], AT);
    server.handler = () => ({ hangUp: true });
    renderStack('WishList', { userId: '7' });
    expect(await screen.findByText(`Hors connexion : liste du ${shown}.`)).toBeOnTheScreen();
    expect(screen.getByText('Candide')).toBeOnTheScreen();
    expect(screen.getByText(`${since}jeu. 09 mars 2023`)).toBeOnTheScreen();
    // With wishes to show, the bar reports the failure and the full error view stays away.
    expect(screen.queryByText(LIST_ERROR)).toBeNull();

    // An empty reply is a success: it replaces the kept wish, and the bar goes with it.
    server.handler = () => json({ data: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Candide')).toBeNull();
    expect(screen.queryByText(/^Hors connexion/)).toBeNull();
  });
});
