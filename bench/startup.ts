import type { Browser } from 'playwright-core';

import type { Watch } from './probe';
import { paintedAt } from './probe';
import { openSession } from './session';

/** What marks an app's first screen as shown. */
export type FirstScreen = { name: string; watch: Watch; user?: Record<string, unknown> };

export const LOGIN_SCREEN: Watch = { key: 'first', css: '[aria-label="Se connecter"]' };
export const HOME_SCREEN: Watch = { key: 'first', css: '[aria-label="Bannière Quillstream"]' };
export const REFERENCE_SCREEN: Watch = { key: 'first', css: '[data-testid="reference-screen"]' };

/** One cold start: milliseconds from the navigation's start to the painted first screen. */
export async function coldStart(
  browser: Browser,
  baseURL: string,
  screen: FirstScreen,
  cpuSlowdown: number,
): Promise<number> {
  const session = await openSession(browser, baseURL, { user: screen.user, watches: [screen.watch], cpuSlowdown });
  try {
    await session.page.goto('/', { waitUntil: 'commit' });
    return await paintedAt(session.page, screen.watch.key);
  } finally {
    await session.close();
  }
}
