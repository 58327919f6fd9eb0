/*
 * Checks how wishes are matched with offers for sale, on the wish list and on the home screen, and
 * how few reads this costs. A small mutable catalogue stands behind the recording server; `answer`
 * serves it and also measures how many requests overlap. Tests shape the catalogue, the lists kept
 * on the device or the freshness limit first, then render and compare both the texts and the
 * recorded paths. Since reads overlap, paths are sorted before a full comparison.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { offer } from '../../../test/offers';
import { json, type Recorded, type Reply } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';
import { WISHES_FOR_SALE_TIMING } from '../../ShopPage/components/wishes_for_sale_slot';
import { WISH_OFFERS } from '../../services/Offer/wish_offers';
import { forgetKeptLists, keepList } from '../../Utils/device/kept_lists';
import { addToOutbox } from '../../Utils/device/outbox';
import { KEPT_LIST_PREFIX, store } from '../../Utils/device/store';

// The catalogue: the user's wishes, the latest 100 offers, a search per title, and home's strip.
const PRINCE = { id: 1, titre: 'Le Petit Prince', isbn: '978-2-07-061275-8', date: '2024-03-03 10:00:00' };
/**
 * An empty ISBN leaves the title as the only way to match this wish.
 */
const CANDIDE = { id: 2, titre: 'Candide', isbn: '', date: '2024-03-02 10:00:00' };
const ZADIG = { id: 3, titre: 'Zadig', isbn: '', date: '2024-03-01 10:00:00' };

// Found by ISBN only: its title differs.
const princeFolio = offer(10, { titre: 'Le petit prince (Folio)', isbn: 9782070612758, prix: '2 500' });
// Found by title: no usable ISBN on the wish.
const candideUpper = offer(11, { titre: 'CANDIDE', isbn: '978-2' });
/**
 * Found both among the latest offers and by the title search, yet it must count once.
 */
const candideAccents = offer(12, { titre: 'candide', isbn: '' });
// Sold: must not count.
const candideSold = offer(13, { titre: 'Candide', article_vendu: 1 });
/**
 * The text '0' leaves an offer out just as the number 1 does: 'Candide' is expected to show two
 * offers, not three.
 */
const candideSoldText = offer(14, { titre: 'Candide', article_vendu: '0' });
const unrelated = offer(15, { titre: 'Les Misérables' });

/**
 * `searches` is keyed by the plain title, as it reads once the request path is decoded.
 */
type Catalogue = { wishes: unknown[]; latest: unknown[]; searches: Record<string, unknown[]> };
let catalogue: Catalogue;
let inFlight = 0;
let mostAtOnce = 0;

async function answer(request: Recorded): Promise<Reply> {
  inFlight += 1;
  // Taken right after the count goes up, so the peak includes the request that has just arrived.
  mostAtOnce = Math.max(mostAtOnce, inFlight);
  // A little later, so that reads sent together overlap.
  await new Promise((resolve) => setTimeout(resolve, 5));
  // Lowered before the reply is built, so a request counts as in flight during the wait alone.
  inFlight -= 1;
  // Titles hold blanks and accents, which arrive encoded; decoded, they can be compared with the
  // plain keys and paths used here.
  const url = decodeURIComponent(request.url);
  if (request.method === 'POST') return stores(request);
  if (url === '/api/souhaits/7') return json({ data: catalogue.wishes });
  if (url === '/api/offres/1/100') return json({ data: catalogue.latest });
  if (url === '/api/offres/1/3') return json({ data: [offer(1), offer(2), offer(3)] });
  const search = /^\/api\/recherche\/offres\/(.*)$/.exec(url);
  // A title without an entry gets an empty list, as a search without results, and not the 404
  // given to unknown paths.
  if (search) return json({ data: catalogue.searches[search[1]!] ?? [] });
  return { status: 404, body: '' };
}

