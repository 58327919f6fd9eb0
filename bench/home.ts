import type { Browser, Page } from 'playwright-core';

import { PHOTO_ROUTE } from '../server';
import { mainThreadDuring, taskSeconds } from './network';
import { paintedAt } from './probe';
import type { Watch } from './probe';
import { replyBytesSince, type CountingProxy } from './proxy';
import { openSession, quietFor } from './session';

/** A card's box in CSS pixels. */
export type Box = { width: number; height: number };

export type HomeRun = {
  /** Requests to the account or catalogue server other than photos. */
  api: number;
  photos: number;
  /** Bytes of the photo replies the catalogue's proxy sent meanwhile (to the page or its service worker). */
  photoBytes: number;
  /** Addresses of the photos fetched. */
  photoUrls: string[];
  /** Every request of the page, the app's own files included. */
  all: number;
  /** The box of the first card matching `cardCss`, when asked and found. */
  cardBox?: Box;
  /** Milliseconds of main-thread task time in the first `firstMs` after the screen entered the page, when asked. */
  firstMs?: number;
  /** The same, by half second from the screen's entry. */
  firstByHalfSecond?: number[];
  /** Milliseconds of main-thread task time over `restMs` once the network had been quiet, when asked. */
  atRest?: number;
};

export type HomeOptions = { firstMs?: number; restMs?: number; cardCss?: string; proxy?: CountingProxy };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The box of the first element matching `css`, or undefined. */
export function boxOf(page: Page, css: string): Promise<Box | undefined> {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return undefined;
    const { width, height } = element.getBoundingClientRect();
    return { width, height };
  }, css);
}

/**
 * Opens an app's first screen signed in and counts what it asks for until the
 * network has been quiet for 2 s. When asked: the main-thread task time of
 * the first `firstMs` from the moment `screen` was painted (the screen
 * entering the page, before its entrance animations), and that of the screen
 * left at rest for `restMs` afterwards.
 */
export async function homeRequests(
  browser: Browser,
  baseURL: string,
  serverOrigins: readonly string[],
  user: Record<string, unknown>,
  screen: Watch,
  options: HomeOptions = {},
): Promise<HomeRun> {
  const session = await openSession(browser, baseURL, { user, watches: [screen] });
  const { page, cdp } = session;
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  const isPhoto = (url: string) => url.includes(PHOTO_ROUTE) && serverOrigins.some((origin) => url.startsWith(origin));
  try {
    await taskSeconds(cdp);
    const from = Date.now();
    await page.goto('/', { waitUntil: 'commit' });
    // Polled on every frame: the window starts within a frame of the screen's first paint.
    await paintedAt(page, screen.key, 60_000, 'raf');
    let firstMs: number | undefined;
    let firstByHalfSecond: number[] | undefined;
    if (options.firstMs) {
      const started = Date.now();
      const readings = [await taskSeconds(cdp)];
      for (let at = 500; at <= options.firstMs; at += 500) {
        await sleep(at - (Date.now() - started));
        readings.push(await taskSeconds(cdp));
      }
      firstMs = (readings.at(-1)! - readings[0]!) * 1000;
      firstByHalfSecond = readings.slice(1).map((value, i) => (value - readings[i]!) * 1000);
    }
    await quietFor(page, () => true, 2000, 20_000);
    const toServers = urls.filter((url) => serverOrigins.some((origin) => url.startsWith(origin)));
    const photoUrls = toServers.filter(isPhoto);
    const cardBox = options.cardCss ? await boxOf(page, options.cardCss) : undefined;
    const atRest = options.restMs ? await mainThreadDuring(cdp, options.restMs) : undefined;
    return {
      api: toServers.length - photoUrls.length,
      photos: photoUrls.length,
      photoBytes: options.proxy ? replyBytesSince(options.proxy, from, (path) => path.startsWith(PHOTO_ROUTE)) : NaN,
      photoUrls,
      all: urls.length,
      cardBox,
      firstMs,
      firstByHalfSecond,
      atRest,
    };
  } finally {
    await session.close();
  }
}
