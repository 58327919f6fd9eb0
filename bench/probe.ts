import type { Page } from 'playwright-core';

/**
 * One thing a usable screen must show: at least `count` elements matching
 * `css` (1 when not given), each with a box that meets the viewport, drawn at
 * full opacity (its own and every ancestor's), and with the fonts of its text
 * loaded.
 */
export type Need = { css: string; count?: number };

/**
 * An element whose first appearance is timed, found by a CSS selector
 * (`css`), or a usable screen: every one of `needs` holds at once.
 */
export type Watch = { key: string; css: string } | { key: string; needs: Need[] };

/** Times in milliseconds since the navigation started (the page's performance.now()). */
export type Marks = Record<string, number>;

/** A main-thread task of 50 ms or more, as the page's Long Tasks observer reported it. */
export type LongTask = { start: number; duration: number };

/** The page's latest largest-contentful-paint candidate: when, and which element (tag, then its name or text). */
export type Lcp = { ms: number; element: string };

type ProbeWindow = Window & {
  __benchMarks?: Marks;
  __benchWatch?: (watch: Watch) => void;
  __benchLongTasks?: LongTask[];
  __benchLcp?: Lcp;
};

/**
 * Runs in the page before its own scripts. For each watch it keeps two times:
 * when it first held ("<key>Dom") and when the frame showing it had been
 * painted ("<key>"): a task queued from an animation frame callback runs
 * after that frame's paint. A selector watch is checked on every change of
 * the document; a usable-screen watch on every animation frame as well, since
 * an animation or a font can finish without changing the document. Every
 * check stops once its watch has held. Long main-thread tasks are kept from
 * the start.
 */
function installProbe(initial: Watch[]): void {
  const marks: Marks = {};
  const pending: Watch[] = [];
  const w = window as ProbeWindow;
  w.__benchMarks = marks;
  const longTasks: LongTask[] = [];
  w.__benchLongTasks = longTasks;
  performance.setResourceTimingBufferSize(100_000);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No Long Tasks API: the list stays empty.
  }
  try {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null }) | undefined;
      if (!entry) return;
      const element = entry.element;
      if (!element) {
        w.__benchLcp = { ms: entry.startTime, element: '(removed)' };
        return;
      }
      // A photo of React Native Web is a background image, named by its view's label.
      const named = element.closest('[aria-label]')?.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
      const image = getComputedStyle(element).backgroundImage.startsWith('url(') ? ', a background image' : '';
      w.__benchLcp = { ms: entry.startTime, element: `${element.tagName.toLowerCase()} "${named}"${image}` };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // No largest-contentful-paint entries in this browser.
  }

  const afterThisFrame = (key: string) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks[key] = performance.now();
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  };
  const afterPaint = (key: string) => requestAnimationFrame(() => afterThisFrame(key));

  const meetsViewport = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  const opaque = (element: Element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 0.999 || style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  };
  // The first family of each text-bearing element, inside `element` and itself.
  const families = (element: Element) => {
    const found = new Set<string>();
    const walk = (node: Element) => {
      if (Array.from(node.childNodes).some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) || node instanceof HTMLInputElement) {
        const first = getComputedStyle(node).fontFamily.split(',')[0]?.trim().replace(/^["']|["']$/g, '');
        if (first) found.add(first);
      }
      Array.from(node.children).forEach(walk);
    };
    walk(element);
    return found;
  };
  // A family the page declares must have a loaded face; a family it does not declare is the system's.
  const fontsLoaded = (element: Element) => {
    const faces: FontFace[] = [];
    document.fonts.forEach((face) => faces.push(face));
    if (faces.some((face) => face.status === 'loading')) return false;
    for (const family of families(element)) {
      const declared = faces.filter((face) => face.family.replace(/^["']|["']$/g, '') === family);
      if (declared.length > 0 && !declared.some((face) => face.status === 'loaded')) return false;
    }
    return true;
  };
  const holds = (need: Need) =>
    Array.from(document.querySelectorAll(need.css)).filter((element) => meetsViewport(element) && opaque(element) && fontsLoaded(element))
      .length >= (need.count ?? 1);
  const satisfied = (watch: Watch) => ('css' in watch ? document.querySelector(watch.css) !== null : watch.needs.every(holds));

  const check = (inFrame: boolean) => {
    for (let i = pending.length - 1; i >= 0; i--) {
      const watch = pending[i]!;
      if (!satisfied(watch)) continue;
      marks[`${watch.key}Dom`] = performance.now();
      pending.splice(i, 1);
      if (inFrame) afterThisFrame(watch.key);
      else afterPaint(watch.key);
    }
  };
  let framing = false;
  const onFrame = () => {
    check(true);
    framing = pending.some((watch) => 'needs' in watch);
    if (framing) requestAnimationFrame(onFrame);
  };
  const startFrames = () => {
    if (framing || !pending.some((watch) => 'needs' in watch)) return;
    framing = true;
    requestAnimationFrame(onFrame);
  };
  const observer = new MutationObserver(() => {
    if (pending.some((watch) => 'css' in watch)) check(false);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'data-testid'] });
  w.__benchWatch = (watch: Watch) => {
    pending.push(watch);
    if ('css' in watch) check(false);
    startFrames();
  };
  initial.forEach((watch) => pending.push(watch));
  startFrames();
}

/** The probe's source, to run in a page before its own scripts. */
export function probeScript(watches: Watch[] = []): string {
  // Sent as source text: the TypeScript loader wraps named functions in a
  // __name helper that the page does not have, so the script brings its own.
  return `(() => { const __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(watches)}); })();`;
}

/** Installs the probe in every document the page opens, watching the given elements from the start. */
export async function addProbe(page: Page, watches: Watch[] = []): Promise<void> {
  await page.addInitScript({ content: probeScript(watches) });
}

/** Starts watching one more element in the current document. */
export async function watch(page: Page, item: Watch): Promise<void> {
  await page.evaluate((w) => (window as ProbeWindow).__benchWatch?.(w), item);
}

/** Waits until the watch of `key` has held and been painted, and answers its time. */
export async function paintedAt(page: Page, key: string, timeout = 60_000, polling: number | 'raf' = 50): Promise<number> {
  const handle = await page.waitForFunction((k) => (window as ProbeWindow).__benchMarks?.[k], key, { timeout, polling });
  const value: unknown = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error(`no time for ${key}`);
  return value;
}

/** The longest main-thread task that started between `from` and `to` (page time), 0 when none reached 50 ms. */
export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = await page.evaluate(() => (window as ProbeWindow).__benchLongTasks ?? []);
  return tasks.filter((task) => task.start >= from && task.start <= to).reduce((longest, task) => Math.max(longest, task.duration), 0);
}

/** The page's latest largest-contentful-paint candidate, if any. */
export const lcpOf = (page: Page): Promise<Lcp | undefined> => page.evaluate(() => (window as ProbeWindow).__benchLcp);

/** Every long task the page has had so far. */
export const longTasksOf = (page: Page): Promise<LongTask[]> => page.evaluate(() => (window as ProbeWindow).__benchLongTasks ?? []);

/** The page's clock now (ms since its navigation started). */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** The responseEnd of the first resource whose address holds `part`, in the page's time. */
export async function responseEndOf(page: Page, part: string): Promise<number> {
  const value = await page.evaluate((p) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes(p)) as PerformanceResourceTiming | undefined;
    return entry?.responseEnd ?? null;
  }, part);
  if (typeof value !== 'number') throw new Error(`no resource timing for ${part}`);
  return value;
}
