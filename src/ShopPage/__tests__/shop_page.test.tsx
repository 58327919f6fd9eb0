/*
 * Runs the home screen inside the navigation stack against a recording server, and checks what is
 * shown, which requests leave and where each press leads. Tests steer the server by swapping its
 * handler or by holding a reply until they release it, which makes the loading state observable.
 * The first group starts without putting any list in store; the second stores one with keepList
 * before rendering, and follows how kept and fresh offers take turns in the strip.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { offers } from '../../../test/offers';
import { json } from '../../../test/recording_server';
import { setDeviceTimeZone } from '../../../test/time_zone';
import { useRecordingServer } from '../../../test/use_recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../test/render';
import { keepList, keptList } from '../../Utils/device/kept_lists';

const LIST_ERROR = 'Impossible de charger la liste. Vérifiez votre connexion.';

/**
 * Three offers are the default reply; a test that needs another sets server.handler or server.hold
 * ahead of the request concerned.
 */
const server = useRecordingServer(() => json({ data: offers(3) }), { catalogue: true });
beforeEach(() => setStoredUser(demoUser));

describe('home screen', () => {
  test('sends exactly one request, the three latest offers, and shows them after "chargement ..."', async () => {
    renderStack('ShopPage');
    // Checked before anything is awaited, while the first request is still unanswered.
    expect(screen.getByText('chargement ...')).toBeOnTheScreen();
    expect(await screen.findByText('Livre 1')).toBeOnTheScreen();
    expect(screen.getByText('Livre 3')).toBeOnTheScreen();
    // Comparing the whole array fails on a second request as well as on a wrong path. The closing
    // 3 is the count the strip asks for.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/offres/1/3']);
    expect(screen.getByText('QUILLSTREAM')).toBeOnTheScreen();
    expect(screen.getByText('Dernière offres')).toBeOnTheScreen();
    expect(screen.getByText('Matières')).toBeOnTheScreen();
    // Photos seen once show again without network: kept on disk.
    expect(screen.getAllByTestId('offer-photo').map((node) => node.props.cachePolicy)).toEqual(Array(3).fill('memory-disk'));
  });

  // The first case sends five offers although three were asked for: the strip cuts the reply
  // itself, so a longer one shows no extra card.
  test.each([
    ['more than three offers', json({ data: offers(5) }), ['Livre 1', 'Livre 2', 'Livre 3']],
    ['two offers', json({ data: offers(2) }), ['Livre 1', 'Livre 2']],
    ['no offer', json({ data: [] }), []],
  ])('with %s the strip shows the first ones, at most three', async (_case, reply, titles) => {
    server.handler = () => reply;
    renderStack('ShopPage');
    // The empty case has no title to wait for, so all cases wait for the loading text to go.
    await waitFor(() => expect(screen.queryByText('chargement ...')).toBeNull());
    const shown = screen.queryAllByText(/^Livre \d+$/).map((node) => node.props.children);
    expect(shown).toEqual(titles);
  });

  // A bad status, a body that is not JSON and JSON of the wrong shape must all end in the same
  // message.
  test.each([
    ['status 500', () => ({ status: 500, body: '' })],
    ['an HTML page', () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<p>' })],
    ['"data" that is not a list', () => json({ data: { titre: 'x' } })],
  ])('%s: the strip says so with a "Réessayer" link; the rest of home stays usable', async (_case, reply) => {
    server.handler = reply;
    const { routes } = renderStack('ShopPage');
    expect(await screen.findByText(LIST_ERROR)).toBeOnTheScreen();
    expect(screen.queryByText('chargement ...')).toBeNull();
    expect(screen.getByRole('link', { name: 'Réessayer' })).toBeOnTheScreen();
    expect(screen.getByText('Matières')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Anglais' }));
    expect(routes()).toEqual(['ItemPage']);
  });

  test('"Réessayer" asks for the three latest offers again, shows "chargement ..." meanwhile, then the cards', async () => {
    server.handler = () => ({ status: 502, body: '' });
    renderStack('ShopPage');
    // Three requests in all: the first load and this retry both meet the 502, and only the second
    // retry gets offers.
    fireEvent.press(await screen.findByRole('link', { name: 'Réessayer' }));
    expect(await screen.findByText(LIST_ERROR)).toBeOnTheScreen();
    // Holding the reply keeps the request open, so that the loading text can be checked before the
    // cards arrive.
    const held = server.hold(json({ data: offers(3) }));
    fireEvent.press(screen.getByRole('link', { name: 'Réessayer' }));
    expect(screen.getByText('chargement ...')).toBeOnTheScreen();
    await waitFor(() => expect(server.requests).toHaveLength(3));
    await act(async () => held.release());
    expect(await screen.findByText('Livre 3')).toBeOnTheScreen();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/offres/1/3', '/api/offres/1/3', '/api/offres/1/3']);
  });

  test('a latest-offer card is pushed as its detail screen; back finds the same cards without a new request', async () => {
    const { routes, current, navigationRef } = renderStack('ShopPage');
    fireEvent.press(await screen.findByRole('button', { name: 'Livre 2' }));
    expect(routes()).toEqual(['ShopPage', 'Details']);
    // Index 1 is "Livre 2": the card passes the whole offer as the parameter, not an id.
    expect(current()?.params).toEqual({ offer: offers(3)[1] });
    act(() => navigationRef.goBack());
    expect(routes()).toEqual(['ShopPage']);
    expect(screen.getByRole('button', { name: 'Livre 2' })).toBeOnTheScreen();
    // Home stays mounted under the detail screen, so the one request is still that of the first
    // render.
    expect(server.requests).toHaveLength(1);
  });

  test('the subjects strip shows the first three subjects; a tile replaces home by its list', async () => {
    const { routes, current } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    const tiles = ['Français', 'Anglais', 'Espagnol'];
    for (const name of tiles) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Allemand' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Anglais' }));
    expect(routes()).toEqual(['ItemPage']);
    expect(current()?.params).toEqual({ list: 'subject', name: 'Anglais' });
    await waitFor(() => expect(server.last().url).toBe('/api/matiere/offres/Anglais'));
  });

  // CategoryTitle adds the heading to the link's accessible name, which tells the two "voir plus"
  // links apart.
  test.each([
    ['voir plus (Dernière offres)', 'link'],
    ['Acheter un manuel', 'button'],
  ] as const)('"%s" replaces home by "Livres à vendre" over getBook "100"', async (name, role) => {
    const { routes, current } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    fireEvent.press(screen.getByRole(role, { name }));
    expect(routes()).toEqual(['ItemPage']);
    expect(current()?.params).toEqual({ list: 'all' });
    await waitFor(() => expect(server.last().url).toBe('/api/offres/1/100'));
  });

  test('"voir plus" of "Matières" replaces home by the subject page', async () => {
    const { routes } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    fireEvent.press(screen.getByRole('link', { name: 'voir plus (Matières)' }));
    expect(routes()).toEqual(['CategoryPage']);
  });

  test('the arrow beside "ACHETER UN MANUEL" does not react', async () => {
    const { routes } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    // The icon is found by its prop, having no role or text to ask for. A press climbs to the
    // nearest ancestor with a handler; the arrow stands beside the Pressable, not in it, so none
    // is found.
    fireEvent.press(screen.UNSAFE_getByProps({ name: 'arrow-forward' }));
    expect(routes()).toEqual(['ShopPage']);
    // The label beside it does react: the press above reached the arrow itself.
    fireEvent.press(screen.getByText('ACHETER UN MANUEL'));
    expect(routes()).toEqual(['ItemPage']);
  });
});

