/*
 * Exercises the offer list screen against a recording server when an earlier reply may be stored
 * on the device. Tests either let a first visit fill the store or put a list there with keepList,
 * then render the screen and read the cards before and after the reply. Held replies keep the
 * waiting state open long enough to be checked, and keptList shows what remains stored afterwards.
 * The store is keyed by request path, so the same path serves as storage key and as expected URL.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { offer } from '../../../test/offers';
import { json } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../test/render';
import { setDeviceTimeZone } from '../../../test/time_zone';
import { useRecordingServer } from '../../../test/use_recording_server';
import { allOffers, ownOffers } from '../../offer_lists';
import { getBookRead } from '../../services/Offer/get_books';
import { TIME_LIMITS } from '../../services/time_limits';
import { keepList, keptList } from '../../Utils/device/kept_lists';

const LIST_ERROR = 'Impossible de charger la liste. Vérifiez votre connexion.';
/**
 * Doubles as the key given to keepList and as the URL expected in the server's record, so both
 * follow the app's own path builder.
 */
const ALL = getBookRead('100').path!;
/** 13:07 UTC on 5 March 2024. */
const AT = Date.UTC(2024, 2, 5, 13, 7);
const earlier = [offer(1), offer(2), offer(3)];

const server = useRecordingServer(undefined, { catalogue: true });
// Paris is one hour ahead of UTC on 5 March, so AT reads 14:07 in the tests that keep this zone.
beforeEach(() => {
  setStoredUser(demoUser);
  setDeviceTimeZone('Europe/Paris');
});

/**
 * Returns an empty array instead of throwing when no card is shown, and keeps screen order, so one
 * comparison checks both content and order.
 */
const titles = () => screen.queryAllByText(/^Livre \d+$/).map((node) => String(node.props.children).trim());
/**
 * The accessible name holds title and price: card(2) looks for "Livre 2, 1002F cfa", while an
 * offer whose price was changed needs its price passed, as in card(2, 5).
 */
const card = (n: number, price = 1000 + n) => screen.getByRole('button', { name: `Livre ${n}, ${price}F cfa` });
/** No reply at all: the connection breaks. */
const unavailable = () => ({ hangUp: true });

