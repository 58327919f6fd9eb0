import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { Offer } from './models/offer';
import type { ListRead } from './services/http';
import type { OfferLinkTarget } from './Utils/offer_link';
import { keptList, type KeptList } from './Utils/kept_lists';

/**
 * The screens of the stack and what each is given. Screens that show offers
 * receive their request already started (a pending promise) with their title.
 */
export type RootStackParamList = {
  /** `then`: the offer a link opened while signed out, shown once signed in. */
  LoginPage: { then?: OfferLinkTarget } | undefined;
  ShopPage: undefined;
  /** `notice`: said once by the snackbar when the screen opens ("Livre publié."). */
  ItemPage: { title: string; ownOffers: boolean; notice?: string } & ListRequest<Offer>;
  CategoryPage: undefined;
  /**
   * An offer's record as a list read it; or what a link to an offer carries
   * (see `LinkedOffer`), joined by the catalogue's record once it is found.
   */
  Details: { offer: Offer; link?: undefined } | { link: OfferLinkTarget; offer?: Offer };
  AddBook: undefined;
  WishList: { userId: string | null; notice?: string };
  AddWish: undefined;
  Favourites: undefined;
};

export type ScreenName = keyof RootStackParamList;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<S extends ScreenName> = NativeStackScreenProps<RootStackParamList, S>;

export const useStackNavigation = (): StackNavigation => useNavigation<StackNavigation>();

/**
 * Marks a pending request as handled so that a screen closed before its reply
 * does not leave an unhandled rejection behind; whoever awaits it still sees
 * the failure.
 */
export function started<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

/**
 * A list's request, already started by the opener, the way to start the same
 * request again (a retry after a failure), and the list kept on the device
 * from its last reply, if any, to show while the request runs. The screen
 * sees neither the request's function nor its arguments.
 */
export type ListRequest<T> = { request: Promise<T[]>; retry: () => Promise<T[]>; kept?: KeptList<T> };

/**
 * Starts `read` now, and keeps it to start a new, identical request on a
 * retry; hands over what its path kept from before.
 */
export function startList<T>(read: ListRead<T>): ListRequest<T> {
  const kept = read.path === undefined ? undefined : keptList<T>(read.path);
  const list = { request: started(read.load()), retry: () => started(read.load()) };
  return kept ? { ...list, kept } : list;
}

/** Clears the stack and shows the login screen as its only screen. */
export function clearAndShowLogin(navigation: StackNavigation): void {
  // The same stack, down to one new screen: in the browser its history is then
  // walked back to the first entry, so Back from the login screen leaves the app.
  const login = { key: `LoginPage-${Date.now().toString(36)}`, name: 'LoginPage' as const };
  navigation.reset({ ...navigation.getState(), index: 0, routes: [login], preloadedRoutes: [] });
}
