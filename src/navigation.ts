import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { Offer } from './models/offer';
import type { OfferListParams } from './queries/lists';
import type { OfferLinkTarget } from './Utils/platform/offer_link';

/** The offer lists a screen opens on: every one but home's strip. */
export type ItemPageList = Exclude<OfferListParams, { list: 'latest' }>;

/**
 * The screens of the stack and what each is given: plain values only, so that
 * a web address can be written from them. An offer list is named by its kind
 * and argument (`{ list: 'search', query }`); its opener has started the read.
 */
export type RootStackParamList = {
  /** `then`: the offer a link opened while signed out, shown once signed in. */
  LoginPage: { then?: OfferLinkTarget } | undefined;
  ShopPage: undefined;
  /** `notice`: said once by the snackbar when the screen opens ("Livre publié."). */
  ItemPage: ItemPageList & { notice?: string };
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

/** Clears the stack and shows the login screen as its only screen. */
export function clearAndShowLogin(navigation: StackNavigation): void {
  // The same stack, down to one new screen: in the browser its history is then
  // walked back to the first entry, so Back from the login screen leaves the app.
  const login = { key: `LoginPage-${Date.now().toString(36)}`, name: 'LoginPage' as const };
  navigation.reset({ ...navigation.getState(), index: 0, routes: [login], preloadedRoutes: [] });
}
