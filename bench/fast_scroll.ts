import type { Browser, Page } from 'playwright-core';

import { boxOf, type Box } from './home';
import { cardSelector, countVisible, isPhoto } from './lists';
import { PHOTO_ROUTE } from '../server';
import { replyBytesSince, type CountingProxy } from './proxy';
import { paintedAt, watch } from './probe';
import type { BenchList } from './seed';
import { lastListedTitle } from './seed';
import { openSession, quietFor, rendererMemory } from './session';
import { HOME_SHOWN, REFERENCE_USABLE } from './startup';

export type FastScrollRun = {
  /** Photo requests from the first scroll step until the network fell quiet after the last. */
  photos: number;
  /** Bytes of the photo replies the catalogue's proxy sent meanwhile (a cancelled one counts what had gone out). */
  photoBytes: number;
  /** Cards at least partly on screen when the scroll ended. */
  cardsAtEnd: number;
  /** Milliseconds the scroll took from top to bottom. */
  scrollMs: number;
  reachedEnd: boolean;
  /** The photos asked for meanwhile, and a card's box: what those photos weigh at the cards' size. */
  photoUrls: string[];
  cardBox?: Box;
  /** The page's renderer's resident memory once the scroll is over and the network quiet (bytes). */
  rendererBytes: number;
};

/**
 * Runs in the page: flings the list from top to bottom at an even speed over
 * `duration` ms, one step per frame, as a thumb does in a fast scroll, then
 * holds it at the bottom until the last card is there (the list grows as it
 * builds). Answers how long it took and whether the last card showed.
 */
function flingInPage(css: string, last: string, duration: number): Promise<{ ms: number; last: boolean }> {
  return new Promise((resolve) => {
    const card = document.querySelector(css);
    let scroller: HTMLElement | null = card instanceof HTMLElement ? card.parentElement : null;
    while (scroller) {
      const overflow = getComputedStyle(scroller).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight) break;
      scroller = scroller.parentElement;
    }
    if (!scroller) {
      resolve({ ms: 0, last: false });
      return;
    }
    const list = scroller;
    const start = performance.now();
    // A list card is named by its title, then its price.
    const lastShown = () => document.querySelector(`[aria-label^="${CSS.escape(`${last}, `)}"]`) !== null;
    const step = () => {
      const elapsed = performance.now() - start;
      const bottom = list.scrollHeight - list.clientHeight;
      list.scrollTop = Math.min(1, elapsed / duration) * bottom;
      const atBottom = list.scrollTop >= bottom - 1;
      if (elapsed >= duration && atBottom && lastShown()) resolve({ ms: elapsed, last: true });
      else if (elapsed > duration + 10_000) resolve({ ms: elapsed, last: false });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

function fling(page: Page, selector: string, lastTitle: string, durationMs: number): Promise<{ ms: number; last: boolean }> {
  // Sent as source text: the TypeScript loader wraps named functions in a
  // __name helper that the page does not have, so the script brings its own.
  const args = [selector, lastTitle, durationMs].map((value) => JSON.stringify(value)).join(', ');
  return page.evaluate(`(() => { const __name = (f) => f; return (${flingInPage.toString()})(${args}); })()`);
}

/**
 * One cold fast scroll: a fresh signed-in context opens the list by search,
 * waits until its first photos have arrived, then counts the photos asked for
 * and their bytes while the list is flung to its end in about `durationMs`,
 * until the network has been quiet for 1.5 s; and the cards then on screen.
 */
export async function fastScroll(
  browser: Browser,
  baseURL: string,
  user: Record<string, unknown>,
  list: BenchList,
  proxy: CountingProxy,
  durationMs: number,
): Promise<FastScrollRun> {
  const session = await openSession(browser, baseURL, { user, watches: [HOME_SHOWN] });
  const { page } = session;
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await paintedAt(page, HOME_SHOWN.key);
    await quietFor(page, () => true, 800, 15_000);
    const selector = cardSelector(list);
    await watch(page, { key: 'card', css: selector });
    await page.getByLabel('Rechercher', { exact: true }).click();
    const field = page.getByLabel('Rechercher un titre ou code ISBN', { exact: true });
    await field.fill(list.term);
    await field.press('Enter');
    await paintedAt(page, 'card');
    await quietFor(page, isPhoto, 1500, 20_000);

    const photos: string[] = [];
    page.on('request', (request) => {
      if (isPhoto(request.url())) photos.push(request.url());
    });
    const from = Date.now();
    const done = await fling(page, selector, lastListedTitle(list), durationMs);
    await quietFor(page, isPhoto, 1500, 30_000);
    const cardsAtEnd = await countVisible(page, selector);
    const cardBox = await boxOf(page, selector);
    const rendererBytes = await rendererMemory(browser, page);
    // The last replies may still be going out.
    await page.waitForTimeout(300);
    const photoBytes = replyBytesSince(proxy, from, (path) => path.startsWith(PHOTO_ROUTE));
    return { photos: photos.length, photoBytes, cardsAtEnd, scrollMs: done.ms, reachedEnd: done.last, photoUrls: photos, cardBox, rendererBytes };
  } finally {
    await session.close();
  }
}

/** The reference app's renderer memory at rest: opened cold, usable, then left idle for `idleMs`. */
export async function referenceIdleMemory(browser: Browser, baseURL: string, idleMs: number): Promise<number> {
  const session = await openSession(browser, baseURL, { watches: [REFERENCE_USABLE] });
  try {
    await session.page.goto('/', { waitUntil: 'commit' });
    await paintedAt(session.page, REFERENCE_USABLE.key);
    await session.page.waitForTimeout(idleMs);
    return await rendererMemory(browser, session.page);
  } finally {
    await session.close();
  }
}
