import fs from 'node:fs';
import path from 'node:path';

import type { Page, Response } from 'playwright-core';

import { PHOTO_PATH } from '../../src/models/wire';
import { PHOTO_CACHE } from '../../web/service-worker/photo_settings';
import { catalogue } from '../catalogue';
import type { Road, RoadContext } from '../runner';
import {
  cacheContents,
  deploy,
  fetchFromPage,
  keptPhotos,
  nextBuild,
  scriptsOf,
  serveCopy,
  showPicture,
  waitForControl,
  waitForTakeOver,
  type OwnSite,
} from '../service_worker';
import { expect, pickEntry, sees, seesHomeScreen, seesLoginScreen, signIn } from '../steps';

/**
 * Workbox ends this cache name with the scope of the registration, which changes with the site's
 * address, so only the start is matched.
 */
const PRECACHE = /^workbox-precache-/;

/** The app's addresses that a reload or a typed address opens (a search text with a dot included). */
const APP_ADDRESSES = ['/accueil', '/livres', '/recherche/3e.ed', '/matiere/Anglais', '/mes-livres', '/souhaits'];

/** Requests the page makes while the network is gone, and the browser's line for each. */
export const OFFLINE_FAILURES = [/ERR_INTERNET_DISCONNECTED/, /net::ERR_FAILED/];

/** The export's files that the worker keeps at install: all but itself, the wasm decoder and Expo's metadata. */
function keptFilesOf(dir: string, origin: string): string[] {
  // Turns each path on disk into the address the cache would hold: icons/icon-192.png under the
  // export becomes /icons/icon-192.png, then the same path on the origin. Splitting on path.sep
  // gives forward slashes on every system.
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else files.push('/' + path.relative(dir, file).split(path.sep).join('/'));
    }
  };
  walk(dir);
  // Source maps are left out as well. The two names are compared with the whole path, so a
  // metadata.json in a subfolder would stay in the list. The result is sorted because the caller
  // compares it as JSON text, where order counts.
  return files
    .filter((file) => !['/sw.js', '/metadata.json'].includes(file) && !/\.(wasm|map)$/.test(file))
    .map((file) => new URL(file, origin).href)
    .sort();
}

/** Polls a check in Node until it holds (each try reads the page afresh), failing with the last state seen. */
async function until<T>(read: () => Promise<T>, holds: (value: T) => boolean, what: string, ms = 15_000): Promise<T> {
  // The deadline is looked at only after a read whose value did not hold, so the check runs at
  // least once, even with ms at 0. A read that rejects ends the wait at once with its own error.
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Encoding keeps a name with a space or a slash in one path segment, and gives the same text as
 * the addresses compared with it in the cache.
 */
const photoUrl = (catalogueUrl: string, name: string) => `${catalogueUrl}${PHOTO_PATH}${encodeURIComponent(name)}`;

/** Distinct photo addresses of the catalogue's latest offers, with each photo's size as the server sends it. */
async function cataloguePhotos(catalogueUrl: string, count: number): Promise<{ url: string; bytes: number }[]> {
  // Offers may share a photo, so names are made distinct before the cut: photos [x, y] and [y, z]
  // with a count of 2 give x and y. Too few photos is reported here, not later as a puzzling cache
  // state.
  const names = [...new Set((await catalogue(catalogueUrl).latest(50)).flatMap((offer) => offer.photos))].slice(0, count);
  expect(names.length === count, `the catalogue has ${names.length} photos, the road needs ${count}`);
  return Promise.all(
    names.map(async (name) => {
      const url = photoUrl(catalogueUrl, name);
      // Node does this fetch, outside the browser, so no worker or browser cache has a part in the
      // size.
      return { url, bytes: (await (await fetch(url)).arrayBuffer()).byteLength };
    }),
  );
}

/** The expiration records of the photo cache: when each photo was last stored or shown. */
function photoStamps(page: Page): Promise<Record<string, number>> {
  // The function runs inside the page and cannot reach this module's variables, which is why the
  // cache name is passed as an argument.
  return page.evaluate(
    (cacheName) =>
      new Promise<Record<string, number>>((resolve) => {
        // Opening without a version creates the database when there is none. The abort below
        // undoes that and makes the opening fail, so onerror answers with an empty record and the
        // caller's next poll tries again.
        const opening = indexedDB.open('workbox-expiration');
        // Not there yet: reading must not create it (empty, it would stop the worker from making its own).
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve({});
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('cache-entries')) return resolve({});
          const all = db.transaction('cache-entries').objectStore('cache-entries').getAll();
          all.onsuccess = () => {
            const stamps: Record<string, number> = {};
            for (const entry of all.result as { cacheName: string; url: string; timestamp: number }[]) {
              // Workbox keeps the records of all its expiring caches in this one store, so entries
              // of other caches are skipped.
              if (entry.cacheName === cacheName) stamps[entry.url] = entry.timestamp;
            }
            // A connection left open could block a later upgrade or deletion of the database.
            db.close();
            resolve(stamps);
          };
        };
      }),
    PHOTO_CACHE,
  );
}