/** A publish the catalogue stores: a wish joins the user's wishes. */
function stores(request: Recorded): Reply {
  // A part that was not sent reads as an empty text.
  const value = (name: string) => request.parts?.find((part) => part.name === name)?.value ?? '';
  // Only a wish changes the catalogue; another publish is accepted and leaves the lists as they
  // are. The date is a day after the newest of the three standard wishes, so the added one ranks
  // as the newest.
  if (request.url.startsWith('/api/souhait')) catalogue.wishes.push({ id: 40, titre: value('titre'), isbn: value('isbn'), date: '2024-03-04 10:00:00' });
  return json({ success: true }, 201);
}

const server = useRecordingServer(answer, { catalogue: true });

// The browser's window, whose `online` event says that the network is back (the outbox then sends).
const browser = new EventTarget();
// Takes the two functions off the global object again, so that the fake window does not outlast
// the test that installed it.
afterEach(() => {
  delete (globalThis as { addEventListener?: unknown }).addEventListener;
  delete (globalThis as { removeEventListener?: unknown }).removeEventListener;
});

beforeEach(() => {
  // The methods are bound because they get called as plain global functions and would otherwise
  // lose the `EventTarget` they belong to.
  Object.assign(globalThis, { addEventListener: browser.addEventListener.bind(browser), removeEventListener: browser.removeEventListener.bind(browser) });
  setStoredUser(demoUser);
  // Without this wait, home starts its reads for wishes at once; the tests about the wait set
  // their own value.
  jest.replaceProperty(WISHES_FOR_SALE_TIMING, 'afterHomeMs', 0);
  inFlight = 0;
  mostAtOnce = 0;
  // Built anew for each test, because `stores` adds to the wishes and some tests replace lists.
  // The wishes are not in date order, so the order received and the order by age differ.
  catalogue = {
    wishes: [ZADIG, PRINCE, CANDIDE],
    latest: [unrelated, candideSold, princeFolio, candideAccents],
    searches: { Candide: [candideUpper, candideSold, candideSoldText, candideAccents], Zadig: [], 'Le Petit Prince': [] },
  };
});

const paths = () => server.requests.filter((request) => request.method === 'GET').map((request) => decodeURIComponent(request.url));
/**
 * Leaves the reads needed to count offers: the wishes themselves and home's strip of three are
 * filtered out.
 */
const offerReads = () => paths().filter((path) => !path.startsWith('/api/souhaits/') && path !== '/api/offres/1/3');
/**
 * The latest offers plus one search for each of the three wishes, written in sorted order to
 * compare with sorted paths.
 */
const EVERY_OFFER_READ = ['/api/offres/1/100', '/api/recherche/offres/Candide', '/api/recherche/offres/Le Petit Prince', '/api/recherche/offres/Zadig'];

/** Every list the wish list reads, kept on the device a minute ago as the catalogue holds it now (fresh). */
function keepEveryListFresh(): void {
  // One minute is well within the half hour during which a kept list counts as fresh.
  const at = Date.now() - 60_000;
  keepList('/api/souhaits/7', catalogue.wishes, at);
  keepList('/api/offres/1/100', catalogue.latest, at);
  // Lists are kept under the encoded request path, while the catalogue's keys are plain titles.
  // Without the encoding, 'Le Petit Prince' would be kept where no read looks for it.
  for (const [query, list] of Object.entries(catalogue.searches)) keepList(`/api/recherche/offres/${encodeURIComponent(query)}`, list, at);
}

/** Opens one more wish list over the stack, as "Voir" or the drawer do. */
const openWishList = (navigationRef: ReturnType<typeof renderStack>['navigationRef']) =>
  act(async () => navigationRef.dispatch(StackActions.push('WishList', { userId: '7' })));

/** The wish card holding this title, when it is a button (a wish with offers); null otherwise. */
const wishButton = (titre: string) =>
  screen.queryAllByRole('button').find((node) => within(node).queryByText(titre) !== null && within(node).queryByText(/^En vente/) !== null) ?? null;

