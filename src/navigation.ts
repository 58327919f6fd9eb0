import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { Offer } from './models/offer';

/**
 * The screens of the stack and what each is given. Screens that show offers
 * receive their request already started (a pending promise) with their title.
 */
export type RootStackParamList = {
  LoginPage: undefined;
  ShopPage: undefined;
  /** `notice`: said once by the snackbar when the screen opens ("Livre publié."). */
  ItemPage: { title: string; ownOffers: boolean; notice?: string } & ListRequest<Offer>;
  CategoryPage: undefined;
  Details: { offer: Offer };
  AddBook: undefined;
  WishList: { userId: string | null; notice?: string };
  AddWish: undefined;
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
 * A list's request, already started by the opener, and the way to start the
 * same request again (a retry after a failure). The screen sees neither the
 * request's function nor its arguments.
 */
export type ListRequest<T> = { request: Promise<T[]>; retry: () => Promise<T[]> };

/** Starts `load` now, and keeps it to start a new, identical request on a retry. */
export function startList<T>(load: () => Promise<T[]>): ListRequest<T> {
  return { request: started(load()), retry: () => started(load()) };
}

/** Clears the stack and shows the login screen as its only screen. */
export function clearAndShowLogin(navigation: StackNavigation): void {
  // The same stack, down to one new screen: in the browser its history is then
  // walked back to the first entry, so Back from the login screen leaves the app.
  const login = { key: `LoginPage-${Date.now().toString(36)}`, name: 'LoginPage' as const };
  navigation.reset({ ...navigation.getState(), index: 0, routes: [login], preloadedRoutes: [] });
}
