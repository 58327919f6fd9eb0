import fs from 'node:fs';
import path from 'node:path';

/** Marks a page already rewritten, so that the step runs once. */
const STARTER_ID = 'app-script-start';

/**
 * Rewrites the export's index.html so that the page paints its first view
 * (drawn by its own inline script) before the app's script runs: the script
 * is still fetched at once (a preload in the head), but started only after
 * the next frame has been painted. Left to the export's `defer`, the script
 * ran before the first paint whenever it arrived first, and the first view's
 * banner then waited for all of it (Lighthouse's LCP went from 1.5 s to 3 s).
 * A hidden tab paints no frame: the script starts after 100 ms all the same.
 */
export function paintBeforeScript(dist: string): void {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(`id="${STARTER_ID}"`)) return;
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length !== 1) throw new Error(`${file}: expected the export's one deferred script, found ${tags.length}`);
  const [tag, src] = tags[0]! as unknown as [string, string];
  if (!html.includes('</body>')) throw new Error(`${file} has no </body>`);
  const starter =
    `<script id="${STARTER_ID}">(function () {` +
    `var started = false;` +
    `function start() { if (started) return; started = true; var script = document.createElement('script'); script.src = ${JSON.stringify(src)}; document.body.appendChild(script); }` +
    `requestAnimationFrame(function () { setTimeout(start, 0); });` +
    `setTimeout(start, 100);` +
    `})();</script>`;
  const rewritten = html
    .replace(tag, `<link rel="preload" href="${src}" as="script" />`)
    .replace('</body>', `  ${starter}\n  </body>`);
  fs.writeFileSync(file, rewritten);
}
