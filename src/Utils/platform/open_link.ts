import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

/**
 * Opens an outside web address with the platform's handler (the browser, or
 * the app that claims the address). On the web it opens in a new tab: Expo's
 * web Linking would replace the app's own page, and with it the user's place
 * in the app (what a form holds, the screens behind). Rejects when the
 * platform cannot open it; a browser tells nothing of a new tab, so there it
 * resolves at once.
 */
export async function launchOutsideLink(url: string): Promise<void> {
  if (Platform.OS === 'web') {
    // Opened while the tap is still being handled, or the browser would take it for a pop-up.
    window.open(url, '_blank', 'noopener');
    return;
  }
  await Linking.openURL(url);
}

/** Opens an outside web address as `launchOutsideLink` does; a launch that fails is not reported. */
export function openOutsideLink(url: string): void {
  launchOutsideLink(url).catch(() => undefined);
}
