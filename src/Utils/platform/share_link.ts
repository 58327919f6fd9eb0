import { Platform, Share } from 'react-native';

import { copyText } from './clipboard';

/** What became of a share: handed to the system's sheet, copied, cancelled by the user, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** What is shared: a line about the thing, and its link. */
export type Shared = { title: string; text: string; url: string };

/** The Web Share API, where the browser has it. */
type WebShare = { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };

const isAbort = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

async function copy(url: string): Promise<ShareOutcome> {
  const copied = await copyText(url);
  return copied ? 'copied' : 'failed';
}

/**
 * Shares a link: on phones with the system's share sheet; in a browser with
 * the Web Share API where there is one, else (or when the browser refuses
 * it) by copying the link. Call it from the tap itself: a browser shares only
 * while handling the user's gesture.
 */
export async function shareLink(shared: Shared, navigatorLike: WebShare | undefined = webNavigator()): Promise<ShareOutcome> {
  if (Platform.OS !== 'web') {
    // iOS takes the link apart from the message; Android shares the message alone.
    const content =
      Platform.OS === 'ios'
        ? { title: shared.title, message: shared.text, url: shared.url }
        : { title: shared.title, message: `${shared.text}\n${shared.url}` };
    try {
      const result = await Share.share(content, { dialogTitle: shared.title });
      return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
    } catch {
      return 'failed';
    }
  }
  if (typeof navigatorLike?.share === 'function') {
    try {
      await navigatorLike.share({ title: shared.title, text: shared.text, url: shared.url });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      // Refused (no gesture, a type it will not share): the link is copied instead.
    }
  }
  return copy(shared.url);
}

const webNavigator = (): WebShare | undefined => (typeof navigator === 'undefined' ? undefined : (navigator as WebShare));
