/*
 * Runs the in-page probe in a real browser against small pages that are answered from this
 * process. One browser is shared by the tests, and each test opens its own page with the watches
 * it needs, then closes it in a finally block. The usual path is to draw a few frames, check that
 * no mark was taken, remove the one obstacle, and wait for the mark. That order matters: without
 * the first check, a mark taken too early would pass unnoticed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { launchBrowser } from '../../e2e/harness/browser';
import { REPO_ROOT } from '../../e2e/harness/build';
import { addProbe, longestTask, pageNow, paintedAt, type Watch } from '../probe';

/**
 * Requests to this origin are answered by the route in `open`, so no server has to run.
 */
const ORIGIN = 'http://probe.test';
const FONT = fs.readFileSync(path.join(REPO_ROOT, 'public', 'fonts', 'Poppins-Regular.woff2'));

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** A page serving `html` at the fixture origin, the probe watching `watches`; the font's reply waits for `fontReply` when given. */
async function open(html: string, watches: Watch[], fontReply?: Promise<void>): Promise<Page> {
  // The height decides what meets the viewport: an element whose top is at 2000 px lies below
  // these 844 px.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The probe and the route are set up before the navigation, so even the first document request
  // is answered by the handler below.
  await addProbe(page, watches);
  await page.route(`${ORIGIN}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/font.woff2') {
      await fontReply;
      await route.fulfill({ body: FONT, contentType: 'font/woff2' });
    } else await route.fulfill({ body: `<!doctype html><html><body style="margin:0">${html}</body></html>`, contentType: 'text/html' });
  });
  // Not until the load event: a font held back holds it back too.
  await page.goto(`${ORIGIN}/`, { waitUntil: 'domcontentloaded' });
  // The page belongs to the caller, who has to close it.
  return page;
}

/**
 * Lets the page draw a few frames, so that a mark that was going to be taken
 * has been. Sent as text: the TypeScript loader would wrap a named function
 * in a helper the page does not have.
 */
const frames = (page: Page): Promise<void> =>
  page.evaluate(`new Promise((resolve) => { let left = 6; const next = () => (--left === 0 ? resolve() : requestAnimationFrame(next)); requestAnimationFrame(next); })`);
/**
 * Reads the mark as it stands, without waiting; undefined means it has not been taken.
 */
const markOf = (page: Page, key: string) => page.evaluate((k) => (window as { __benchMarks?: Record<string, number> }).__benchMarks?.[k], key);

const usable = (...needs: { css: string; count?: number }[]): Watch => ({ key: 'usable', needs });

describe('the usable-screen mark', () => {
  test('waits until the element and every ancestor are at full opacity', async () => {
    const page = await open('<div id="shade" style="opacity:0.4"><p id="action">Acheter</p></div>', [usable({ css: '#action' })]);
    try {
      await frames(page);
      assert.equal(await markOf(page, 'usable'), undefined);
      // Read from the page's clock before the opacity is raised, so a mark taken while the shade
      // was still translucent would be smaller and fail the comparison.
      const shown = await pageNow(page);
      await page.evaluate(() => document.getElementById('shade')!.style.setProperty('opacity', '1'));
      assert.ok((await paintedAt(page, 'usable', 10_000)) >= shown);
    } finally {
      await page.close();
    }
  });

  test('waits for the fonts of its text, held back here until released', async () => {
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // With font-display: block the button's text is laid out but drawn invisibly while the font
    // loads, so an element that is present and opaque is still not readable.
    const html = '<style>@font-face { font-family: "Tenue"; src: url(/font.woff2) format("woff2"); font-display: block; }</style>' +
      '<button id="go" style="font-family: Tenue, sans-serif">Se connecter</button>';
    const page = await open(html, [usable({ css: '#go' })], held);
    try {
      await frames(page);
      assert.equal(await markOf(page, 'usable'), undefined, 'no mark while the font is on its way');
      release();
      await paintedAt(page, 'usable', 10_000);
      assert.equal(await page.evaluate(() => document.fonts.check('16px Tenue')), true);
    } finally {
      await page.close();
    }
  });

  test('needs the number of elements asked for, each meeting the viewport', async () => {
    // Absolute positions keep the cards independent of each other: at top 500 a card ends at 670,
    // inside the 844 px viewport, and moving the third from 2000 to 600 brings it in without
    // shifting the others.
    const card = (id: string, top: number) => `<div id="${id}" class="card" style="position:absolute;top:${top}px;width:140px;height:170px">Carte</div>`;
    const page = await open(card('a', 500) + card('b', 500) + card('c', 2000), [usable({ css: '.card', count: 3 })]);
    try {
      await frames(page);
      assert.equal(await markOf(page, 'usable'), undefined, 'the third card is below the screen');
      await page.evaluate(() => document.getElementById('c')!.style.setProperty('top', '600px'));
      await paintedAt(page, 'usable', 10_000);
    } finally {
      await page.close();
    }
  });

  test('holds only when every need holds', async () => {
    // A hidden element keeps its box in the layout, so the second need fails on visibility and not
    // on size or position.
    const page = await open('<p id="one">Un</p><p id="two" style="visibility:hidden">Deux</p>', [usable({ css: '#one' }, { css: '#two' })]);
    try {
      await frames(page);
      assert.equal(await markOf(page, 'usable'), undefined);
      await page.evaluate(() => document.getElementById('two')!.style.setProperty('visibility', 'visible'));
      await paintedAt(page, 'usable', 10_000);
    } finally {
      await page.close();
    }
  });
});

describe('the selector mark and long tasks', () => {
  test('a selector watch marks the element entering the document, whatever its opacity', async () => {
    const page = await open('<div id="root"></div>', [{ key: 'first', css: '#banner' }]);
    try {
      await page.evaluate(() => {
        const banner = document.createElement('img');
        banner.id = 'banner';
        banner.style.opacity = '0';
        document.getElementById('root')!.append(banner);
      });
      // A selector watch leaves two marks: its key with Dom added for the element's arrival in the
      // document, and the plain key for the paint, which cannot come earlier.
      const dom = await paintedAt(page, 'firstDom', 10_000);
      assert.ok((await paintedAt(page, 'first', 10_000)) >= dom);
    } finally {
      await page.close();
    }
  });

  test('the longest task between two moments is the one the page was frozen for', async () => {
    const page = await open('<p>Page</p>', []);
    try {
      const from = await pageNow(page);
      // A task of the page's own that freezes it for 150 ms.
      await page.evaluate(
        `new Promise((resolve) => setTimeout(() => { const end = performance.now() + 150; while (performance.now() < end) {} resolve(); }, 0))`,
      );
      await frames(page);
      const to = await pageNow(page);
      // The browser reports a long task to its observers some time after the task has ended, so
      // the entry is awaited before the longest one is asked for; reading at once could miss it.
      const longest = await page.waitForFunction(
        ([a, b]) => {
          const tasks = (window as { __benchLongTasks?: { start: number; duration: number }[] }).__benchLongTasks ?? [];
          return tasks.some((t) => t.start >= a && t.start <= b);
        },
        [from, to] as const,
      ).then(() => longestTask(page, from, to));
      assert.ok(longest >= 150, `longest task ${longest} ms`);
      // A span in which no long task starts gives 0, not undefined.
      assert.equal(await longestTask(page, to + 1, to + 2), 0);
    } finally {
      await page.close();
    }
  });
});