describe('the wish list says which wished books are for sale', () => {
  test('an ISBN match, a title match, sold offers left out, a wish with none; one read of each list, three at most at once', async () => {
    // The prince's single offer comes from the latest offers: its search is empty, but
    // 978-2-07-061275-8 without hyphens is the offer's 9782070612758. 'Candide' gets offers 11 and
    // 12; 12 is in both lists and counts once, and the two sold ones are left out.
    renderStack('WishList', { userId: '7' });
    expect(await screen.findByText('En vente : 1 offre')).toBeOnTheScreen();
    expect(screen.getByText('En vente : 2 offres')).toBeOnTheScreen();
    expect(screen.getAllByText(/^En vente/)).toHaveLength(2);
    // Each line sits on its own wish's card.
    expect(within(wishButton('Le Petit Prince')!).getByText('En vente : 1 offre')).toBeOnTheScreen();
    expect(within(wishButton('Candide')!).getByText('En vente : 2 offres')).toBeOnTheScreen();
    // A wish without offers is still listed, but its card is no button, as it has nothing to open.
    expect(wishButton('Zadig')).toBeNull();
    expect(screen.getByText('Zadig')).toBeOnTheScreen();

    expect([...offerReads()].sort()).toEqual(
      ['/api/offres/1/100', '/api/recherche/offres/Candide', '/api/recherche/offres/Le Petit Prince', '/api/recherche/offres/Zadig'].sort(),
    );
    // The peak covers each request of the screen, the read of the wishes included.
    expect(mostAtOnce).toBeLessThanOrEqual(3);
  });

  test('a tap opens the offer list titled with the wish, listing exactly its offers; Back returns', async () => {
    const { routes, navigationRef } = renderStack('WishList', { userId: '7' });
    await screen.findByText('En vente : 2 offres');
    fireEvent.press(wishButton('Candide')!);
    expect(routes()).toEqual(['WishList', 'ItemPage']);
    expect(await screen.findByText('CANDIDE')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Candide' })).toBeOnTheScreen();
    // An offer's card is told from the other buttons by the price in its label.
    const cards = screen.getAllByRole('button').filter((node) => /F cfa/.test(String(node.props.accessibilityLabel)));
    // The order counts too: offer 12 stands before offer 11, and nothing else is listed.
    expect(cards.map((node) => node.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/^candide/),
      expect.stringMatching(/^CANDIDE/),
    ]);
    await act(async () => navigationRef.goBack());
    expect(routes()).toEqual(['WishList']);
    expect(screen.getByText('En vente : 2 offres')).toBeOnTheScreen();
    // The wish's offers came from the lists the wish list had just read: nothing was asked again.
    expect(offerReads()).toHaveLength(4);
  });

  test('lists read less than half an hour ago are not read again; later they are', async () => {
    renderStack('WishList', { userId: '7' });
    await screen.findByText('En vente : 2 offres');
    // All four lists must have been asked for before the screen goes, or the next one would have a
    // reason to read the rest.
    await waitFor(() => expect(offerReads()).toHaveLength(4));
    screen.unmount();

    // Empties the server's own array in place, so that what follows counts the new screen's
    // requests alone.
    server.requests.length = 0;
    renderStack('WishList', { userId: '7' });
    // Counted at once from what the device kept.
    expect(screen.getByText('En vente : 2 offres')).toBeOnTheScreen();
    // The wishes are read each time, whatever their age; the four offer lists are not.
    await waitFor(() => expect(paths()).toEqual(['/api/souhaits/7']));
    screen.unmount();

    // A limit of zero makes each kept list stale at once, which spares the test half an hour of
    // waiting.
    jest.replaceProperty(WISH_OFFERS, 'freshForMs', 0);
    server.requests.length = 0;
    renderStack('WishList', { userId: '7' });
    await waitFor(() => expect(offerReads()).toHaveLength(4));
  });

  test('"Réessayer" reads every list again, fresh or not', async () => {
    // The kept wishes hold 'Candide' alone, so two fresh lists are enough to count: the latest
    // offers, empty here, and the search with one offer.
    keepList('/api/souhaits/7', [CANDIDE], Date.now() - 60_000);
    keepList('/api/offres/1/100', [], Date.now() - 60_000);
    keepList('/api/recherche/offres/Candide', [candideUpper], Date.now() - 60_000);
    server.handler = () => ({ status: 503, body: '' });
    renderStack('WishList', { userId: '7' });
    // The server down, the kept replies still give the count.
    expect(await screen.findByText(/^Serveur indisponible/)).toBeOnTheScreen();
    expect(screen.getByText('En vente : 1 offre')).toBeOnTheScreen();
    // Even with the wishes failing, lists that are still fresh are not asked for.
    expect(offerReads()).toEqual([]);

    server.handler = answer;
    server.requests.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The count rises from 1 to 2 because the kept search lacked offer 12, which the fresh one
    // has.
    expect(await screen.findByText('En vente : 2 offres')).toBeOnTheScreen();
    // The wishes read again hold three: each list is read, though all were fresh.
    expect([...offerReads()].sort()).toEqual(
      ['/api/offres/1/100', '/api/recherche/offres/Candide', '/api/recherche/offres/Le Petit Prince', '/api/recherche/offres/Zadig'].sort(),
    );
  });

  test('only the 20 newest wishes get a search of their own', async () => {
    // Wish n is dated n January, so the 20 newest of the 25 are numbers 6 to 25. The reply lists
    // them oldest first, so taking the first 20 received would fail the test.
    catalogue.wishes = Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      titre: `Souhait ${i + 1}`,
      isbn: '',
      date: `2024-01-${String(i + 1).padStart(2, '0')} 08:00:00`,
    }));
    renderStack('WishList', { userId: '7' });
    await screen.findByText('Souhait 1');
    // Twenty searches and one read of the latest offers.
    await waitFor(() => expect(offerReads()).toHaveLength(21));
    const searched = offerReads().filter((path) => path.startsWith('/api/recherche/'));
    // The number is what follows the blank in 'Souhait 6'. It is sorted as a number, since the
    // default sort compares texts and would put 10 before 6.
    expect(searched.map((path) => Number(path.split(' ')[1])).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 6),
    );
    expect(mostAtOnce).toBeLessThanOrEqual(3);
  });
});

