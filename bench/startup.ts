import type { Browser, Page } from 'playwright-core';

import type { Lcp, Watch } from './probe';
import { lcpOf, paintedAt } from './probe';
import { openSession } from './session';

/** What marks an app's first screen as usable; and, when given, as having entered the page. */
export type FirstScreen = { name: string; watch: Watch; shown?: Watch; user?: Record<string, unknown> };

/** The first titles of the home screen's strip: the bench seed's newest offers. */
export const STRIP_TITLE_PREFIX = 'Règle plate tome ';
/** How many cards the strip draws when enough offers came back. */
export const STRIP_CARDS = 3;

/** The login screen is usable: both fields and the button in view, drawn, their fonts loaded. */
export const LOGIN_USABLE: Watch = {
  key: 'usable',
  needs: [{ css: 'input[aria-label="Email"]' }, { css: 'input[aria-label="Mot de passe"]' }, { css: '[role="button"][aria-label="Se connecter"]' }],
};

/** The home screen is usable: the banner and its call to action at full opacity, and the strip's cards drawn. */
export const HOME_USABLE: Watch = {
  key: 'usable',
  needs: [
    { css: '[aria-label="Bannière Quillstream"]' },
    { css: '[role="button"][aria-label="Acheter un manuel"]' },
    { css: `[role="button"][aria-label^="${STRIP_TITLE_PREFIX}"]`, count: STRIP_CARDS },
  ],
};

/** The home screen has entered the page (its banner is in the document), whatever its opacity. */
export const HOME_SHOWN: Watch = { key: 'first', css: '[aria-label="Bannière Quillstream"]' };

/** The reference app's one line of text, drawn. */
export const REFERENCE_USABLE: Watch = { key: 'usable', needs: [{ css: '[data-testid="reference-screen"]' }] };

/** The conditions of a cold start: a CPU slowdown and, or not, a slow mobile connection. */
export type StartCondition = { cpuSlowdown: number; slowNetwork: boolean };

export type StartRun = {
  /** Milliseconds from the navigation's start to the painted usable screen. */
  ms: number;
  /** Bytes received for the document and every resource that had arrived by then. */
  bytesBefore: number;
  /** Of those, the bytes of catalogue photos. */
  photoBytesBefore: number;
  /** Milliseconds to the painted `shown` watch, when there is one. */
  shownMs?: number;
  /** The largest contentful paint by the time the screen was usable. */
  lcp?: Lcp;
};

/** Addresses of the document and of every resource whose last byte arrived by `until` (page time). */
export function arrivedBy(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (t) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= t)
        .map((entry) => entry.name),
    until,
  );
}

/** One cold start: the painted usable screen's time and the bytes it waited for. */
export async function coldStart(
  browser: Browser,
  baseURL: string,
  screen: FirstScreen,
  condition: StartCondition,
  isPhoto: (url: string) => boolean,
): Promise<StartRun> {
  const watches = screen.shown ? [screen.watch, screen.shown] : [screen.watch];
  const session = await openSession(browser, baseURL, { user: screen.user, watches, ...condition });
  try {
    await session.page.goto('/', { waitUntil: 'commit' });
    const ms = await paintedAt(session.page, screen.watch.key, 120_000);
    const shownMs = screen.shown ? await paintedAt(session.page, screen.shown.key, 5000) : undefined;
    const urls = new Set(await arrivedBy(session.page, ms));
    // The DevTools events of the last responses (and the paint's entry) may trail the page's own timing.
    await session.page.waitForTimeout(300);
    const lcp = await lcpOf(session.page);
    return {
      ms,
      bytesBefore: session.bytes.bytes((url) => urls.has(url)),
      photoBytesBefore: session.bytes.bytes((url) => urls.has(url) && isPhoto(url)),
      shownMs,
      lcp,
    };
  } finally {
    await session.close();
  }
}
