import type { Browser } from 'playwright-core';

import { PHOTO_ROUTE } from '../server';
import { scriptingDuring } from './network';
import { paintedAt } from './probe';
import { openSession, quietFor } from './session';
import type { Watch } from './probe';

export type HomeRun = {
  /** Requests to the account or catalogue server other than photos. */
  api: number;
  photos: number;
  /** Every request of the page, the app's own files included. */
  all: number;
  /** Milliseconds of main-thread script work over `restMs` once the network had been quiet, when asked. */
  scriptingAtRest?: number;
};

/**
 * Opens an app's first screen signed in and counts what it asks for until the
 * network has been quiet for 2 s; then, when asked, measures the script work
 * of the screen left at rest for `restMs`.
 */
export async function homeRequests(
  browser: Browser,
  baseURL: string,
  serverOrigins: readonly string[],
  user: Record<string, unknown>,
  screen: Watch,
  restMs = 0,
): Promise<HomeRun> {
  const session = await openSession(browser, baseURL, { user, watches: [screen] });
  const { page } = session;
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await paintedAt(page, screen.key);
    await quietFor(page, () => true, 2000, 20_000);
    const toServers = urls.filter((url) => serverOrigins.some((origin) => url.startsWith(origin)));
    const photos = toServers.filter((url) => url.includes(PHOTO_ROUTE)).length;
    const all = urls.length;
    const scriptingAtRest = restMs > 0 ? await scriptingDuring(session.cdp, restMs) : undefined;
    return { api: toServers.length - photos, photos, all, scriptingAtRest };
  } finally {
    await session.close();
  }
}
