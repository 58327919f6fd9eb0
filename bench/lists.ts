import type { Browser, Page } from 'playwright-core';

import { PHOTO_ROUTE } from '../server';
import { boxOf, type Box } from './home';
import { mainThreadDuring } from './network';
import { paintedAt, responseEndOf, watch } from './probe';
import { replyBytesSince, type CountingProxy } from './proxy';
import type { BenchList } from './seed';
import { lastListedTitle } from './seed';
import { detachedTrees, domNodes, heapAfterGc, openSession, quietFor, type DetachedTrees, type Session } from './session';
import { HOME_SHOWN } from './startup';

export type ListRun = {
  size: number;
  /** Milliseconds from the last byte of the list's reply to the painted first card. */
  replyToCards: number;
  /** Photo requests from the search to the moment the network fell quiet, before any scroll. */
  photosOnOpen: number;
  /** Bytes of the photo replies the catalogue's proxy sent meanwhile (to the page or its service worker), and the addresses asked for. */
  photoBytesOnOpen: number;
  photoUrls: string[];
  /** The first card's box. */
  cardBox?: Box;
  /** Cards at least partly inside the viewport at that moment. */
  cardsVisible: number;
  /** Used JS heap after scrolling to the list's end, after a full garbage collection. */
  heapAtEnd: number;
  /** DOM nodes at that moment: what the list keeps built, and any tree removed from the document but still held. */
  nodesAtEnd: number;
  /** The trees removed from the document that the page still held then. */
  detachedAtEnd?: DetachedTrees;
  /** Milliseconds of main-thread task time over `restMs` at rest once the photos had arrived, when asked. */
  atRest?: number;
  /** False when the last card never showed (the scroll gave up, or was not asked for). */
  reachedEnd: boolean;
};

export type ListOptions = { cpuSlowdown: number; restMs?: number; toEnd?: boolean };

/** Whether a path is a catalogue photo's. */
const isPhotoPath = (path: string): boolean => path.startsWith(PHOTO_ROUTE);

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
 * In a fresh signed-in context: opens the home screen, waits until it is
 * quiet, then searches the list's term and answers the page time at which the
 * first card was painted. The photo requests made from the search on are
 * pushed to `photos`; `onSearch` runs just before the search is sent.
 */
async function searchList(session: Session, list: BenchList, photos: string[], onSearch: () => void = () => undefined): Promise<number> {
  const { page } = session;
  await page.goto('/', { waitUntil: 'commit' });
  await paintedAt(page, HOME_SHOWN.key);
  await quietFor(page, () => true, 800, 15_000);
  page.on('request', (request) => {
    if (isPhoto(request.url())) photos.push(request.url());
  });
  await watch(page, { key: 'card', css: cardSelector(list) });
  await page.getByLabel('Rechercher', { exact: true }).click();
  const field = page.getByLabel('Rechercher un titre ou code ISBN', { exact: true });
  await field.fill(list.term);
  onSearch();
  await field.press('Enter');
  return paintedAt(page, 'card');
}

/**
 * One cold open of a list: a fresh signed-in context opens the home screen,
 * searches the list's term, and times the first painted card against the end
 * of the search reply; then counts photo requests, their bytes and the
 * visible cards before any scroll, measures the main-thread work at rest for
 * `restMs` when asked, and (unless `toEnd` is false) scrolls to the end and
 * reads the heap.
 */
export async function openList(
  browser: Browser,
  baseURL: string,
  user: Record<string, unknown>,
  list: BenchList,
  proxy: CountingProxy,
  { cpuSlowdown, restMs = 0, toEnd = true }: ListOptions,
): Promise<ListRun> {
  const session = await openSession(browser, baseURL, { user, watches: [HOME_SHOWN], cpuSlowdown });
  const { page, cdp } = session;
  try {
    const photoRequests: string[] = [];
    let searched = Infinity;
    const painted = await searchList(session, list, photoRequests, () => (searched = Date.now()));
    const replyEnd = await responseEndOf(page, `/api/recherche/offres/${encodeURIComponent(list.term)}`);
    await quietFor(page, isPhoto, 1500, 20_000);
    // The last replies may still be going out.
    await page.waitForTimeout(300);
    const photosOnOpen = photoRequests.length;
    const photoBytesOnOpen = replyBytesSince(proxy, searched, isPhotoPath);
    const selector = cardSelector(list);
    const cardsVisible = await countVisible(page, selector);
    const cardBox = await boxOf(page, selector);
    const atRest = restMs > 0 ? await mainThreadDuring(cdp, restMs) : undefined;

    let reachedEnd = false;
    let heapAtEnd = NaN;
    let nodesAtEnd = NaN;
    let detachedAtEnd: DetachedTrees | undefined;
    if (toEnd) {
      reachedEnd = await scrollToEnd(page, selector, lastListedTitle(list), 180_000);
      await quietFor(page, isPhoto, 1000, 20_000);
      heapAtEnd = await heapAfterGc(cdp);
      nodesAtEnd = await domNodes(cdp);
      detachedAtEnd = await detachedTrees(cdp).catch(() => undefined);
    }
    return {
      size: list.size,
      replyToCards: painted - replyEnd,
      photosOnOpen,
      photoBytesOnOpen,
      photoUrls: [...photoRequests],
      cardBox,
      cardsVisible,
      atRest,
      heapAtEnd,
      nodesAtEnd,
      detachedAtEnd,
      reachedEnd,
    };
  } finally {
    await session.close();
  }
}

/** How long after its first card the list counts as settled: its photo requests have gone out. */
const SETTLE_MS = 1000;

/**
 * The main-thread task time of a list at rest while its photos are still on
 * their way: a fresh signed-in context opens the list with every photo
 * request held back at the catalogue's proxy (whether the page or a service
 * worker sends it), and measures `restMs` from a second after the first card
 * was painted (the cards waiting for their photos, as on a slow link), or
 * answers what `measure` finds over that window. The held requests are let
 * through at the end.
 */
export async function restWhilePhotosArrive<T = number>(
  browser: Browser,
  baseURL: string,
  user: Record<string, unknown>,
  list: BenchList,
  proxy: CountingProxy,
  cpuSlowdown: number,
  restMs: number,
  measure: (session: Session, ms: number) => Promise<T> = (session, ms) => mainThreadDuring(session.cdp, ms) as Promise<T>,
): Promise<{ atRest: T; held: number }> {
  const session = await openSession(browser, baseURL, { user, watches: [HOME_SHOWN], cpuSlowdown });
  let held: ReturnType<CountingProxy['hold']> | undefined;
  try {
    await searchList(session, list, [], () => (held = proxy.hold(isPhotoPath)));
    await session.page.waitForTimeout(SETTLE_MS);
    const atRest = await measure(session, restMs);
    return { atRest, held: held?.held() ?? 0 };
  } finally {
    held?.release();
    await session.close();
  }
}
