import type { Browser, Page } from 'playwright-core';

import type { Watch } from './probe';
import { paintedAt } from './probe';
import { openSession } from './session';

/** What marks an app's first screen as shown. */
export type FirstScreen = { name: string; watch: Watch; user?: Record<string, unknown> };

export const LOGIN_SCREEN: Watch = { key: 'first', css: '[aria-label="Se connecter"]' };
export const HOME_SCREEN: Watch = { key: 'first', css: '[aria-label="Bannière Quillstream"]' };
export const REFERENCE_SCREEN: Watch = { key: 'first', css: '[data-testid="reference-screen"]' };

/** The conditions of a cold start: a CPU slowdown and, or not, a slow mobile connection. */
export type StartCondition = { cpuSlowdown: number; slowNetwork: boolean };

export type StartRun = {
  /** Milliseconds from the navigation's start to the painted first screen. */
  ms: number;
  /** Bytes received for the document and every resource that had arrived by then. */
  bytesBefore: number;
};

/** Addresses of the document and of every resource whose last byte arrived by `until` (page time). */
function arrivedBy(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (t) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= t)
        .map((entry) => entry.name),
    until,
  );
}

/** One cold start: the painted first screen's time and the bytes it waited for. */
export async function coldStart(browser: Browser, baseURL: string, screen: FirstScreen, condition: StartCondition): Promise<StartRun> {
  const session = await openSession(browser, baseURL, { user: screen.user, watches: [screen.watch], ...condition });
  try {
    await session.page.goto('/', { waitUntil: 'commit' });
    const ms = await paintedAt(session.page, screen.watch.key);
    const urls = new Set(await arrivedBy(session.page, ms));
    // The DevTools events of the last responses may trail the page's own timing.
    await session.page.waitForTimeout(300);
    return { ms, bytesBefore: session.bytes.bytes((url) => urls.has(url)) };
  } finally {
    await session.close();
  }
}