/**
 * Shows a photo (again: a second <img> of the same address would come from the
 * page's own memory, so it is asked for as a plain request, which the worker
 * sees) and waits until the worker has stamped it later than every other kept photo.
 */
async function showAndStamp(page: Page, url: string, again = false): Promise<void> {
  // Without CORS the page sees an opaque reply (status 0), or the worker's own reply as it is.
  const shown = again ? [0, 200].includes(await fetchFromPage(page, url, 'no-cors')) : await showPicture(page, url);
  expect(shown, `the photo ${url} did not show`);
  // Stamps are in milliseconds and must differ strictly: with two photos both at 100 the wait goes
  // on, as a tie would leave the order of dropping undecided. The wait on the clock further down
  // prevents such a tie with the next photo.
  const stamps = await until(
    () => photoStamps(page),
    (now) => now[url] !== undefined && Object.entries(now).every(([other, stamp]) => other === url || stamp < now[url]!),
    `the worker's stamp of ${url}`,
  );
  // The next photo is stamped later than this one.
  await page.waitForFunction((stamp) => Date.now() > stamp, stamps[url]!);
}

/**
 * A photo cache that does not exist yet reads as an empty list, so callers can poll before the
 * first photo is stored.
 */
const cachedPhotoUrls = async (page: Page) => ((await cacheContents(page))[PHOTO_CACHE] ?? []).sort();

/** Waits until the photo cache holds exactly these addresses. */
async function expectKept(page: Page, urls: string[], what: string): Promise<void> {
  // Sorts a copy, leaving the caller's array as it was. The comparison is exact both ways: an
  // extra photo keeps the wait going just as an absent one does, which gives the worker time to
  // drop what is over its limits.
  const wanted = [...urls].sort();
  await until(() => cachedPhotoUrls(page), (kept) => JSON.stringify(kept) === JSON.stringify(wanted), what);
}

/** Runs a step on a copy of the export served on an address of its own, which it removes at the end. */
async function onOwnSite(
  road: RoadContext,
  worker: Parameters<typeof serveCopy>[1],
  step: (site: OwnSite) => Promise<void>,
): Promise<void> {
  // Workers and caches belong to an origin, so a site on an address of its own starts with none
  // from another site. The copy is made before the try: if that fails, there is no site to dispose
  // of.
  const site = await serveCopy(road.distDir, worker);
  try {
    await step(site);
  } finally {
    await site.dispose();
  }
}

/** The script bundle index.html loads on this page. */
const mainScriptOf = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'))
      .map((script) => new URL(script.src).pathname)
      .filter((src) => /\/index-[0-9a-f]{32}\.js$/.test(src)),
  );