describe('home strip with the latest offers kept from before', () => {
  // Months count from 0, so 2 is March. A fixed UTC instant lets the time zone cases below have
  // exact expected texts.
  const AT = Date.UTC(2024, 2, 5, 13, 7);
  // The suffix is the only difference from the fresh offers, so a title tells which list is on
  // screen.
  const kept = offers(3).map((o) => ({ ...o, titre: `${String(o['titre'])} (gardé)` }));

  test('shows the kept offers at once, without "chargement ...", then the fresh ones', async () => {
    // The request path is the key: the strip finds this list because it asks for the same path.
    keepList('/api/offres/1/3', kept, AT);
    const held = server.hold(json({ data: offers(4) }));
    renderStack('ShopPage');
    expect(screen.queryByText('chargement ...')).toBeNull();
    expect(screen.getByText('Livre 1 (gardé)')).toBeOnTheScreen();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => held.release());
    expect(await screen.findByText('Livre 1')).toBeOnTheScreen();
    expect(screen.queryByText('Livre 1 (gardé)')).toBeNull();
    expect(screen.queryByText('Livre 4')).toBeNull();
    // All four offers of the reply are kept although the strip shows three: the cut is made for
    // display only.
    expect(keptList('/api/offres/1/3')?.list).toEqual(offers(4));
  });

  // The same 13:07 UTC reads 13:07 in Abidjan (UTC+0) and 18:37 in Kolkata (UTC+5:30). The bar's
  // first words depend on whether the server gave no answer or a bad one.
  test.each([
    ['Africa/Abidjan', '05/03 à 13:07', 'no reply', () => ({ hangUp: true }), 'Hors connexion'],
    ['Asia/Kolkata', '05/03 à 18:37', 'a status 500', () => ({ status: 500, body: '' }), 'Serveur indisponible'],
  ])('a failure keeps the kept cards in the strip under its bar (%s, %s, %s); "Réessayer" asks again', async (zone, shown, _case, reply, word) => {
    setDeviceTimeZone(zone);
    keepList('/api/offres/1/3', kept, AT);
    server.handler = reply;
    renderStack('ShopPage');
    expect(await screen.findByText(`${word} : liste du ${shown}.`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Livre 3 (gardé)' })).toBeOnTheScreen();
    expect(screen.queryByText(LIST_ERROR)).toBeNull();

    server.handler = () => json({ data: offers(3) });
    // In the bar over kept cards "Réessayer" is a button, whereas without a kept list it is a
    // link.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Livre 3')).toBeOnTheScreen();
    expect(screen.queryByText(/liste du/)).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/offres/1/3', '/api/offres/1/3']);
  });
});