describe('the reads for wishes are list queries of the app', () => {
  test("a wish's search is the search screen's list: read once for both", async () => {
    // The search screen reads the list first. Four offer reads in total, with the wish list opened
    // over it, mean that this search was not sent a second time.
    const { navigationRef } = renderStack('ItemPage', { list: 'search', query: 'Candide' });
    expect(await screen.findByText('CANDIDE')).toBeOnTheScreen();
    await openWishList(navigationRef);
    expect(await screen.findByText('En vente : 2 offres')).toBeOnTheScreen();
    await waitFor(() => expect(offerReads()).toHaveLength(4));
    expect([...offerReads()].sort()).toEqual(EVERY_OFFER_READ);
  });

  test('a list read for wishes is not read again for half an hour, in the same app; after that it is', async () => {
    const start = Date.now();
    // A spy without an implementation still calls the real clock; time jumps only once
    // `mockImplementation` is set below.
    const now = jest.spyOn(Date, 'now');
    const { navigationRef } = renderStack('WishList', { userId: '7' });
    await screen.findByText('En vente : 2 offres');
    await waitFor(() => expect(offerReads()).toHaveLength(4));

    server.requests.length = 0;
    // The limit is half an hour, so 29 minutes after the start the lists are still fresh, and 31
    // minutes after it they are not.
    now.mockImplementation(() => start + 29 * 60_000);
    await openWishList(navigationRef);
    await waitFor(() => expect(paths()).toEqual(['/api/souhaits/7']));
    // A read that should not happen cannot be awaited. The server takes about 5 ms to answer, so
    // 50 ms leave an unwanted request ample time to be recorded.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(offerReads()).toEqual([]);

    now.mockImplementation(() => start + 31 * 60_000);
    await openWishList(navigationRef);
    await waitFor(() => expect([...offerReads()].sort()).toEqual(EVERY_OFFER_READ));
  });

  test('counting from the lists kept on the device does not save them again', async () => {
    keepEveryListFresh();
    // Pairs each key with its stored text, so a list saved again with a new time would show as a
    // difference. The wishes are left out because they are read again on each opening.
    const saved = () => store.keysStartingWith(KEPT_LIST_PREFIX).filter((key) => !key.endsWith('/api/souhaits/7')).map((key) => [key, store.read(key)]);
    const before = saved();
    renderStack('WishList', { userId: '7' });
    expect(await screen.findByText('En vente : 2 offres')).toBeOnTheScreen();
    await waitFor(() => expect(paths()).toEqual(['/api/souhaits/7']));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(offerReads()).toEqual([]);
    expect(saved()).toEqual(before);
  });

  test('a wish just added has its search and the latest offers read, though every list is fresh', async () => {
    keepEveryListFresh();
    // Added after the lists were kept, so the new title has no kept search, while the other titles
    // do.
    catalogue.searches['Micromégas'] = [offer(30, { titre: 'Micromégas', isbn: '' })];
    renderStack('WishList', { userId: '7' });
    await screen.findByText('En vente : 2 offres');
    await waitFor(() => expect(paths()).toEqual(['/api/souhaits/7']));

    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    fireEvent.changeText(await screen.findByLabelText('Titre'), 'Micromégas');
    fireEvent.changeText(screen.getByLabelText('ISBN'), '2070');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText('Souhait enregistré.')).toBeOnTheScreen();
    // `wishButton` gives null until the count is there; `within` then throws, and `waitFor` tries
    // again.
    await waitFor(() => expect(within(wishButton('Micromégas')!).getByText('En vente : 1 offre')).toBeOnTheScreen());
    // The latest offers are read again although fresh, since they may hold an offer for the new
    // wish. The searches of the three older wishes are left alone.
    expect([...offerReads()].sort()).toEqual(['/api/offres/1/100', '/api/recherche/offres/Micromégas']);
  });

  describe('after a stored publish', () => {
    test('a stored offer makes the lists read for wishes stale: the next wish list reads them again', async () => {
      // With each list fresh, a later read can only be due to the stored offer.
      keepEveryListFresh();
      const { navigationRef } = renderStack('WishList', { userId: '7' });
      await screen.findByText('En vente : 2 offres');
      await waitFor(() => expect(paths()).toEqual(['/api/souhaits/7']));

      const values = { titre: 'Candide', isbn: '', prix: '1500', matiere: 'Français', classe: '2nde', etat: 'Bon', description: '', telephone: '0700000000' };
      await act(async () => {
        await addToOutbox({ kind: 'offer', userId: '7', userName: 'Awa Koné', values, photos: [], mayBeStored: false });
      });
      // The entry waits in the outbox until this event, which makes it send its POST.
      await act(async () => browser.dispatchEvent(new Event('online')));
      await waitFor(() => expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1));
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      // The stored offer only marks the lists as stale: the wish list already open does not read
      // them again by itself.
      expect(offerReads()).toEqual([]);

      await openWishList(navigationRef);
      await waitFor(() => expect([...offerReads()].sort()).toEqual(EVERY_OFFER_READ));
    });
  });
});

