import type { LinkingOptions, NavigationContainerRef, NavigationState, PartialState } from '@react-navigation/native';

import { offerTitle } from './models/offer';
import type { RootStackParamList, ScreenName } from './navigation';
import { allOffers, offerListTitle, ownOffers, searchResults, subjectOffers } from './offer_lists';
import { listeMatieres } from './Utils/matiere';
import { linkTarget, offerLinkPath, readOfferLinkPath } from './Utils/platform/offer_link';
import { isSignedIn, storedUserId } from './Utils/device/session';

type Route = { [S in ScreenName]: { name: S; params?: RootStackParamList[S] } }[ScreenName];
type StackState = NavigationState<RootStackParamList> | PartialState<NavigationState<RootStackParamList>>;

/** The stack a web address opens: its screens bottom to top, the last one shown. */
export type OpenedStack = { index: number; routes: Route[] };

const stackOf = (...routes: Route[]): OpenedStack => ({ index: routes.length - 1, routes });
const home = (): OpenedStack => stackOf({ name: 'ShopPage' });

const segment = (text: string): string => encodeURIComponent(text);

/** The address of the screen on top of the stack. */
export function addressOf(state: StackState | undefined): string {
  const routes = state?.routes ?? [];
  const top = routes[state?.index ?? routes.length - 1];
  switch (top?.name) {
    case 'LoginPage':
      return '/connexion';
    case 'ShopPage':
      return '/accueil';
    case 'CategoryPage':
      return '/matieres';
    case 'Details': {
      // The address a link to the offer has: a reload opens the offer again as a link does.
      const params = top.params as RootStackParamList['Details'] | undefined;
      if (!params) return '/accueil';
      // The record shown once there is one (the catalogue's), else what the link carries.
      const { offer, link } = params;
      return offerLinkPath(offer !== undefined ? linkTarget(offer) : (link ?? { title: '' }));
    }
    case 'AddBook':
      return '/vendre';
    case 'WishList':
      return '/souhaits';
    case 'AddWish':
      return '/souhaits/ajouter';
    case 'Favourites':
      return '/favoris';
    case 'ItemPage': {
      const list = top.params as RootStackParamList['ItemPage'] | undefined;
      switch (list?.list) {
        case 'all':
          return '/livres';
        case 'search':
          return `/recherche/${segment(list.query)}`;
        case 'subject':
          return `/matiere/${segment(list.name)}`;
        case 'own':
          return '/mes-livres';
        case 'wish':
          return `/souhaits/en-vente/${segment(list.titre)}${list.isbn === '' ? '' : `/${segment(list.isbn)}`}`;
        default:
          return '/accueil';
      }
    }
    default:
      return '/';
  }
}

