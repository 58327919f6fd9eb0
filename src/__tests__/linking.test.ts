import { addressOf, guardSessions, pageTitle, stackForAddress, type OpenedStack } from '../linking';
import { allOffers, ownOffers, searchResults, subjectOffers, wishOffers } from '../offer_lists';
import { json } from '../../test/recording_server';
import { demoUser, setStoredUser } from '../../test/render';
import { useRecordingServer } from '../../test/use_recording_server';

const server = useRecordingServer(() => json({ data: [] }), { catalogue: true });
beforeEach(() => setStoredUser(demoUser));

/** What a stack shows, bottom to top: each screen's name, with the title of a list. */
const describeStack = (stack: OpenedStack): string[] =>
  stack.routes.map((route) => {
    if (route.name === 'ItemPage') return `ItemPage ${route.params?.title ?? ''}${route.params?.ownOffers ? ' (own)' : ''}`;
    if (route.name === 'WishList') return `WishList ${route.params?.userId ?? 'null'}`;
    return route.name;
  });

const PROBE = '/probe';

/**
 * The paths the catalogue was asked for, read once the requests of `opened`
 * have been answered and then a probe sent after every one of them: the
 * requests run on real sockets, and this waits for them however busy the
 * machine is, rather than for a fixed time.
 */
const requestsSent = async (...opened: OpenedStack[]): Promise<string[]> => {
  const pending = opened.flatMap((stack) =>
    stack.routes.map((route) => (route.params as { request?: Promise<unknown> } | undefined)?.request),
  );
  await Promise.allSettled(pending.filter((request) => request !== undefined));
  await fetch(server.url + PROBE);
  return server.requests.map((request) => request.url).filter((url) => url !== PROBE);
};

describe('an address opens its screens', () => {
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
  ])('%s opens %j and asks for %j', async (path, screens, sent) => {
    const stack = stackForAddress(path);
    expect(describeStack(stack)).toEqual(screens);
    expect(stack.index).toBe(screens.length - 1);
    expect(await requestsSent(stack)).toEqual(sent);
  });

  test.each([
    ['an offer, which only its opener had', '/offre'],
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

  test.each(['/', '/accueil', '/livres', '/recherche/maths', '/matiere/Anglais', '/mes-livres', '/souhaits/ajouter', '/offre'])(
    'signed out, %s opens the login screen and asks for nothing',
    async (path) => {
      setStoredUser(null);
      expect(describeStack(stackForAddress(path))).toEqual(['LoginPage']);
      expect(await requestsSent()).toEqual([]);
    },
  );

  test('an opened list holds only what its screen reads: title, request, retry and the switch', async () => {
    const stack = stackForAddress('/recherche/maths');
    const [route] = stack.routes;
    expect(Object.keys(route?.params ?? {}).sort()).toEqual(['ownOffers', 'request', 'retry', 'title']);
    expect(JSON.stringify(route?.params)).not.toContain('maths"}');
    await requestsSent(stack);
  });
});

describe('the screen on top writes the address', () => {
  const top = (route: OpenedStack['routes'][number]) => addressOf({ index: 0, routes: [route] });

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
    await requestsSent(opened, readBack);
  });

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
    expect(top({ name: 'Details', params: { offer: { titre: 'Atlas', photos: '' } } })).toBe('/offre');
    expect(top({ name: 'WishList', params: { userId: '7' } })).toBe('/souhaits');
  });

  test('the address follows the screen on top, not the first one', async () => {
    const stack = stackForAddress('/vendre');
    expect(addressOf(stack)).toBe('/vendre');
    expect(addressOf({ ...stack, index: 0 })).toBe('/mes-livres');
    await requestsSent(stack);
  });

  test('a list opened without its kind (own offers aside) is written as home', () => {
    const params = { title: 'Livres à vendre', ownOffers: false, request: Promise.resolve([]), retry: () => Promise.resolve([]) };
    expect(top({ name: 'ItemPage', params })).toBe('/accueil');
    expect(top({ name: 'ItemPage', params: { ...params, ownOffers: true } })).toBe('/mes-livres');
  });
});

describe('the history brings back no other session\'s screens', () => {
  /** A container whose stack is set by the test, as Back, Forward and the app's moves leave it. */
  const container = () => {
    let routes: { key: string; name: string }[] = [];
    const leave = jest.fn();
    const guard = guardSessions(leave);
    const show = (...names: string[]) => {
      routes = names.map((entry) => {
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

test('without a browser history to back off in, the session\'s first screen is shown', () => {
  setStoredUser(null);
  const resetRoot = jest.fn();
  guardSessions()({ getRootState: () => ({ routes: [{ key: 'h', name: 'ShopPage' }] }) as never, resetRoot });
  expect(resetRoot).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginPage' }] });
});

describe('the browser tab is titled in French after the screen on top', () => {
  test.each([
    [{ name: 'ShopPage' }, 'Accueil – Quillstream'],
    [{ name: 'LoginPage' }, 'Connexion – Quillstream'],
    [{ name: 'ItemPage', params: { title: 'Résultat pour "maths" ', ownOffers: false, request: Promise.resolve([]), retry: () => Promise.resolve([]) } }, 'Résultat pour "maths" – Quillstream'],
    [{ name: 'Details', params: { offer: { titre: 'Atlas du monde', photos: '' } } }, 'Atlas du monde – Quillstream'],
    [{ name: 'Details', params: { offer: { photos: '' } } }, 'Quillstream'],
    [{ name: 'AddWish' }, 'Ajouter un livre à votre liste de souhait – Quillstream'],
  ] as const)('%j is %s', (route, title) => {
    expect(pageTitle(route as Parameters<typeof pageTitle>[0])).toBe(title);
  });
});
