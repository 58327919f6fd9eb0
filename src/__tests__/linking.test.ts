/*
 * Checks the two directions between web addresses and screen stacks: stackForAddress turns a path
 * into routes, addressOf writes the path of the route at the stack's index, and several tests feed
 * one into the other. The stored user decides what a path may open, so tests that need a
 * signed-out visitor clear it before they read an address. A recording server shows that reading
 * an address sends no request. The later groups drive guardSessions with made-up navigation states
 * to see when it backs off from a history entry, and check the tab title of single routes.
 */
import { addressOf, guardSessions, pageTitle, stackForAddress, type OpenedStack } from '../linking';
import { allOffers, offerListTitle, ownOffers, searchResults, subjectOffers } from '../offer_lists';
import { wishOffers } from '../WishListPage/wish_list_page';
import { json } from '../../test/recording_server';
import { demoUser, setStoredUser } from '../../test/render';
import { useRecordingServer } from '../../test/use_recording_server';

/**
 * Answers every request with an empty list, so a request sent by mistake would succeed quietly;
 * the tests notice it through the recorded requests, not through an error.
 */
const server = useRecordingServer(() => json({ data: [] }), { catalogue: true });
// The demo user's id is "7", which is where "WishList 7" and "/api/offres/7" in the tables below
// come from. Signed-out tests replace this record with null in their own body.
beforeEach(() => setStoredUser(demoUser));

/** What a stack shows, bottom to top: each screen's name, with the title of a list. */
const describeStack = (stack: OpenedStack): string[] =>
  stack.routes.map((route) => {
    // The "(own)" mark is added from the list's kind, so the user's own books are told apart from
    // another list even if both had the same title. A search title ends with a blank, which is why
    // the expected texts below do too.
    if (route.name === 'ItemPage') {
      return route.params ? `ItemPage ${offerListTitle(route.params)}${route.params.list === 'own' ? ' (own)' : ''}` : 'ItemPage';
    }
    if (route.name === 'WishList') return `WishList ${route.params?.userId ?? 'null'}`;
    // Details holds a link, an offer, or both; the "in" test narrows the type before the link is
    // read. A Details route without a link falls through to its bare name.
    if (route.name === 'Details' && route.params && 'link' in route.params) return `Details ${JSON.stringify(route.params.link)}`;
    // The offer kept for after sign-in is printed only when there is one, so a plain "LoginPage"
    // in an expected list also proves that nothing was kept.
    if (route.name === 'LoginPage' && route.params?.then) return `LoginPage then ${JSON.stringify(route.params.then)}`;
    return route.name;
  });

/**
 * Filtered out of the answer below, so it must stay a path that the app itself does not request.
 */
const PROBE = '/probe';

/**
 * The paths the catalogue was asked for, read once a probe sent after every
 * request so far has been answered: the requests run on real sockets, and
 * this waits for them however busy the machine is, rather than for a fixed time.
 */
const requestsSent = async (): Promise<string[]> => {
  // Reading server.requests without this round trip could find it empty just because a request had
  // not arrived yet, and the "asks for nothing" checks would then pass wrongly.
  await fetch(server.url + PROBE);
  return server.requests.map((request) => request.url).filter((url) => url !== PROBE);
};