export const offlineRoads: Road[] = [
  {
    name: 'web build: the service worker keeps the build; a second visit takes no script from the network; offline, every address opens the login screen; the build installs',
    async run(road) {
      const { page, context, shot } = road;
      await onOwnSite(road, undefined, async (site) => {
        // The first visit gets a tab of its own, so that the road's page is still fresh for the
        // second. Both share the context, and with it the worker and its caches, which outlive the
        // closed tab.
        const first = await context.newPage();
        await first.goto(site.url + '/');
        await seesLoginScreen(first);
        await waitForControl(first);

        const contents = await cacheContents(first);
        // Without a precache the list is empty, and the comparison below then fails with both
        // lists in its message.
        const precache = Object.entries(contents).find(([name]) => PRECACHE.test(name))?.[1] ?? [];
        const wanted = keptFilesOf(site.dir, site.url);
        expect(
          JSON.stringify([...precache].sort()) === JSON.stringify(wanted),
          `the worker keeps ${JSON.stringify([...precache].sort())}, the build holds ${JSON.stringify(wanted)}`,
        );
        // Goes through the caches of every name, not just the precache: after a visit to the login
        // screen, none may hold an address outside the site.
        for (const [name, urls] of Object.entries(contents)) {
          for (const url of urls) expect(url.startsWith(site.url + '/'), `the cache ${name} holds ${url}, not a file of the build`);
        }

        // Installable: the manifest, its icons and the worker as Chromium judges them.
        const cdp = await context.newCDPSession(first);
        // A test browser's context is a private one, where nothing installs: that alone is not the build's fault.
        const installability = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.filter(
          (error) => error.errorId !== 'in-incognito',
        );
        expect(installability.length === 0, `not installable: ${JSON.stringify(installability)}`);
        const { data, errors } = await cdp.send('Page.getAppManifest');
        expect(errors.length === 0 && data !== undefined, `manifest errors: ${JSON.stringify(errors)}`);
        const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
        // A key absent from the manifest reads as undefined and fails the strict comparison like a
        // wrong value.
        for (const [key, value] of Object.entries({ name: 'Quillstream', start_url: '/', display: 'standalone', lang: 'fr' })) {
          expect(manifest[key] === value, `manifest ${key} is ${JSON.stringify(manifest[key])}`);
        }
        expect(/livres scolaires/.test(String(manifest.description)), `manifest description: ${String(manifest.description)}`);
        for (const size of [192, 512]) {
          // Gives the width of a square picture, -1 for one that is not square and 0 for one that
          // does not load. Neither -1 nor 0 can equal 192 or 512, so one comparison covers the
          // three cases.
          const loaded = await first.evaluate(
            (src) =>
              new Promise<number>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(img.naturalWidth === img.naturalHeight ? img.naturalWidth : -1);
                img.onerror = () => resolve(0);
                img.src = src;
              }),
            `/icons/icon-${size}.png`,
          );
          expect(loaded === size, `the ${size} px icon loads as ${loaded} px`);
        }
        await first.close();

        // The second visit: every script comes from the worker's cache, none from the site.
        const scripts: Response[] = [];
        // Set before the navigation, so that the first script reply is counted too.
        page.on('response', (response) => {
          if (response.request().resourceType() === 'script') scripts.push(response);
        });
        // The first visit did take the scripts from the site, so its entries are cleared before
        // the second one is measured.
        site.served.length = 0;
        await page.goto(site.url + '/');
        await seesLoginScreen(page);
        // A script requested after the login screen appears must still be in the counts below.
        await page.waitForLoadState('networkidle');
        const { loaded } = scriptsOf(site.dir);
        const fromWorker = scripts.filter((response) => response.fromServiceWorker());
        // Both counts must match. With three scripts in index.html, three from the worker out of
        // four in all still fails, because one more came from elsewhere.
        expect(
          fromWorker.length === loaded.length && scripts.length === loaded.length,
          `second visit: ${fromWorker.length} of ${scripts.length} scripts came from the worker, index.html loads ${loaded.length}`,
        );
        // Equal counts could hide a truncated or different file, so the bytes received are also
        // compared with the sizes on disk.
        let cachedBytes = 0;
        for (const response of fromWorker) cachedBytes += (await response.body()).length;
        const exportBytes = loaded.reduce((total, url) => total + fs.statSync(path.join(site.dir, url)).size, 0);
        expect(cachedBytes === exportBytes, `the worker gave ${cachedBytes} script bytes, the build's scripts are ${exportBytes}`);
        // A reply marked as the worker's may still have been fetched by the worker from the
        // network. The site's own log settles it: no script byte may have left the server.
        const sentScripts = site.served.filter((reply) => /\.js$/.test(reply.path));
        const sentBytes = sentScripts.reduce((total, reply) => total + reply.bytes, 0);
        expect(sentBytes === 0, `the site sent ${sentBytes} script bytes on the second visit: ${JSON.stringify(sentScripts)}`);

        await context.setOffline(true);
        try {
          await page.reload();
          await seesLoginScreen(page);
          await shot('login screen without network');
          // Nobody is signed in here, so each address ends on the login screen. Each goto is a
          // full navigation, which the worker has to answer with the app's page, even where the
          // dot in 3e.ed looks like a file extension.
          for (const address of APP_ADDRESSES) {
            await page.goto(site.url + address);
            await seesLoginScreen(page);
          }
        } finally {
          await context.setOffline(false);
        }
      });
    },
  },
  {
    name: 'signed in, the network gone: a reload opens home and the lists open; server replies never come from the worker; seen photos are kept, at their true size, and show offline',
    expectedProblems: OFFLINE_FAILURES,
    async run(road) {
      const { page, context, servers, shot } = road;
      const photoPrefix = servers.catalogueUrl + PHOTO_PATH;
      const fromServers: Response[] = [];
      page.on('response', (response) => {
        const url = response.url();
        if (url.startsWith(servers.accountUrl) || url.startsWith(servers.catalogueUrl)) fromServers.push(response);
      });
      await signIn(road);
      await waitForControl(page);
      // Photos shown before the worker took the page (home's strip, at its own width) went past it.
      const askedUnderWorker = new Set<string>();
      page.on('request', (request) => askedUnderWorker.add(request.url()));
      await pickEntry(page, 'Acheter des livres');
      await sees(page, 'Livres à vendre');
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll('img')).filter((img) => img.complete && img.naturalWidth > 0).length >= 4,
      );
      await pickEntry(page, 'Vendre mes livres');
      await sees(page, 'Mes livres');
      await page.waitForLoadState('networkidle');

      const replies = fromServers.filter((response) => !response.url().startsWith(photoPrefix));
      expect(replies.length > 0, 'the app read from the servers');
      for (const response of replies) {
        expect(!response.fromServiceWorker(), `the worker answered ${response.request().method()} ${response.url()}`);
      }
      const shown = (
        await page.evaluate(
          (prefix) =>
            Array.from(document.querySelectorAll('img'))
              .filter((img) => img.src.startsWith(prefix) && img.complete && img.naturalWidth > 0)
              .map((img) => img.src),
          photoPrefix,
        )
      ).filter((url) => askedUnderWorker.has(url));
      expect(shown.length > 0, 'no photo was shown under the worker');
      const kept = await until(
        () => keptPhotos(page, PHOTO_CACHE),
        (photos) => shown.every((url) => photos.some((photo) => photo.url === url)),
        'the photos shown are kept',
      );
      for (const photo of kept) {
        expect(photo.url.startsWith(photoPrefix), `the photo cache holds ${photo.url}`);
        const onServer = (await (await fetch(photo.url)).arrayBuffer()).byteLength;
        expect(
          photo.type !== 'opaque' && photo.bytes === onServer && photo.recorded === onServer,
          `${photo.url} is kept as a ${photo.type} reply of ${photo.bytes} bytes (recorded ${photo.recorded}), the server sends ${onServer}`,
        );
      }
      const caches = await cacheContents(page);
      for (const [name, urls] of Object.entries(caches)) {
        for (const url of urls) {
          expect(!url.startsWith(servers.accountUrl), `the cache ${name} holds an account server reply: ${url}`);
          expect(!url.startsWith(servers.catalogueUrl) || url.startsWith(photoPrefix), `the cache ${name} holds ${url}`);
        }
      }

      const everyPhoto = (await catalogue(servers.catalogueUrl).latest(100)).flatMap((offer) =>
        offer.photos.map((name) => photoUrl(servers.catalogueUrl, name)),
      );
      // A photo kept at no size at all (the cache may hold another size of a photo than the one asked).
      const withoutSize = (url: string) => url.split('?')[0];
      const unseen = everyPhoto.find((url) => !kept.some((photo) => withoutSize(photo.url) === withoutSize(url)));
      await context.setOffline(true);
      try {
        // A reload keeps the screen of the address; the app's start address (an installed app's too) opens home.
        await page.reload();
        await sees(page, 'Mes livres');
        // Each list's read has failed (the bar over the kept list) before the road moves on: a read that
        // the next address cuts short is reported as aborted.
        await page.getByText(/^Hors connexion : liste du/).first().waitFor();
        await page.goto('/');
        await seesHomeScreen(page);
        await shot('home without network');
        expect(await showPicture(page, kept[0]!.url), 'a kept photo shows without network');
        if (unseen) expect(!(await showPicture(page, unseen)), 'a photo never seen shows without network');
        // Kept at one size, asked at another (the detail's width where a card kept its box): the size kept shows.
        const otherSize = new URL(kept[0]!.url);
        otherSize.search = otherSize.searchParams.has('h') ? '?w=1280' : '?w=320&h=480';
        expect(await showPicture(page, otherSize.href), `${otherSize.href}, a photo kept at another size, shows without network`);
        await page.goto('/livres');
        await sees(page, 'Livres à vendre');
        await page.getByText(/^Hors connexion : liste du/).first().waitFor();
        await page.goto('/recherche/3e.ed');
        await sees(page, 'Résultat pour "3e.ed" ');
        // Never read before: nothing kept, so the error view once its read has failed.
        await page.getByText('Impossible de charger la liste. Vérifiez votre connexion.').first().waitFor();
      } finally {
        await context.setOffline(false);
      }
    },
  },
  {
    name: 'the photo cache keeps at most its count and its bytes, dropping the least recently shown photo first, and no photo that does not decode',
    async run(road) {
      const { page, context, servers, shot } = road;
      const [a, b, c, d, e] = await cataloguePhotos(servers.catalogueUrl, 5);
      if (!a || !b || !c || !d || !e) throw new Error('five photos are needed');

      // A reply that says it is a photo but does not decode: cache first, it would fail for ever once kept.
      const broken = photoUrl(servers.catalogueUrl, 'illisible.jpg');
      await context.route(broken, (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'pas une photo' }));
      await onOwnSite(road, { photoLimits: { entries: 3, bytes: 50_000_000 } }, async (site) => {
        await page.goto(site.url + '/');
        await seesLoginScreen(page);
        await waitForControl(page);
        expect(!(await showPicture(page, broken)), 'a photo that does not decode shows');
        await showAndStamp(page, a.url);
        await expectKept(page, [a.url], 'only the photo that decodes is kept');
        // Another width of the same photo, and a box of it, are entries of their own, each counted as one.
        await showAndStamp(page, `${a.url}?w=320`);
        await showAndStamp(page, `${a.url}?w=320&h=480`);
        await expectKept(page, [a.url, `${a.url}?w=320`, `${a.url}?w=320&h=480`], 'each size of a photo is kept apart');
        for (const photo of [b, c, d]) await showAndStamp(page, photo.url);
        await expectKept(page, [b.url, c.url, d.url], 'three photos at most: the first is dropped');
        // Shown again, B is the most recent: the next photo drops C, now the least recently shown.
        await showAndStamp(page, b.url, true);
        await showAndStamp(page, e.url);
        await expectKept(page, [b.url, d.url, e.url], 'the least recently shown photo is dropped');
        await shot('login screen with the photo cache in use');
      });

      const budget = a.bytes + b.bytes + c.bytes - 1;
      await onOwnSite(road, { photoLimits: { entries: 300, bytes: budget } }, async (site) => {
        await page.goto(site.url + '/');
        await seesLoginScreen(page);
        await waitForControl(page);
        for (const photo of [a, b, c]) await showAndStamp(page, photo.url);
        await expectKept(page, [b.url, c.url], `${budget} bytes at most: the oldest photo is dropped`);
        const total = (await keptPhotos(page, PHOTO_CACHE)).reduce((sum, photo) => sum + photo.recorded, 0);
        expect(total <= budget, `the kept photos weigh ${total} bytes, over ${budget}`);
      });
    },
  },
  {
    name: 'a new build reaches users on their next visit; a page of the old build still gets its own files',
    async run(road) {
      const { page, context, shot } = road;
      await onOwnSite(road, undefined, async (site) => {
        const next = await nextBuild(site.dir);
        try {
          // The loops over oldLazy below would check nothing if the list were empty.
          expect(next.oldLazy.length > 0, 'the build has a script loaded on demand');
          const oldTab = await context.newPage();
          await oldTab.goto(site.url + '/');
          await seesLoginScreen(oldTab);
          await waitForControl(oldTab);
          // Compares whole lists, so a page that loads two main bundles fails as well as one that
          // loads the wrong one.
          expect(JSON.stringify(await mainScriptOf(oldTab)) === JSON.stringify([next.oldMain]), 'the first build runs');

          deploy(next.dir, site.dir);
          // Fetched from Node, past any worker. The 404 proves that the 200 replies the old tabs
          // get further down cannot come from the site.
          const gone = await fetch(site.url + next.oldLazy[0]!);
          expect(gone.status === 404, `the site still serves the old build's ${next.oldLazy[0]} (${gone.status})`);

          // Another tab while the old one is open: the browser finds the new worker, which waits.
          const secondTab = await context.newPage();
          await secondTab.goto(site.url + '/');
          await seesLoginScreen(secondTab);
          // A new worker stays waiting while pages controlled by the old one are open. The state
          // is undefined until it gets there, and the longer limit leaves time to download the new
          // build during installation.
          await until(
            () => secondTab.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
            (state) => state === 'installed',
            'the new worker installed and waiting',
            30_000,
          );
          for (const tab of [oldTab, secondTab]) {
            expect(JSON.stringify(await mainScriptOf(tab)) === JSON.stringify([next.oldMain]), 'the old build runs while one of its pages is open');
            // Scripts loaded on demand may be asked for long after the page opened, so the old
            // worker has to keep them until its last page closes.
            for (const url of next.oldLazy) {
              const status = await fetchFromPage(tab, url);
              expect(status === 200, `a page of the old build asked for its ${url} and got ${status}`);
            }
          }
          // The waiting worker can take over only once no page of the old one is left. The road's
          // own page has not visited this site yet, so these two tabs are the ones to close.
          await oldTab.close();
          await secondTab.close();
          await waitForTakeOver(context);

          // The next visit: the new worker has taken over and serves the new build, online or not.
          await page.goto(site.url + '/');
          await seesLoginScreen(page);
          expect(JSON.stringify(await mainScriptOf(page)) === JSON.stringify([next.newMain]), 'the next visit runs the new build');
          await waitForControl(page);
          for (const url of next.newLazy) expect((await fetchFromPage(page, url)) === 200, `the new build's ${url} is there`);
          // Read after the new worker has control of the page. The cache holds full addresses
          // while oldLazy holds paths, hence the site's address in front of each.
          const precache = Object.entries(await cacheContents(page)).find(([name]) => PRECACHE.test(name))?.[1] ?? [];
          for (const url of next.oldLazy) expect(!precache.includes(site.url + url), `the new worker still keeps ${url}`);
          await context.setOffline(true);
          try {
            await page.reload();
            await seesLoginScreen(page);
            expect(JSON.stringify(await mainScriptOf(page)) === JSON.stringify([next.newMain]), 'offline, the new build opens');
            await shot('login screen of the new build, offline');
          } finally {
            await context.setOffline(false);
          }
        } finally {
          // Runs after a failed step too, so the folder of the second build does not stay on disk.
          fs.rmSync(next.dir, { recursive: true, force: true });
        }
      });
    },
  },
];
