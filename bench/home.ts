import type { Browser } from 'playwright-core';

import { PHOTO_ROUTE } from '../server';
import { paintedAt } from './probe';
import { openSession, quietFor } from './session';
import type { Watch } from './probe';

export type HomeRun = {
  /** Requests to the account or catalogue server other than photos. */
  api: number;
  photos: number;
  /** Every request of the page, the app's own files included. */
  all: number;
};

/** Opens an app's first screen signed in and counts what it asks for until the network has been quiet for 2 s. */
export async function homeRequests(
  browser: Browser,
  baseURL: string,
  serverOrigins: readonly string[],
  user: Record<string, unknown>,
  screen: Watch,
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
    return { api: toServers.length - photos, photos, all: urls.length };
  } finally {
    await session.close();
  }
}