describe('an address opens its screens', () => {
  // The callback takes the path and the screens; the third column only fills the title. Rows pin
  // the decoding: "50%25%20%2F%20bac" becomes "50% / bac", so an encoded slash stays inside its
  // segment. "Mathe%CC%81matique" spells é as e plus a combining accent and must still match the
  // subject written with one character. A trailing slash, a query or a fragment does not change
  // the list opened.
  test.each([
    ['/', ['ShopPage'], []],
    ['/accueil', ['ShopPage'], []],
    ['/connexion', ['ShopPage'], []],
    ['/livres', ['ItemPage Livres à vendre'], ['/api/offres/1/100']],
    ['/livres/', ['ItemPage Livres à vendre'], ['/api/offres/1/100']],
    ['/recherche/maths', ['ItemPage Résultat pour "maths" '], ['/api/recherche/offres/maths']],
    ['/recherche/Fran%C3%A7ais%206e', ['ItemPage Résultat pour "Français 6e" '], ['/api/recherche/offres/Fran%C3%A7ais%206e']],
    ['/recherche/50%25%20%2F%20bac', ['ItemPage Résultat pour "50% / bac" '], ['/api/recherche/offres/50%25%20%2F%20bac']],
    ['/recherche/', ['ItemPage Résultat pour "" '], ['/api/recherche/offres/']],
    ['/matieres', ['CategoryPage'], []],
    ['/matiere/Math%C3%A9matique', ['ItemPage Mathématique'], ['/api/matiere/offres/Math%C3%A9matique']],
    ['/matiere/Mathe%CC%81matique', ['ItemPage Mathématique'], ['/api/matiere/offres/Math%C3%A9matique']],
    ['/mes-livres', ['ItemPage Mes livres (own)'], ['/api/offres/7']],
    ['/vendre', ['ItemPage Mes livres (own)', 'AddBook'], ['/api/offres/7']],
    ['/souhaits', ['WishList 7'], []],
    ['/souhaits/ajouter', ['WishList 7', 'AddWish'], []],
    ['/souhaits/en-vente/Candide', ['WishList 7', 'ItemPage Candide'], ['/api/offres/1/100', '/api/recherche/offres/Candide']],
    [
      '/souhaits/en-vente/Le%20Petit%20Prince/978-2-07-061275-8',
      ['WishList 7', 'ItemPage Le Petit Prince'],
      ['/api/offres/1/100', '/api/recherche/offres/Le%20Petit%20Prince'],
    ],
    ['/accueil?source=whatsapp#haut', ['ShopPage'], []],
    ['/livres?page=2', ['ItemPage Livres à vendre'], ['/api/offres/1/100']],
    ['/favoris', ['Favourites'], []],
    // An offer's address: the screen searches for it itself, once it shows.
    ['/offre/501/Math%C3%A9matiques%203e', ['Details {"id":"501","title":"Mathématiques 3e"}'], []],
    ['/offre/Atlas?isbn=978-1&prix=2500', ['Details {"title":"Atlas","isbn":"978-1","price":"2500"}'], []],
  ])('%s opens %j (whose screen reads %j), and the address itself asks for nothing', async (path, screens) => {
    const stack = stackForAddress(path);
    expect(describeStack(stack)).toEqual(screens);
    // The last route is the one shown. For "/vendre" the index is 1: AddBook is on top and the
    // user's own books lie beneath it, ready for Back.
    expect(stack.index).toBe(screens.length - 1);
    // Plain values: the stack can be written and read back as JSON.
    expect(JSON.parse(JSON.stringify(stack))).toEqual(stack);
    // Runs after the stack was built but never rendered, so a request seen here could come only
    // from reading the address.
    expect(await requestsSent()).toEqual([]);
  });

  // Each row fails for a different reason, yet none may throw: "%E0%A4%A" ends in a cut escape,
  // which decodeURIComponent rejects with an error. Compare "/recherche/" in the table above,
  // which is accepted as an empty search, while "/souhaits/en-vente" without a title is not
  // accepted.
  test.each([
    ['an offer address that names no offer', '/offre'],
    ['an offer address with too many segments', '/offre/1/Atlas/2'],
    ['an unknown address', '/panier'],
    ['an unknown subject', '/matiere/Astrologie'],
    ['a list address with more segments', '/livres/2'],
    ['a search with a "/" left unencoded', '/recherche/a/b'],
    ['broken percent-encoding', '/recherche/%E0%A4%A'],
    ['an unknown form', '/souhaits/supprimer'],
    ["a wish's offers without a title", '/souhaits/en-vente'],
    ["a wish's offers with more segments", '/souhaits/en-vente/Candide/978/2'],
  ])('%s opens home and asks for nothing: %s', async (_case, path) => {
    expect(describeStack(stackForAddress(path))).toEqual(['ShopPage']);
    expect(await requestsSent()).toEqual([]);
  });

  // "/offre" names no offer, so it gives the bare login screen here; an address that does name one
  // is covered by the next test.
  test.each(['/', '/accueil', '/livres', '/recherche/maths', '/matiere/Anglais', '/mes-livres', '/souhaits/ajouter', '/offre'])(
    'signed out, %s opens the login screen and asks for nothing',
    async (path) => {
      setStoredUser(null);
      expect(describeStack(stackForAddress(path))).toEqual(['LoginPage']);
      expect(await requestsSent()).toEqual([]);
    },
  );

  test('signed out, a link to an offer opens the login screen, which keeps the offer to show once signed in', async () => {
    setStoredUser(null);
    // The title is kept decoded: "SVT%201re%2FTle" is stored as "SVT 1re/Tle", slash included.
    expect(describeStack(stackForAddress('/offre/7/SVT%201re%2FTle'))).toEqual(['LoginPage then {"id":"7","title":"SVT 1re/Tle"}']);
    expect(await requestsSent()).toEqual([]);
  });

  // Compares the raw params instead of the printed titles, because these are what a stack written
  // as JSON must carry to open the same list again.
  test('an opened list is named by its kind and its argument', () => {
    expect(stackForAddress('/recherche/maths').routes).toEqual([{ name: 'ItemPage', params: { list: 'search', query: 'maths' } }]);
    expect(stackForAddress('/matiere/Anglais').routes).toEqual([{ name: 'ItemPage', params: { list: 'subject', name: 'Anglais' } }]);
  });
});

