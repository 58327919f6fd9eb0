import fs from 'node:fs';
import path from 'node:path';

/** Marks a page already rewritten, so that the step runs once. */
const STARTER_ID = 'app-script-start';
/** The longest the script waits for the first paint. */
const FALLBACK_MS = 1000;

/**
 * Rewrites the export's index.html so that the page paints its first view
 * (drawn by its own inline script) before the app's script runs: the script
 * is still fetched at once (a preload in the head, at the low priority a
 * deferred script gets), but started only once the browser reports the
 * first view's picture painted. Left to the export's `defer`, the script ran
 * before that paint whenever it arrived first, and the first view's banner
 * then waited for all of it (Lighthouse's LCP went from 1.5 s to 3 s; the
 * first contentful paint alone is too early: a picture may be painted whole
 * a frame later). A hidden tab paints nothing, and a browser without paint
 * timing says nothing: the script starts at once there; and after a second
 * in any case.
 */
export function paintBeforeScript(dist: string): void {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(`id="${STARTER_ID}"`)) return;
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length !== 1) throw new Error(`${file}: expected the export's one deferred script, found ${tags.length}`);
  const [tag, src] = tags[0]! as unknown as [string, string];
  if (!html.includes('</body>')) throw new Error(`${file} has no </body>`);
  // The first view always draws a picture (the logo, or home's banner): the app starts once the browser
  // reports it painted as the largest content so far; where the browser reports no such paint, once the
  // first contentful paint is reported; where it reports neither, at once.
  const starter =
    `<script id="${STARTER_ID}">(function () {` +
    `var started = false;` +
    `function start() { if (started) return; started = true; var script = document.createElement('script'); script.src = ${JSON.stringify(src)}; document.body.appendChild(script); }` +
    `var types = (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes) || [];` +
    `var largest = types.indexOf('largest-contentful-paint') >= 0;` +
    `if ((!largest && types.indexOf('paint') < 0) || document.visibilityState === 'hidden') { start(); return; }` +
    `new PerformanceObserver(function (list, observer) {` +
    `var drawn = list.getEntries().some(function (entry) { return largest ? Boolean(entry.url) : entry.name === 'first-contentful-paint'; });` +
    `if (drawn) { observer.disconnect(); setTimeout(start, 0); }` +
    `}).observe({ type: largest ? 'largest-contentful-paint' : 'paint', buffered: true });` +
    `setTimeout(start, ${FALLBACK_MS});` +
    `})();</script>`;
  const rewritten = html
    .replace(tag, `<link rel="preload" href="${src}" as="script" fetchpriority="low" />`)
    .replace('</body>', `  ${starter}\n  </body>`);
  fs.writeFileSync(file, rewritten);
}
