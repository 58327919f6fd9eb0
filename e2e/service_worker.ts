import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { addServiceWorker, type WorkerOptions } from '../scripts/web/service_worker';
import { serveExport, type Served, type StaticServer } from '../scripts/web/static_site';
import { SIZE_HEADER } from '../web/service-worker/photo_settings';

/** Waits until a service worker has taken the page (the first one takes the page that installed it). */
export async function waitForControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/**
 * Waits, with no page of the origin open, until the waiting worker has begun
 * to take over (seen from the workers themselves, since a page opened earlier
 * would still be one of the old worker's). The browser starts that once the
 * last page of the old build has gone, a moment after it closed.
 */
export async function waitForTakeOver(context: BrowserContext, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    const states = await Promise.all(
      context.serviceWorkers().map((worker) =>
        worker
          .evaluate(() => {
            const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
            return registration.waiting === null && registration.active !== null;
          })
          .catch(() => false),
      ),
    );
    if (states.some(Boolean)) return;
    if (Date.now() > deadline) throw new Error('the waiting worker never took over');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every cache of the page's origin and the addresses it holds (without Workbox's revision parameter). */
export function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      contents[name] = requests.map((request) => {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        return url.href;
      });
    }
    return contents;
  });
}

export type KeptPhoto = { url: string; bytes: number; recorded: number; type: string };

/** The photos the worker keeps, in the order the cache lists them: body size, the size it recorded, reply type. */
export function keptPhotos(page: Page, cacheName: string): Promise<KeptPhoto[]> {
  return page.evaluate(async ([name, sizeHeader]) => {
    const cache = await caches.open(name);
    const photos: KeptPhoto[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response) continue;
      photos.push({
        url: request.url,
        bytes: (await response.blob()).size,
        recorded: Number(response.headers.get(sizeHeader)),
        type: response.type,
      });
    }
    return photos;
  }, [cacheName, SIZE_HEADER] as const);
}

/** Shows a picture in the page the way the app's photo views do (an <img>, no CORS); true once it has decoded. */
export function showPicture(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = src;
      }),
    url,
  );
}

/** A copy of a web export in a folder of its own, served on an address of its own. */
export type OwnSite = StaticServer & { dir: string; served: Served[]; dispose(): Promise<void> };

export async function serveCopy(dist: string, worker?: WorkerOptions): Promise<OwnSite> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-site-'));
  fs.cpSync(dist, dir, { recursive: true });
  if (worker) await addServiceWorker(dir, worker);
  const served: Served[] = [];
  const site = await serveExport(dir, { onServed: (reply) => served.push(reply) });
  return {
    ...site,
    dir,
    served,
    dispose: async () => {
      await site.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const SCRIPTS = '_expo/static/js/web';

/** The scripts index.html loads (preloaded and started by the page), and the others of the export (loaded later, on demand). */
export function scriptsOf(dir: string): { loaded: string[]; lazy: string[] } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const all = fs.readdirSync(path.join(dir, SCRIPTS)).map((name) => `/${SCRIPTS}/${name}`);
  const loaded = all.filter((url) => html.includes(`href="${url}" as="script"`));
  return { loaded, lazy: all.filter((url) => !loaded.includes(url)) };
}

/** Gives a bundle new content, and so a new hashed name, and writes the new name wherever the old one stood. */
function changeBundle(dir: string, url: string, files: string[]): string {
  const file = path.join(dir, url);
  const content = fs.readFileSync(file, 'utf8') + '\n// a later build\n';
  const hash = createHash('md5').update(content).digest('hex');
  const next = url.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
  fs.rmSync(file);
  fs.writeFileSync(path.join(dir, next), content);
  for (const other of files) {
    const target = path.join(dir, other);
    if (!fs.existsSync(target)) continue;
    const text = fs.readFileSync(target, 'utf8');
    if (text.includes(url)) fs.writeFileSync(target, text.split(url).join(next));
  }
  return next;
}

/**
 * Makes the next build of an export, as a new export would differ from it:
 * every script on demand and the main bundle get new content and new names
 * (the old ones are gone), and its service worker lists the new files.
 * Returns the folder and the old and new script addresses.
 */
export async function nextBuild(
  dist: string,
): Promise<{ dir: string; oldMain: string; newMain: string; oldLazy: string[]; newLazy: string[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-next-'));
  fs.cpSync(dist, dir, { recursive: true });
  const { loaded, lazy } = scriptsOf(dir);
  const main = loaded.reduce((largest, url) =>
    fs.statSync(path.join(dir, url)).size > fs.statSync(path.join(dir, largest)).size ? url : largest,
  );
  // The main bundle names the scripts on demand: those change first, then the bundle that names them.
  const newLazy = lazy.map((url) => changeBundle(dir, url, [main]));
  const newMain = changeBundle(dir, main, ['index.html']);
  await addServiceWorker(dir);
  return { dir, oldMain: main, newMain, oldLazy: lazy, newLazy };
}

/** Puts a build in place of the one a site serves, as a deploy would (the site reads its files as asked). */
export function deploy(from: string, to: string): void {
  for (const entry of fs.readdirSync(to)) fs.rmSync(path.join(to, entry), { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
}

/** The status a page's request for an address gets (0 for a reply without CORS), or -1 when it fails. */
export function fetchFromPage(page: Page, url: string, mode: RequestMode = 'cors'): Promise<number> {
  return page.evaluate(
    async ([address, how]) => {
      try {
        const response = await fetch(address, { mode: how });
        // Read to the end: a body still coming when the page moves on would be cut off.
        await response.arrayBuffer();
        return response.status;
      } catch {
        return -1;
      }
    },
    [url, mode] as const,
  );
}
