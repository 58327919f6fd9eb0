/*
 * Checks the rewritten index.html both as text and by running the starter script it contains. A
 * small page is written to a temporary directory, paintBeforeScript rewrites it there, and the
 * starter is cut out and run in a vm context whose document, observer and clock are fakes. Tests
 * then report paint entries or advance the clock by hand, and read from `added` which script
 * addresses were appended so far. Nothing waits on real time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { paintBeforeScript } from '../first_paint';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The shape the rewrite depends on: one `src` script with `defer`, a `</head>` and a `</body>`.
 * The inline script has no `src`, so it is not counted as a deferred one.
 */
const PAGE =
  `<!DOCTYPE html><html><head><title>Quillstream</title><script src="${SCRIPT}" defer></script></head>` +
  '<body><div id="root"></div><script id="first-view-script">draw();</script></body></html>';

/**
 * A fresh directory for each call keeps one test's rewritten page from reaching another, where the
 * starter's id would turn the rewrite into a no-op.
 */
function exportWith(html: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-first-paint-'));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  return dir;
}

type Options = { visible?: boolean; paintTiming?: boolean; largestPaint?: boolean };

/** Runs the page's starter with a stand-in document, clock and paint timing: which scripts it adds, and when. */
function runStarter(html: string, { visible = true, paintTiming = true, largestPaint = true }: Options = {}) {
  const starter = /<script id="app-script-start">([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!starter) throw new Error('no starter');
  const added: string[] = [];
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  type Entry = { name: string; url?: string };
  type Callback = (list: { getEntries(): Entry[] }, observer: { disconnect(): void }) => void;
  const observers: { type: string; callback: Callback }[] = [];
  class PerformanceObserver {
    /**
     * The starter chooses what to observe from this list: largest paint if present, else paint,
     * else it starts at once.
     */
    static supportedEntryTypes = [...(paintTiming ? ['paint'] : []), ...(largestPaint ? ['largest-contentful-paint'] : [])];
    constructor(private readonly callback: Callback) {}
    observe({ type }: { type: string }) {
      observers.push({ type, callback: this.callback });
    }
  }
  const context = {
    document: {
      visibilityState: visible ? 'visible' : 'hidden',
      createElement: () => ({ src: '' }),
      body: { appendChild: (script: { src: string }) => added.push(script.src) },
    },
    PerformanceObserver,
    setTimeout: (run: () => void, ms: number) => timers.push({ at: now + ms, run }),
  };
  // The starter runs synchronously, so a script it starts at once is already in `added` when
  // runStarter returns.
  vm.runInNewContext(starter, context);
  const runTimers = () => {
    // Emptying the queue first lets timers that are not yet due, or that a callback adds, be
    // pushed back without being visited again in this pass.
    for (const timer of timers.splice(0).sort((a, b) => a.at - b.at)) {
      if (timer.at <= now) timer.run();
      else timers.push(timer);
    }
  };
  return {
    added,
    /** The browser reports a paint entry of that type to the observers of that type. */
    report(type: string, entry: Entry) {
      observers
        .filter((observer) => observer.type === type)
        .forEach(({ callback }) => callback({ getEntries: () => [entry] }, { disconnect: () => undefined }));
      // The starter answers a paint with a zero-delay timer, which is due at the current time and
      // so runs here without advancing the clock.
      runTimers();
    },
    advance(ms: number) {
      now += ms;
      runTimers();
    },
  };
}

describe('the page paints its first view before the app script runs', () => {
  test("the script is preloaded in the head and started once the first view's picture is reported painted", () => {
    const dir = exportWith(PAGE);
    paintBeforeScript(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain(`<script src="${SCRIPT}"`);
    // At the low priority a deferred script has: no more render-blocking than before.
    expect(html).toContain(`<link rel="preload" href="${SCRIPT}" as="script" fetchpriority="low" />`);
    expect(html.indexOf('<link rel="preload"')).toBeLessThan(html.indexOf('</head>'));
    // The first view's own script comes first, then the starter.
    expect(html.indexOf('first-view-script')).toBeLessThan(html.indexOf('app-script-start'));

    const page = runStarter(html);
    page.advance(500);
    expect(page.added).toEqual([]);
    // With largest paint supported, the starter observes only that type, so this entry reaches no
    // observer.
    page.report('paint', { name: 'first-contentful-paint' });
    // A text painted as the largest content so far is not the first view's picture.
    page.report('largest-contentful-paint', { name: '', url: '' });
    expect(page.added).toEqual([]);
    page.report('largest-contentful-paint', { name: '', url: 'http://app/assets/banner.jpg' });
    expect(page.added).toEqual([SCRIPT]);
    // The clock reaches 2500 ms, past the fallback timer set for 1000; its call must not add the
    // script a second time.
    page.advance(2000);
    expect(page.added).toEqual([SCRIPT]);

    // Run again on the same export: nothing changes.
    paintBeforeScript(dir);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });

  test('a browser that reports no largest paint starts it on the first contentful paint', () => {
    const dir = exportWith(PAGE);
    paintBeforeScript(dir);
    const page = runStarter(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), { largestPaint: false });
    page.report('paint', { name: 'first-paint' });
    expect(page.added).toEqual([]);
    page.report('paint', { name: 'first-contentful-paint' });
    expect(page.added).toEqual([SCRIPT]);
  });

  test.each<[string, Options, number]>([
    ['a hidden tab, which paints nothing, starts it at once', { visible: false }, 0],
    ['a browser without paint timing starts it at once', { paintTiming: false, largestPaint: false }, 0],
    ['a page whose first paint is never reported starts it after a second', {}, 1000],
  ])('%s', (_case, options, after) => {
    const dir = exportWith(PAGE);
    paintBeforeScript(dir);
    const page = runStarter(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), options);
    if (after > 0) {
      // At 999 ms the fallback is still queued; one more millisecond makes it due.
      page.advance(after - 1);
      expect(page.added).toEqual([]);
      page.advance(1);
    }
    expect(page.added).toEqual([SCRIPT]);
  });

  test('a page without exactly one deferred script is refused rather than left half-done', () => {
    expect(() => paintBeforeScript(exportWith('<html><head></head><body></body></html>'))).toThrow(/found 0/);
    const two = PAGE.replace('</head>', `<script src="/other.js" defer></script></head>`);
    expect(() => paintBeforeScript(exportWith(two))).toThrow(/found 2/);
  });
});