describe('the screen on top writes the address', () => {
  // Builds a stack of a single route, so the address can depend on nothing but that route.
  const top = (route: OpenedStack['routes'][number]) => addressOf({ index: 0, routes: [route] });

  // The lists are given as functions, so each is built while its own test runs and not when the
  // table is read. An empty ISBN adds no segment to a wish's address, while the number
  // 9782070612758 is written as its digits.
  test.each([
    ['all offers', () => allOffers(), '/livres'],
    ['a search', () => searchResults('maths'), '/recherche/maths'],
    ['a search with blanks, accents, "%" and "/"', () => searchResults('Français 50% / 6e'), '/recherche/Fran%C3%A7ais%2050%25%20%2F%206e'],
    ['an empty search', () => searchResults(''), '/recherche/'],
    ['a subject', () => subjectOffers('Science et vie de la terre'), '/matiere/Science%20et%20vie%20de%20la%20terre'],
    ['own offers', () => ownOffers(), '/mes-livres'],
    ["a wish's offers", () => wishOffers({ titre: 'Candide', isbn: '' }), '/souhaits/en-vente/Candide'],
    [
      "a wish's offers, with its ISBN and a \"/\" in its title",
      () => wishOffers({ id: 4, titre: 'Maths 6e / 5e', isbn: 9782070612758, date: '2024-01-01' }),
      '/souhaits/en-vente/Maths%206e%20%2F%205e/9782070612758',
    ],
  ])('%s', async (_case, open, path) => {
    const opened: OpenedStack = { index: 0, routes: [{ name: 'ItemPage', params: open() }] };
    expect(addressOf(opened)).toBe(path);
    // Reading the address back opens the same list.
    const readBack = stackForAddress(path);
    expect(addressOf(readBack)).toBe(path);
    // A wish's address opens two screens, so the list is taken from the end of the stack. The
    // wish's id and date are not in the address, so this equality also holds the params to what an
    // address can give back.
    expect(readBack.routes.at(-1)?.params).toEqual(opened.routes[0]?.params);
  });

  // Checked in the writing direction only: read while signed in, "/connexion" opens home and not
  // the login screen.
  test.each([
    ['LoginPage', '/connexion'],
    ['ShopPage', '/accueil'],
    ['CategoryPage', '/matieres'],
    ['AddBook', '/vendre'],
    ['AddWish', '/souhaits/ajouter'],
  ] as const)('%s is at %s', (name, path) => {
    expect(top({ name })).toBe(path);
  });

  test('the detail screen and the wish list have their own addresses', () => {
    // The detail screen is at its offer's link, and reading it back opens the same offer.
    for (const [params, path] of [
      [{ offer: { id: 501, titre: 'Mathématiques 3e', photos: '' } }, '/offre/501/Math%C3%A9matiques%203e'],
      [{ offer: { titre: 'Atlas', isbn: 978, prix: '2 500', photos: '' } }, '/offre/Atlas?isbn=978&prix=2%20500'],
      [{ link: { id: '7', title: 'SVT 1re/Tle' } }, '/offre/7/SVT%201re%2FTle'],
      // Once found, the catalogue's record writes the address.
      [{ link: { id: '7', title: 'SVT' }, offer: { id: 7, titre: 'SVT 1re/Tle', photos: '' } }, '/offre/7/SVT%201re%2FTle'],
    ] as const) {
      expect(top({ name: 'Details', params })).toBe(path);
      // Compares addresses and not params, because a stack read from an address carries a link
      // where the first one may have carried an offer.
      expect(addressOf(stackForAddress(path))).toBe(path);
    }
    expect(top({ name: 'Favourites' })).toBe('/favoris');
    // The user's id stays out of the address; reading "/souhaits" takes it from the stored user
    // instead.
    expect(top({ name: 'WishList', params: { userId: '7' } })).toBe('/souhaits');
  });

  test('the address follows the screen on top, not the first one', async () => {
    const stack = stackForAddress('/vendre');
    expect(addressOf(stack)).toBe('/vendre');
    // Same routes with the index moved down by one: the address must come from the index, not from
    // the last route.
    expect(addressOf({ ...stack, index: 0 })).toBe('/mes-livres');
  });

  test('a list opened without its kind is written as home', () => {
    expect(top({ name: 'ItemPage' })).toBe('/accueil');
  });
});

