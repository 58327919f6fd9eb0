import { fetch } from 'expo/fetch';

import type { ReadInit, ReadReply } from './read_fetch';

export type { ReadInit, ReadReply } from './read_fetch';

/**
 * The transport of reads on a phone: Expo's fetch, which honours
 * `redirect: 'manual'` on Android and iOS, so that http.ts counts the
 * redirects itself. React Native's own fetch runs on XMLHttpRequest, which
 * ignores the option and lets the platform follow up to twenty.
 */
export const readFetch = (url: string, init: ReadInit): Promise<ReadReply> => fetch(url, init);
