import { setStringAsync } from 'expo-clipboard';

/**
 * Puts a text on the clipboard; resolves whether it went there. (The web
 * build has its own version of this module, which leaves the library out of
 * the first screen's script.)
 */
export const copyText = (text: string): Promise<boolean> => setStringAsync(text).catch(() => false);