describe('the history brings back no other session\'s screens', () => {
  /** A container whose stack is set by the test, as Back, Forward and the app's moves leave it. */
  const container = () => {
    // Replaced by each show call, while the guard lives on for the whole test, so what it
    // remembers between calls is its own state.
    let routes: { key: string; name: string }[] = [];
    const leave = jest.fn();
    const guard = guardSessions(leave);
    const show = (...names: string[]) => {
      routes = names.map((entry) => {
        // An entry reads "name:key", so "ItemPage:own" is the screen ItemPage under the key "own";
        // without a colon the name serves as key too. Repeating a key stands for returning to the
        // same history entry, and a new key for a newly opened screen.
        const [name = '', key = name] = entry.split(':');
        return { name, key };
      });
      guard({ getRootState: () => ({ routes }) as never, resetRoot: jest.fn() });
    };
    return { show, leave };
  };
  const toLogin = 'LoginPage';
  const toHome = 'ShopPage';

  test('signed out, an entry of signed-in screens is backed off from', () => {
    setStoredUser(null);
    const { show, leave } = container();
    show('LoginPage:a');
    expect(leave).not.toHaveBeenCalled();
    show('ShopPage:b', 'ItemPage:c');
    // The second argument is the first screen that fits the present session: login when signed
    // out, home when signed in.
    expect(leave).toHaveBeenCalledWith(expect.anything(), toLogin);
  });

  test('moves within one session pass, Back and Forward included', () => {
    const { show, leave } = container();
    show('ShopPage:a', 'ItemPage:b');
    show('ShopPage:a', 'ItemPage:b', 'Details:c');
    show('ShopPage:a');
    show('ShopPage:a', 'ItemPage:b');
    expect(leave).not.toHaveBeenCalled();
  });

  // Both sessions are signed in and both show ShopPage, so the names cannot tell them apart. Keys
  // "a" and "own" were first shown under user 7, and showing them again under user 8 must trigger
  // the back-off, whereas the new key "h" passes.
  test('after sign-out and a new sign-in, Forward to the earlier user\'s screens is backed off from', () => {
    const { show, leave } = container();
    show('ShopPage:a', 'ItemPage:own');
    setStoredUser(null);
    show('LoginPage:l');
    expect(leave).not.toHaveBeenCalled();
    setStoredUser({ ...demoUser, id: '8' });
    show('ShopPage:h');
    expect(leave).not.toHaveBeenCalled();
    show('ShopPage:a', 'ItemPage:own');
    expect(leave).toHaveBeenCalledWith(expect.anything(), toHome);
  });

  // The reverse case: the login entries were fine when first shown, but no longer fit once a user
  // is stored.
  test('the login entry of a finished sign-in is backed off from', () => {
    setStoredUser(null);
    const { show, leave } = container();
    show('LoginPage:l', 'LoginPage:m');
    setStoredUser(demoUser);
    show('ShopPage:h');
    show('LoginPage:l', 'LoginPage:m');
    expect(leave).toHaveBeenCalledWith(expect.anything(), toHome);
  });
});

// No leave function is passed, so the guard's default runs. With no browser history here it must
// replace the stack through resetRoot, or the signed-out visitor would stay on ShopPage.
test('without a browser history to back off in, the session\'s first screen is shown', () => {
  setStoredUser(null);
  const resetRoot = jest.fn();
  guardSessions()({ getRootState: () => ({ routes: [{ key: 'h', name: 'ShopPage' }] }) as never, resetRoot });
  expect(resetRoot).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginPage' }] });
});

describe('the browser tab is titled in French after the screen on top', () => {
  // The blank that ends a search title is not doubled before the dash. An offer without a title
  // leaves the app's name alone, and a link's title is ignored because anyone can write an
  // address.
  test.each([
    [{ name: 'ShopPage' }, 'Accueil – Quillstream'],
    [{ name: 'LoginPage' }, 'Connexion – Quillstream'],
    [{ name: 'ItemPage', params: { list: 'search', query: 'maths' } }, 'Résultat pour "maths" – Quillstream'],
    [{ name: 'Details', params: { offer: { titre: 'Atlas du monde', photos: '' } } }, 'Atlas du monde – Quillstream'],
    [{ name: 'Details', params: { offer: { photos: '' } } }, 'Quillstream'],
    // Until its offer is found, nothing the link carries names the tab.
    [{ name: 'Details', params: { link: { id: '7', title: 'Appelez le 0700' } } }, 'Quillstream'],
    [{ name: 'Details', params: { link: { id: '7', title: 'Atlas' }, offer: { titre: 'Atlas du monde', photos: '' } } }, 'Atlas du monde – Quillstream'],
    [{ name: 'Favourites' }, 'Mes favoris – Quillstream'],
    [{ name: 'AddWish' }, 'Ajouter un livre à votre liste de souhait – Quillstream'],
  ] as const)('%j is %s', (route, title) => {
    expect(pageTitle(route as Parameters<typeof pageTitle>[0])).toBe(title);
  });
});