describe('home says when wished books are for sale', () => {
  // The plural form starts with the number of wishes; the singular has a wording of its own, so
  // both are spelled out.
  const PLURAL = '2 livres de votre liste de souhaits sont en vente.';
  const SINGULAR = 'Un livre de votre liste de souhaits est en vente.';

  test('the count of wishes (not offers); "Voir" opens the wish list; the line is gone once it was seen there', async () => {
    const { routes, navigationRef } = renderStack('ShopPage');
    // The prince has one offer and 'Candide' two, yet the line says 2: it counts wishes with an
    // offer, not the three offers.
    expect(await screen.findByText(PLURAL)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Voir' }));
    expect(routes()).toEqual(['ShopPage', 'WishList']);
    expect(await screen.findByText('En vente : 2 offres')).toBeOnTheScreen();
    await act(async () => navigationRef.goBack());
    expect(routes()).toEqual(['ShopPage']);
    // Seeing the counts on the wish list is what clears the line, so it is gone when the user
    // comes back.
    await waitFor(() => expect(screen.queryByText(PLURAL)).toBeNull());

    // A later start says nothing about the same offers.
    screen.unmount();
    renderStack('ShopPage');
    await screen.findByText('Livre 1');
    await waitFor(() => expect(offerReads().length).toBeGreaterThan(0));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/liste de souhaits/)).toBeNull();
  });

  test('a new offer answering a wish brings the line back', async () => {
    // Opening the wish list marks the offers for the prince and 'Candide' as seen, so home would
    // stay silent without something new.
    renderStack('WishList', { userId: '7' });
    await screen.findByText('En vente : 2 offres');
    screen.unmount();

    // Without this, the empty search for 'Zadig' kept a moment ago would still be fresh, and the
    // new offers would go unread.
    jest.replaceProperty(WISH_OFFERS, 'freshForMs', 0);
    catalogue.searches['Zadig'] = [offer(20, { titre: 'ZADIG ou la destinée', isbn: '' }), offer(21, { titre: 'Zadig', isbn: '' })];
    renderStack('ShopPage');
    // The line gives the full count of 3 again, not just the one wish that gained offers.
    expect(await screen.findByText('3 livres de votre liste de souhaits sont en vente.')).toBeOnTheScreen();
  });

  test('one wish for sale is said in the singular', async () => {
    catalogue.wishes = [PRINCE, ZADIG];
    renderStack('ShopPage');
    expect(await screen.findByText(SINGULAR)).toBeOnTheScreen();
  });

  test('with no wish for sale, or nothing read and nothing kept, home says nothing of it', async () => {
    catalogue.wishes = [ZADIG];
    renderStack('ShopPage');
    // One wish costs two reads: the latest offers and its own search.
    await waitFor(() => expect(offerReads()).toHaveLength(2));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/liste de souhaits/)).toBeNull();
    screen.unmount();

    // Drops what the first half of the test left on the device; kept replies would otherwise still
    // be there to count from.
    forgetKeptLists();
    // Home's strip is still answered, so the screen itself loads normally and only the reads for
    // wishes fail.
    server.handler = (request) => (request.url === '/api/offres/1/3' ? answer(request) : { status: 500, body: '' });
    server.requests.length = 0;
    renderStack('ShopPage');
    await screen.findByText('Livre 1');
    await waitFor(() => expect(paths()).toContain('/api/souhaits/7'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/liste de souhaits/)).toBeNull();
    // The failure stays silent: home shows no error for something the user did not ask for.
    expect(screen.queryByText(/Impossible/)).toBeNull();
  });

  test('offline, the kept replies still give the count', async () => {
    renderStack('ShopPage');
    expect(await screen.findByText(PLURAL)).toBeOnTheScreen();
    screen.unmount();

    // Makes the kept lists stale, so that home has a reason to read them again and meets the
    // failing server.
    jest.replaceProperty(WISH_OFFERS, 'freshForMs', 0);
    server.handler = (request) => (request.url === '/api/offres/1/3' ? answer(request) : { status: 500, body: '' });
    renderStack('ShopPage');
    expect(await screen.findByText(PLURAL)).toBeOnTheScreen();
  });

  test('no read starts while home is new', async () => {
    // Long enough for the strip to load first, so that the moment without any read for wishes can
    // be observed.
    jest.replaceProperty(WISHES_FOR_SALE_TIMING, 'afterHomeMs', 400);
    renderStack('ShopPage');
    await screen.findByText('Livre 1');
    expect(paths()).toEqual(['/api/offres/1/3']);
    expect(await screen.findByText(PLURAL)).toBeOnTheScreen();
    // Once the wait is over the wishes are read first, since their titles decide which searches to
    // send.
    expect(paths()[1]).toBe('/api/souhaits/7');
  });

  test('a home below another screen waits until it is in view', async () => {
    jest.replaceProperty(WISHES_FOR_SALE_TIMING, 'afterHomeMs', 150);
    const { navigationRef } = renderStack('ShopPage');
    await act(async () => navigationRef.navigate('CategoryPage'));
    await screen.findByText('Science et vie de la terre');
    // Waits well past the 150 ms set above: had the delay run on behind the other screen, the
    // reads would be recorded by now.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(paths().filter((path) => path !== '/api/offres/1/3')).toEqual([]);
    // Coming back into view is what lets the reads start, and the line then appears without a new
    // home screen.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText(PLURAL)).toBeOnTheScreen();
  });
});