describe('offer list with a list kept from before', () => {
  test('a list read once shows at once the next time, without loading view; the fresh reply replaces it, unchanged cards keep their photo', async () => {
    server.handler = () => json({ data: earlier });
    renderStack('ItemPage', allOffers());
    expect(screen.getByLabelText('Chargement des offres')).toBeOnTheScreen();
    await screen.findByText('Livre 1');
    screen.unmount();

    // A new offer on top, one price changed, one offer gone.
    const fresh = server.hold(json({ data: [offer(9), offer(1), offer(2, { prix: 5 })] }));
    // The reply is held, so the titles read right after this render can only come from the kept
    // list.
    renderStack('ItemPage', allOffers());
    expect(titles()).toEqual(['Livre 1', 'Livre 2', 'Livre 3']);
    expect(screen.queryByLabelText('Chargement des offres')).toBeNull();
    expect(screen.queryByText(/^Hors connexion/)).toBeNull();
    // The first card's photo arrives before the reply does.
    const photo = await waitFor(() => within(card(1)).getByTestId('offer-photo'));
    // The load event is fired by hand to end the photo's loading state; the later checks on card 1
    // depend on it.
    fireEvent(photo, 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    expect(within(card(1)).queryByLabelText('Chargement')).toBeNull();

    // Counts the first visit's request as well: 2 means that the second visit's request has
    // arrived and its held reply can be released.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await act(async () => fresh.release());
    await waitFor(() => expect(titles()).toEqual(['Livre 9', 'Livre 1', 'Livre 2']));
    expect(card(2, 5)).toBeOnTheScreen();
    // The card of offer 1 moved down one place and is the same view: its photo stays shown.
    expect(within(card(1)).queryByLabelText('Chargement')).toBeNull();
    expect(within(card(1)).getByTestId('offer-photo')).toBeOnTheScreen();
    // Offer 9 was not on screen before, so its photo has yet to load; this contrasts with card 1,
    // whose view survived.
    expect(within(card(9)).getByLabelText('Chargement')).toBeOnTheScreen();
    // The fresh reply replaces the kept list as a whole: offer 3 is gone and offer 2 has its new
    // price.
    expect(keptList(ALL)?.list).toEqual([offer(9), offer(1), offer(2, { prix: 5 })]);
  });

  // One instant, three local times: 13:07 UTC is 14:07 in Paris (+1), 03:07 the next day in
  // Kiritimati (+14) and 10:07 in São Paulo (-3). The Kiritimati row proves that the day is
  // converted along with the hour.
  test.each([
    ['Europe/Paris', '05/03 à 14:07'],
    ['Pacific/Kiritimati', '06/03 à 03:07'],
    ['America/Sao_Paulo', '05/03 à 10:07'],
  ])('a failure keeps the cards under a bar giving the time of the kept reply on a device in %s', async (zone, shown) => {
    setDeviceTimeZone(zone);
    keepList(ALL, earlier, AT);
    server.handler = unavailable;
    renderStack('ItemPage', allOffers());
    // Read synchronously, before the failure is known; the same check after the bar appears shows
    // that the failure removes nothing.
    expect(titles()).toEqual(['Livre 1', 'Livre 2', 'Livre 3']);
    expect(await screen.findByText(`Hors connexion : liste du ${shown}.`)).toBeOnTheScreen();
    expect(titles()).toEqual(['Livre 1', 'Livre 2', 'Livre 3']);
    expect(screen.getByRole('alert')).toHaveTextContent(`Hors connexion : liste du ${shown}.`);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
    expect(screen.queryByText(LIST_ERROR)).toBeNull();
    expect(screen.getByText('Livres à vendre')).toBeOnTheScreen();
    // The failure leaves the kept list as it was.
    expect(keptList(ALL)).toEqual({ list: earlier, at: AT });
  });

  // The wording depends on whether anything came back: a broken connection gives "Hors connexion",
  // while an error status or an unusable body gives "Serveur indisponible".
  test.each([
    ['a broken connection', () => ({ hangUp: true }), 'Hors connexion'],
    ['status 503', () => ({ status: 503, body: '' }), 'Serveur indisponible'],
    ['status 404', () => ({ status: 404, body: '' }), 'Serveur indisponible'],
    ['an HTML page', () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<p>Maintenance</p>' }), 'Serveur indisponible'],
    ['a body without a "data" list', () => json({ data: { titre: 'A' } }), 'Serveur indisponible'],
  ])('after %s the bar says "%s" with the kept reply\'s time', async (_case, reply, word) => {
    keepList(ALL, earlier, AT);
    server.handler = reply;
    renderStack('ItemPage', allOffers());
    expect(await screen.findByText(`${word} : liste du 05/03 à 14:07.`)).toBeOnTheScreen();
    expect(titles()).toEqual(['Livre 1', 'Livre 2', 'Livre 3']);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
  });

  test('a reply that does not come within the time limit counts as no reply', async () => {
    // Shortens the limit to 200 ms so that the held reply overruns it quickly.
    jest.replaceProperty(TIME_LIMITS, 'requestMs', 200);
    keepList(ALL, earlier, AT);
    const held = server.hold(json({ data: [offer(4)] }));
    renderStack('ItemPage', allOffers());
    expect(await screen.findByText('Hors connexion : liste du 05/03 à 14:07.')).toBeOnTheScreen();
    held.release();
  });

  test('"Réessayer" on the bar asks again with the cards kept; a failure brings the bar back, a reply replaces the list', async () => {
    keepList(ALL, earlier, AT);
    server.handler = unavailable;
    renderStack('ItemPage', allOffers());
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
    // Checked right after the press, without waiting: the button stays on screen, disabled and
    // busy, until the second failure enables it again.
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeBusy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Réessayer' })).toBeEnabled());
    expect(server.requests.map((r) => r.url)).toEqual([ALL, ALL]);
    expect(screen.getByText('Hors connexion : liste du 05/03 à 14:07.')).toBeOnTheScreen();

    // Holding this reply shows that the old cards and the bar both stay during a retry, and go
    // only once the reply is in.
    const fresh = server.hold(json({ data: [offer(4)] }));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(titles()).toEqual(['Livre 1', 'Livre 2', 'Livre 3']);
    expect(screen.getByText('Hors connexion : liste du 05/03 à 14:07.')).toBeOnTheScreen();
    await act(async () => fresh.release());
    await waitFor(() => expect(titles()).toEqual(['Livre 4']));
    expect(screen.queryByText(/^Hors connexion/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${ALL}`, `GET ${ALL}`, `GET ${ALL}`]);
  });

  test('an empty kept list of own offers shows its empty text under the bar', async () => {
    keepList('/api/offres/7', [], AT);
    server.handler = unavailable;
    renderStack('ItemPage', ownOffers());
    // An empty kept list still counts as a list: its empty text appears at once, before the
    // request has failed.
    expect(screen.getByText("Vous n'avez pas encore vendu de livre")).toBeOnTheScreen();
    expect(await screen.findByText('Hors connexion : liste du 05/03 à 14:07.')).toBeOnTheScreen();
    expect(screen.getByText("Vous n'avez pas encore vendu de livre")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeOnTheScreen();
  });

  test('a reply that is not a list of offers is not kept: the next visit waits with its loading view, then shows the failure', async () => {
    // Here "data" is an object where a list is expected, so nothing may be stored for this path.
    server.handler = () => json({ data: { titre: 'Livre 1' } });
    renderStack('ItemPage', allOffers());
    expect(await screen.findByText(LIST_ERROR)).toBeOnTheScreen();
    screen.unmount();
    expect(keptList(ALL)).toBeUndefined();

    server.handler = unavailable;
    renderStack('ItemPage', allOffers());
    // The loading view confirms that the first visit left nothing to show.
    expect(screen.getByLabelText('Chargement des offres')).toBeOnTheScreen();
    expect(await screen.findByText(LIST_ERROR)).toBeOnTheScreen();
    expect(screen.queryByText(/^Hors connexion/)).toBeNull();
  });

  test('each list shows what its own path kept', async () => {
    keepList(ALL, [offer(1)], AT);
    keepList('/api/offres/7', [offer(2)], AT);
    // An empty reply would clear the cards, so it is held while the titles are read.
    server.hold(json({ data: [] }));
    renderStack('ItemPage', ownOffers());
    expect(titles()).toEqual(['Livre 2']);
    await waitFor(() => expect(server.requests.map((r) => r.url)).toEqual(['/api/offres/7']));
  });
});