/** The path's segments after the first "/", decoded; null when one is not valid percent-encoding. */
function segmentsOf(path: string): string[] | null {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const parts = bare.replace(/^\/+/, '').split('/');
  try {
    return parts.map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

/**
 * The stack a typed or reloaded address opens. Signed out, every address
 * opens the login screen. A list is opened on the params its address names
 * (the screen reads it as it opens); an offer's address is searched for again
 * (see `LinkedOffer`).
 */
export function stackForAddress(path: string): OpenedStack {
  // A link to an offer: its offer is searched for again; signed out, it is shown once signed in.
  const link = readOfferLinkPath(path);
  if (!isSignedIn()) return stackOf(link ? { name: 'LoginPage', params: { then: link } } : { name: 'LoginPage' });
  if (link) return stackOf({ name: 'Details', params: { link } });
  const parts = segmentsOf(path);
  if (parts === null) return home();
  // A trailing "/" is dropped, except where it ends an empty search text.
  const [first, ...rest] = parts[0] === 'recherche' || parts.at(-1) !== '' ? parts : parts.slice(0, -1);
  const only = rest.length === 0;
  switch (first) {
    case 'livres':
      return only ? stackOf({ name: 'ItemPage', params: allOffers() }) : home();
    case 'recherche':
      return rest.length === 1 ? stackOf({ name: 'ItemPage', params: searchResults(rest[0] ?? '') }) : home();
    case 'matieres':
      return only ? stackOf({ name: 'CategoryPage' }) : home();
    case 'matiere': {
      const typed = rest.length === 1 ? rest[0]?.normalize('NFC') : undefined;
      const name = listeMatieres.find((matiere) => matiere.name === typed)?.name;
      return name === undefined ? home() : stackOf({ name: 'ItemPage', params: subjectOffers(name) });
    }
    case 'favoris':
      return only ? stackOf({ name: 'Favourites' }) : home();
    case 'mes-livres':
      return only ? stackOf({ name: 'ItemPage', params: ownOffers() }) : home();
    case 'vendre':
      // The form opens over the list it adds to, so its back arrow has somewhere to go.
      return only ? stackOf({ name: 'ItemPage', params: ownOffers() }, { name: 'AddBook' }) : home();
    case 'souhaits': {
      const list: Route = { name: 'WishList', params: { userId: storedUserId() } };
      if (only) return stackOf(list);
      if (rest.length === 1 && rest[0] === 'ajouter') return stackOf(list, { name: 'AddWish' });
      // A wish's offers open over the wish list, where Back leads.
      const [what, titre, isbn = '', ...more] = rest;
      if (what !== 'en-vente' || titre === undefined || titre === '' || more.length > 0) return home();
      return stackOf(list, { name: 'ItemPage', params: { list: 'wish', titre, isbn } });
    }
    default:
      return home();
  }
}

/** The web build's addresses: every stack move is written to the browser's history. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stackForAddress(path) as PartialState<NavigationState<RootStackParamList>>,
  getPathFromState: (state) => addressOf(state as StackState),
};

type Container = Pick<NavigationContainerRef<RootStackParamList>, 'getRootState' | 'resetRoot'>;

/**
 * What the guard does with a screen of another session: back off to the
 * entry before (such entries lie ahead of the current one, reached with
 * Forward), or where there is no browser history, show the session's first
 * screen.
 */
function backOff(navigation: Container, first: 'LoginPage' | 'ShopPage'): void {
  const history = typeof window === 'undefined' ? undefined : (window.history as History | undefined);
  if (history && history.length > 1) history.back();
  else navigation.resetRoot({ index: 0, routes: [{ name: first }] });
}

/**
 * Keeps the browser's history from bringing back another session's screens.
 * Back and Forward restore the screens of their entries as they were; after a
 * sign-out (or a sign-in on the same tab) those belong to the session before.
 * Call it after every change of the stack: signed out, only the login screen
 * may show; a screen first seen before the last sign-in or sign-out may not
 * show again.
 */
export function guardSessions(leave: typeof backOff = backOff): (navigation: Container) => void {
  let signedIn = isSignedIn();
  let seen = new Set<string>();
  const past = new Set<string>();
  return (navigation) => {
    const routes = navigation.getRootState()?.routes ?? [];
    const keys = routes.map((route) => route.key);
    const now = isSignedIn();
    if (now !== signedIn) {
      // This move changed the session: every screen seen until now is the past's.
      for (const key of seen) if (!keys.includes(key)) past.add(key);
      seen = new Set();
      signedIn = now;
    }
    const foreign = keys.some((key) => past.has(key)) || (!now && routes.some((route) => route.name !== 'LoginPage'));
    if (foreign) {
      leave(navigation, now ? 'ShopPage' : 'LoginPage');
      return;
    }
    for (const key of keys) seen.add(key);
  };
}

const SCREEN_TITLES: Record<Exclude<ScreenName, 'ItemPage' | 'Details'>, string> = {
  LoginPage: 'Connexion',
  ShopPage: 'Accueil',
  CategoryPage: 'Matières',
  AddBook: 'Ajouter un livre',
  WishList: 'Ma liste de souhait',
  AddWish: 'Ajouter un livre à votre liste de souhait',
  Favourites: 'Mes favoris',
};

/** The browser tab's title (and the history menu's) for the screen on top, in French. */
export function pageTitle(route: Route | undefined): string {
  let title: string;
  if (route?.name === 'ItemPage') title = route.params ? offerListTitle(route.params).trim() : '';
  else if (route?.name === 'Details') {
    const params = route.params;
    // A link's own title is not shown: until its offer is found the tab bears the app's name.
    title = params?.offer !== undefined ? offerTitle(params.offer) : '';
  }
  else title = route ? SCREEN_TITLES[route.name] : '';
  return title === '' ? 'Quillstream' : `${title} – Quillstream`;
}
