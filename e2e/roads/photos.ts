import type { Page, Request } from 'playwright-core';

import { PHOTO_PATH, PHOTO_WIDTHS } from '../../src/models/wire';
import { PHOTO_CACHE } from '../../web/service-worker/photo_settings';
import type { Road } from '../runner';
import { keptPhotos, waitForControl } from '../service_worker';
import { CANCELLED_PHOTO } from '../runner';
import { byLabel, expect, openDrawer, seen, sees, signIn } from '../steps';

/** Every photo the page asks for from now on, in order. */
function recordPhotoRequests(page: Page): { urls: string[]; requests: Request[] } {
  const recorded = { urls: [] as string[], requests: [] as Request[] };
  page.on('request', (request) => {
    if (!request.url().includes(PHOTO_PATH)) return;
    recorded.urls.push(request.url());
    recorded.requests.push(request);
  });
  return recorded;
}

/** The size a photo address asks for: its w and h, each a number when there. */
const sizeOf = (url: string): { w?: number; h?: number } => {
  const params = new URL(url).searchParams;
  const number = (name: string) => (params.has(name) ? Number(params.get(name)) : undefined);
  return { w: number('w'), h: number('h') };
};
const served = (value: number | undefined): boolean => value !== undefined && (PHOTO_WIDTHS as readonly number[]).includes(value);

