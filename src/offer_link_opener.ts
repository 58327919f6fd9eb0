import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';
import { Linking, Platform } from 'react-native';

import type { RootStackParamList } from './navigation';
import { readOfferLinkUrl, type OfferLinkTarget } from './Utils/platform/offer_link';
import { isSignedIn } from './Utils/device/session';

type Container = Pick<NavigationContainerRef<RootStackParamList>, 'isReady' | 'dispatch' | 'resetRoot'>;

/**
 * Opens an offer's link in the stack: signed in, its offer over the screens
 * already open; signed out, the login screen, which shows the offer once
 * signed in.
 */
export function openOfferLink(navigation: Container, link: OfferLinkTarget): void {
  if (isSignedIn()) navigation.dispatch(StackActions.push('Details', { link }));
  else navigation.resetRoot({ index: 0, routes: [{ name: 'LoginPage', params: { then: link } }] });
}

/**
 * On phones, the links to an offer that open the app (its scheme, or the web
 * app's address claimed by the app): the one it was started from, and those
 * that come while it runs. The web build reads them from its address instead
 * (linking.ts).
 */
export function useOfferLinks(navigation: Container): void {
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    let live = true;
    const open = (url: string | null | undefined) => {
      const link = typeof url === 'string' ? readOfferLinkUrl(url) : null;
      if (!link) return;
      const whenReady = () => {
        if (!live) return;
        if (navigation.isReady()) openOfferLink(navigation, link);
        else setTimeout(whenReady, 50);
      };
      whenReady();
    };
    Promise.resolve(Linking.getInitialURL())
      .then(open)
      .catch(() => undefined);
    const subscription = Linking.addEventListener('url', (event: { url: string }) => open(event.url));
    return () => {
      live = false;
      subscription?.remove();
    };
  }, [navigation]);
}
