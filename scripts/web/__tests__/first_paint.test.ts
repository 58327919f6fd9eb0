import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { paintBeforeScript } from '../first_paint';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PAGE =
  `<!DOCTYPE html><html><head><title>Quillstream</title><script src="${SCRIPT}" defer></script></head>` +
  '<body><div id="root"></div><script id="first-view-script">draw();</script></body></html>';

function exportWith(html: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-first-paint-'));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  return dir;
}

/** Runs the page's starter with a stand-in document and clock: which scripts it adds, and when. */
function runStarter(html: string, framesPaint: boolean) {
  const starter = /<script id="app-script-start">([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!starter) throw new Error('no starter');
  const added: string[] = [];
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const frames: (() => void)[] = [];
  const context = {
    document: {
      createElement: () => ({ src: '' }),
      body: { appendChild: (script: { src: string }) => added.push(script.src) },
    },
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: (run: () => void, ms: number) => timers.push({ at: now + ms, run }),
  };
  vm.runInNewContext(starter, context);
  return {
    added,
    /** Paints a frame when the page is visible, then runs the timers due by `ms`. */
    advance(ms: number) {
      if (framesPaint) frames.splice(0).forEach((run) => run());
      now += ms;
      for (const timer of timers.splice(0).sort((a, b) => a.at - b.at)) {
        if (timer.at <= now) timer.run();
        else timers.push(timer);
      }
    },
  };
}

describe('the page paints its first view before the app script runs', () => {
  test('the script is preloaded in the head and started once, after the first frame', () => {
    const dir = exportWith(PAGE);
    paintBeforeScript(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain(`<script src="${SCRIPT}"`);
    expect(html).toContain(`<link rel="preload" href="${SCRIPT}" as="script" />`);
    expect(html.indexOf('<link rel="preload"')).toBeLessThan(html.indexOf('</head>'));
    // The first view's own script comes first, then the starter.
    expect(html.indexOf('first-view-script')).toBeLessThan(html.indexOf('app-script-start'));

    const page = runStarter(html, true);
    expect(page.added).toEqual([]);
    page.advance(0);
    expect(page.added).toEqual([SCRIPT]);
    page.advance(200);
    expect(page.added).toEqual([SCRIPT]);

    // Run again on the same export: nothing changes.
    paintBeforeScript(dir);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });

  test('a hidden tab, which paints no frame, starts the script after 100 ms', () => {
    const dir = exportWith(PAGE);
    paintBeforeScript(dir);
    const page = runStarter(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), false);
    page.advance(99);
    expect(page.added).toEqual([]);
    page.advance(1);
    expect(page.added).toEqual([SCRIPT]);
  });

  test('a page without exactly one deferred script is refused rather than left half-done', () => {
    expect(() => paintBeforeScript(exportWith('<html><head></head><body></body></html>'))).toThrow(/found 0/);
    const two = PAGE.replace('</head>', `<script src="/other.js" defer></script></head>`);
    expect(() => paintBeforeScript(exportWith(two))).toThrow(/found 2/);
  });
});