/** Waits until some photo has been asked for, then until none has for `quietMs`. */
async function photosSettle(urls: readonly string[], quietMs: number, atLeast = 1): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (urls.length < atLeast) {
    if (Date.now() > deadline) throw new Error(`only ${urls.length} photo requests came`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  let count = -1;
  while (count !== urls.length) {
    count = urls.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

/**
 * Every photo asked for carries the box its card covers (w and h, both served sizes, and no other
 * query), and the page shows from those addresses JPEGs no larger than that box.
 */
async function expectSized(page: Page, requests: readonly Request[], expected: { w: number; h: number }, where: string): Promise<void> {
  expect(requests.length > 0, `${where}: no photo was asked for`);
  for (const request of requests) {
    const url = new URL(request.url());
    expect([...url.searchParams.keys()].join() === 'w,h', `${where}: ${request.url()} has another query than w and h`);
    const { w, h } = sizeOf(request.url());
    expect(w === expected.w && h === expected.h, `${where}: ${request.url()} asks for another box than ${expected.w} × ${expected.h}`);
  }
  // The pictures the page shows from those addresses: no larger than asked.
  const shown = await page.evaluate(
    (path) =>
      Array.from(document.querySelectorAll('img'))
        .filter((img) => img.src.includes(path) && img.complete && img.naturalWidth > 0)
        .map((img) => ({ src: img.src, width: img.naturalWidth, height: img.naturalHeight })),
    PHOTO_PATH,
  );
  expect(shown.length > 0, `${where}: no photo shown`);
  for (const { src, width, height } of shown) {
    const { w, h } = sizeOf(src);
    expect(served(w) && served(h), `${where}: ${src} is shown without a served box`);
    expect(width <= w! && height <= h!, `${where}: ${src} is ${width} × ${height} px`);
  }
}

/** The boxes the cards ask for on the roads' phone (390 points wide, 2 device pixels a point). */
const STRIP_BOX = { w: 320, h: 480 };
const LIST_BOX = { w: 960, h: 480 };

const saverSwitch = (page: Page) => seen(page.getByRole('switch', { name: 'Économiser les données', exact: true }));

export const photoRoads: Road[] = [
  {
    name: 'photos cost their card\'s size: the strip and a list ask for their box (w and h); with "Économiser les données" a list asks for no photo until a card is tapped',
    expectedProblems: [CANCELLED_PHOTO],
    async run(road) {
      const { page, shot } = road;
      await signIn(road);
      // Once the service worker holds the page, home again: its photos now go through the worker.
      await waitForControl(page);
      await page.waitForLoadState('networkidle');
      const photos = recordPhotoRequests(page);
      await page.reload();
      await sees(page, 'Dernière offres');
      // Home's strip: cards of 140 × 170 points at 2 device pixels a point, 280 × 340, covered by 320 × 480.
      await photosSettle(photos.urls, 1500, 3);
      await expectSized(page, photos.requests, STRIP_BOX, 'the strip');

      // The drawer's switch, off by default; turned on, it says so.
      await openDrawer(page);
      const toggle = saverSwitch(page);
      await toggle.waitFor();
      expect((await toggle.isChecked()) === false, 'the data saver starts off');
      await toggle.click();
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[role="switch"][aria-label="Économiser les données"]')).some(
            (element) => element.getAttribute('aria-checked') === 'true',
          ),
      );
      await shot('drawer with the data saver on');

      photos.urls.length = 0;
      photos.requests.length = 0;
      await byLabel(page, 'Acheter des livres').click();
      await sees(page, 'Livres à vendre');
      const hidden = seen(page.getByRole('button', { name: /^Photo masquée, / }));
      await hidden.first().waitFor();
      // Well past the time a card waits on screen before it asks.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(photos.urls.length === 0, `with the data saver on the list asked for ${JSON.stringify(photos.urls)}`);
      await shot('list with the data saver on');
      const firstName = (await hidden.first().getAttribute('aria-label')) ?? '';
      await hidden.first().click();
      await photosSettle(photos.urls, 1000);
      expect([...photos.urls].length === 1, `a tap asked for ${JSON.stringify(photos.urls)}`);
      // A list card: the 390-point column less its margins by 200 points, at 2 device pixels: 740 × 400.
      await expectSized(page, photos.requests, LIST_BOX, 'the tapped card');
      expect(
        (await seen(page.getByRole('button', { name: firstName, exact: true })).count()) === 0,
        'the tapped card still hides its photo',
      );

      // Off again: the list under the drawer asks for its cards' photos at once, sized, and the next list shows them.
      photos.urls.length = 0;
      photos.requests.length = 0;
      await openDrawer(page);
      await saverSwitch(page).click();
      await byLabel(page, 'Acheter des livres').click();
      await photosSettle(photos.urls, 1500);
      await expectSized(page, photos.requests, LIST_BOX, 'the list');
      await shot('list with photos');

      // The service worker keeps each size of a photo as an entry of its own, with its own size.
      const deadline = Date.now() + 15_000;
      let kept = await keptPhotos(page, PHOTO_CACHE);
      const boxOf = ({ w, h }: { w: number; h: number }) => `?w=${w}&h=${h}`;
      while (!(kept.some((photo) => photo.url.endsWith(boxOf(STRIP_BOX))) && kept.some((photo) => photo.url.endsWith(boxOf(LIST_BOX))))) {
        if (Date.now() > deadline) throw new Error(`the worker keeps ${JSON.stringify(kept.map((photo) => photo.url))}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
        kept = await keptPhotos(page, PHOTO_CACHE);
      }
      const byPhoto = new Map<string, typeof kept>();
      for (const photo of kept) byPhoto.set(photo.url.split('?')[0]!, [...(byPhoto.get(photo.url.split('?')[0]!) ?? []), photo]);
      const both = [...byPhoto.values()].find((sizes) => sizes.length >= 2);
      expect(both !== undefined, `no photo kept at two sizes: ${JSON.stringify(kept.map((photo) => photo.url))}`);
      // Each entry holds the server's copy at its own size (which of two crops weighs more depends on the picture).
      for (const photo of both!) {
        const onServer = (await (await fetch(photo.url)).arrayBuffer()).byteLength;
        expect(photo.bytes === onServer, `${photo.url} is kept with ${photo.bytes} bytes, the server sends ${onServer}`);
      }
      expect(kept.every((photo) => photo.recorded === photo.bytes), 'a kept size recorded another size than its body');
    },
  },
];
