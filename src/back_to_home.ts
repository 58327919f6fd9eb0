import { StackActions, type NavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { RootStackParamList, ScreenName } from './navigation';
import { isSignedIn } from './Utils/device/session';

/*
 * A subject, "voir plus", the banner and every search replace the screen
 * below them, so the stack can hold one screen that is not home. Back from
 * it opens home in its place; only Back from home or the login screen leaves
 * the app.
 */

type Container = Pick<NavigationContainerRef<RootStackParamList>, 'getRootState' | 'dispatch' | 'isReady'>;

/** The screens that Back may leave the app from when they are alone. */
const LAST_SCREENS: readonly ScreenName[] = ['ShopPage', 'LoginPage'];

/** True when the stack holds one screen, and Back from it should open home rather than leave. */
export function aloneAwayFromHome(state: Pick<NavigationState, 'routes'> | undefined): boolean {
  const routes = state?.routes ?? [];
  return routes.length === 1 && !LAST_SCREENS.includes(routes[0]!.name as ScreenName);
}

/** Android's Back: from the only screen, home replaces it (the stack's own listener goes back otherwise). */
export function useBackOpensHome(navigation: Container): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isReady() || !aloneAwayFromHome(navigation.getRootState())) return false;
      navigation.dispatch(StackActions.replace('ShopPage'));
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);
}

/** The address of the entry slipped in below the only screen: it opens home (see linking.ts). */
const HOME_ADDRESS = '/accueil';

/** The state of that entry until the app lands on it. */
const HOME_BELOW_STATE = { homeBelow: true } as const;

/** Where the tab remembers which entry has home below it, across a reload. */
const HOME_BELOW_KEY = 'quillstream:home-below';

/** The tab's memory of that entry: its session storage, or this page's memory where there is none. */
const marks = (() => {
  let fallback: string | null = null;
  const storage = (): Storage | undefined => {
    try {
      return window.sessionStorage;
    } catch {
      return undefined;
    }
  };
  return {
    read: (): string | null => {
      try {
        return storage()?.getItem(HOME_BELOW_KEY) ?? fallback;
      } catch {
        return fallback;
      }
    },
    write: (id: string): void => {
      fallback = id;
      try {
        storage()?.setItem(HOME_BELOW_KEY, id);
      } catch {
        // A tab without storage keeps the mark for this page only.
      }
    },
  };
})();

/**
 * The browser's Back from the app's first entry would leave the app. Once the
 * stack's own history entry is written, an entry for home is slipped in below
 * the only screen (the current entry becomes it, and the screen's entry is
 * pushed again, unchanged): Back then lands on home. An entry is given one
 * only once, so later moves within it (a search replacing the list) keep it.
 */
export function keepHomeBelow(navigation: Container): void {
  // React Navigation writes the move's entry just after the state change.
  setTimeout(() => {
    if (!navigation.isReady() || !isSignedIn() || !aloneAwayFromHome(navigation.getRootState())) return;
    const { history, location } = window;
    const entry = history.state as { id?: unknown } | null;
    if (typeof entry?.id !== 'string' || marks.read() === entry.id) return;
    const here = location.pathname + location.search + location.hash;
    history.replaceState(HOME_BELOW_STATE, '', HOME_ADDRESS);
    history.pushState(entry, '', here);
    marks.write(entry.id);
  }, 0);
}

/**
 * Signed out (after a sign-out from the only screen), Back that lands on the
 * entry for home goes on past it: Back from the login screen leaves the app.
 * Returns the listener's removal.
 */
export function passHomeBelowWhenSignedOut(): () => void {
  const onPopState = (event: PopStateEvent) => {
    const state = event.state as Partial<typeof HOME_BELOW_STATE> | null;
    if (state?.homeBelow === true && !isSignedIn()) window.history.back();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
