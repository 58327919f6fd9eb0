import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

/**
 * Opens an outside web address with the platform's handler (the browser, or
 * the app that claims the address). On the web it opens in a new tab: Expo's
 * web Linking would replace the app's own page, and with it the user's place
 * in the app. A launch that fails is not reported.
 */
export function openOutsideLink(url: string): void {
  if (Platform.OS === 'web') {
    window.open(url, '_blank', 'noopener');
    return;
  }
  Linking.openURL(url).catch(() => undefined);
}
