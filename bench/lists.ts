import type { Browser, Page } from 'playwright-core';

import { PHOTO_ROUTE } from '../server';
import { scriptingDuring } from './network';
import { paintedAt, responseEndOf, watch } from './probe';
import type { BenchList } from './seed';
import { offerTitle } from './seed';
import { domNodes, heapAfterGc, openSession, quietFor } from './session';
import { HOME_SCREEN } from './startup';

export type ListRun = {
  size: number;
  /** Milliseconds from the last byte of the list's reply to the painted first card. */
  replyToCards: number;
  /** Photo requests from the search to the moment the network fell quiet, before any scroll. */
  photosOnOpen: number;
  /** Cards at least partly inside the viewport at that moment. */
  cardsVisible: number;
  /** Used JS heap after scrolling to the list's end, after a full garbage collection. */
  heapAtEnd: number;
  /** DOM nodes at that moment: what the list keeps built. */
  nodesAtEnd: number;
  /** Milliseconds of main-thread script work over `restMs` at rest once the photos had arrived, when asked. */
  scriptingAtRest?: number;
  /** False when the last card never showed (the scroll gave up). */
  reachedEnd: boolean;
};

export const isPhoto = (url: string): boolean => url.includes(PHOTO_ROUTE);
export const cardSelector = (list: BenchList): string => `[aria-label^="${list.titlePrefix} tome "]`;

/** Cards whose box meets the viewport. */
export function countVisible(page: Page, selector: string): Promise<number> {
  return page.evaluate((css) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    return Array.from(document.querySelectorAll(css)).filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < height && box.right > 0 && box.left < width;
    }).length;
  }, selector);
}

/**
 * Scrolls the list that holds the cards, a screen and a half at a time, until
 * the last offer's card is in the document and the list cannot move further.
 */
async function scrollToEnd(page: Page, selector: string, lastTitle: string, maxMs: number): Promise<boolean> {
  const started = Date.now();
  let still = 0;
  while (Date.now() - started < maxMs) {
    const state = await page.evaluate(
      ([css, last]) => {
        const card = document.querySelector(css);
        let scroller: HTMLElement | null = card instanceof HTMLElement ? card.parentElement : null;
        while (scroller) {
          const overflow = getComputedStyle(scroller).overflowY;
          if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight) break;
          scroller = scroller.parentElement;
        }
        if (!scroller) return { found: false, moved: false, last: false };
        const before = scroller.scrollTop;
        scroller.scrollTop = before + scroller.clientHeight * 1.5;
        // A list card is named by its title, then its price.
        const lastShown = document.querySelector(`[aria-label^="${CSS.escape(`${last}, `)}"]`) !== null;
        return { found: true, moved: scroller.scrollTop !== before, last: lastShown };
      },
      [selector, lastTitle] as const,
    );
    if (!state.found) return false;
    still = state.moved ? 0 : still + 1;
    if (state.last && still >= 3) return true;
    await page.waitForTimeout(40);
  }
  return false;
}

/**
 * One cold open of a list: a fresh signed-in context opens the home screen,
 * searches the list's term, and times the first painted card against the end
 * of the search reply; then counts photo requests and visible cards before any
 * scroll, measures the script work at rest for `restMs` when asked, scrolls
 * to the end and reads the heap.
 */
export async function openList(
  browser: Browser,
  baseURL: string,
  user: Record<string, unknown>,
  list: BenchList,
  cpuSlowdown: number,
  restMs = 0,
): Promise<ListRun> {
  const session = await openSession(browser, baseURL, { user, watches: [HOME_SCREEN], cpuSlowdown });
  const { page, cdp } = session;
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await paintedAt(page, HOME_SCREEN.key);
    await quietFor(page, () => true, 800, 15_000);

    const photoRequests: string[] = [];
    page.on('request', (request) => {
      if (isPhoto(request.url())) photoRequests.push(request.url());
    });
    const selector = cardSelector(list);
    await watch(page, { key: 'card', css: selector });
    await page.getByLabel('Rechercher', { exact: true }).click();
    const field = page.getByLabel('Rechercher un titre ou code ISBN', { exact: true });
    await field.fill(list.term);
    await field.press('Enter');

    const painted = await paintedAt(page, 'card');
    const replyEnd = await responseEndOf(page, `/api/recherche/offres/${encodeURIComponent(list.term)}`);
    await quietFor(page, isPhoto, 1500, 20_000);
    const photosOnOpen = photoRequests.length;
    const cardsVisible = await countVisible(page, selector);
    const scriptingAtRest = restMs > 0 ? await scriptingDuring(cdp, restMs) : undefined;

    const reachedEnd = await scrollToEnd(page, selector, offerTitle(list, list.size - 1), 180_000);
    await quietFor(page, isPhoto, 1000, 20_000);
    const heapAtEnd = await heapAfterGc(cdp);
    const nodesAtEnd = await domNodes(cdp);
    return {
      size: list.size,
      replyToCards: painted - replyEnd,
      photosOnOpen,
      cardsVisible,
      scriptingAtRest,
      heapAtEnd,
      nodesAtEnd,
      reachedEnd,
    };
  } finally {
    await session.close();
  }
}
