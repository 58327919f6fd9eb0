import type { Page } from 'playwright-core';

/** An element whose first appearance is timed, found by a CSS selector. */
export type Watch = { key: string; css: string };

/** Times in milliseconds since the navigation started (the page's performance.now()). */
export type Marks = Record<string, number>;

type ProbeWindow = Window & { __benchMarks?: Marks; __benchWatch?: (watch: Watch) => void };

/**
 * Runs in the page before its own scripts. For each watched selector it keeps
 * two times: when the element first was in the document ("<key>Dom") and when
 * the frame holding it had been painted ("<key>"): the task queued from the
 * next animation frame callback runs after that frame's paint.
 */
function installProbe(initial: Watch[]): void {
  const marks: Marks = {};
  const pending: Watch[] = [];
  const w = window as ProbeWindow;
  w.__benchMarks = marks;
  performance.setResourceTimingBufferSize(100_000);
  const afterPaint = (key: string) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[key] = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    });
  const check = () => {
    for (let i = pending.length - 1; i >= 0; i--) {
      const watch = pending[i]!;
      if (document.querySelector(watch.css)) {
        marks[`${watch.key}Dom`] = performance.now();
        afterPaint(watch.key);
        pending.splice(i, 1);
      }
    }
  };
  const observer = new MutationObserver(() => {
    if (pending.length) check();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'data-testid'] });
  w.__benchWatch = (watch: Watch) => {
    pending.push(watch);
    check();
  };
  initial.forEach((watch) => pending.push(watch));
}

/** Installs the probe in every document the page opens, watching the given elements from the start. */
export async function addProbe(page: Page, watches: Watch[] = []): Promise<void> {
  // Sent as source text: the TypeScript loader wraps named functions in a
  // __name helper that the page does not have, so the script brings its own.
  const content = `(() => { const __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(watches)}); })();`;
  await page.addInitScript({ content });
}

/** Starts watching one more element in the current document. */
export async function watch(page: Page, item: Watch): Promise<void> {
  await page.evaluate((w) => (window as ProbeWindow).__benchWatch?.(w), item);
}

/** Waits until the element of `key` has been painted, and answers its time. */
export async function paintedAt(page: Page, key: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction((k) => (window as ProbeWindow).__benchMarks?.[k], key, { timeout, polling: 50 });
  const value: unknown = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error(`no time for ${key}`);
  return value;
}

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
