/*
 * Checks the two features that reach beyond the page: writing to a seller on WhatsApp and scanning
 * a barcode with the camera. The WhatsApp road answers wa.me locally and examines the address of
 * the tab that opens. The scan road needs three browsers, since the presence of a camera is fixed
 * at launch: the road's own without one, a second fed with a barcode video and a third whose
 * camera is refused. The launched browsers reuse the shared steps by passing `signIn` a copy of
 * the road with another page and context. They are closed in `finally` blocks, so a failed check
 * leaves none running.
 */
import { chromium, type Page } from 'playwright-core';

import { makeBarcodeVideo } from '../barcode';
import { catalogue } from '../catalogue';
import { findChromium, newPhoneContext } from '../harness/browser';
import type { Road } from '../runner';
import { button, byLabel, expect, offerCard, pickEntry, resultHeading, sees, seesExactly, signIn } from '../steps';

/**
 * The button's accessible name, which is longer than the "WhatsApp" printed on the screen; the
 * road checks both.
 */
const WHATSAPP = 'Écrire au vendeur sur WhatsApp';
const SCAN = 'Scanner un code ISBN';

/** Everything a page reports that a road does not expect: errors, warnings, failed requests. */
function watchProblems(page: Page): string[] {
  // The array is returned at once and filled later by the listeners, so callers read it at the
  // end. Attach it before the page's first navigation, since earlier events are not replayed.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`console: ${message.text()} ${message.location().url}`);
  });
  page.on('response', (response) => {
    // An answer with an error status is a completed request and does not raise `requestfailed`, so
    // it needs its own listener.
    if (response.status() >= 400) problems.push(`${response.status()} ${response.request().method()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => problems.push(`failed ${request.method()} ${request.url()}: ${request.failure()?.errorText ?? ''}`));
  return problems;
}

export const contactAndScanRoads: Road[] = [
  {
    name: 'offer detail → "WhatsApp" opens wa.me with the seller\'s digits and a message about the book',
    async run(road) {
      const { page, context, servers, shot } = road;
      // wa.me is never reached: the opened tab gets a local page instead.
      await context.route('https://wa.me/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>wa.me</title>' }),
      );
      await signIn(road);
      await pickEntry(page, 'Acheter des livres');
      await sees(page, 'Livres à vendre');
      const [offer] = await catalogue(servers.catalogueUrl).latest(100);
      expect(offer !== undefined && offer.telVendeur.startsWith('+'), 'the first offer has an international number');
      await offerCard(page, offer.titre).first().click();
      await button(page, 'Appeler le vendeur').waitFor();
      await sees(page, 'WhatsApp');
      await shot('detail with WhatsApp');

      // The wait starts before the click, otherwise the tab could open before anyone listens for
      // it.
      const opened = context.waitForEvent('page');
      await button(page, WHATSAPP).click();
      const tab = await opened;
      // A new tab can still be at "about:blank" when it is announced, so its address is read only
      // after it has reached wa.me.
      await tab.waitForURL(/^https:\/\/wa\.me\//);
      const url = new URL(tab.url());
      // Drops the plus sign and any separators: "+12 34-56" becomes "123456".
      const digits = offer.telVendeur.replace(/\D/g, '');
      expect(url.pathname === `/${digits}`, `WhatsApp was opened at ${url.pathname}, not /${digits}`);
      // `searchParams.get` decodes the text, so it is compared with the plain sentence and not
      // with its percent-encoded form.
      const message = `Bonjour, votre livre « ${offer.titre} » à ${offer.prix} F CFA est-il toujours disponible ? (vu sur Quillstream)`;
      expect(url.searchParams.get('text') === message, `the message was ${JSON.stringify(url.searchParams.get('text'))}`);
      await tab.close();
      // The app stays where it was, in its own tab.
      await button(page, WHATSAPP).waitFor();
    },
  },
  {
    name: 'ISBN scan: no camera, no button; a camera filming a book\'s barcode searches its ISBN and fills the add-book ISBN; a refused camera says so',
    async run(road) {
      const { page, servers, appUrl, shot } = road;
      // This browser has no camera: the search field offers no scan.
      await signIn(road);
      await button(page, 'Rechercher').click();
      await byLabel(page, 'Rechercher un titre ou code ISBN').waitFor();
      // An absence cannot be waited for, and the count below looks once. The pause gives a late
      // button the time to appear.
      await page.waitForTimeout(500);
      expect((await button(page, SCAN).count()) === 0, 'a browser without a camera shows the scan button');

      // A second browser whose camera films the back of a book.
      const [offer] = await catalogue(servers.catalogueUrl).latest(1);
      // Keeps the digits only, so "978-0-00-000000-2" becomes "9780000000002". If there is no
      // offer the result is empty and the next check stops the road.
      const isbn = offer?.isbn.replace(/\D/g, '') ?? '';
      expect(/^97[89]\d{10}$/.test(isbn), `the latest offer's ISBN ${offer?.isbn} is not an ISBN-13`);
      const video = makeBarcodeVideo(isbn);
      // The fake-ui flag accepts the camera prompt by itself, and the last flag plays the video
      // file as the camera's picture.
      const browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [
          '--disable-gpu',
          '--disable-background-networking',
          '--disable-component-update',
          '--no-first-run',
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video.file}`,
        ],
      });
      try {
        const context = await newPhoneContext(browser, appUrl);
        context.setDefaultTimeout(20_000);
        await context.grantPermissions(['camera'], { origin: appUrl });
        const filming = await context.newPage();
        // Both the problem watcher and the request list start before the sign-in, so that they
        // cover the loading of the app too.
        const problems = watchProblems(filming);
        const requested: string[] = [];
        filming.on('request', (request) => requested.push(request.url()));
        await signIn({ ...road, page: filming, context });
        await button(filming, 'Rechercher').click();
        // Started before the scan, because the search may go out as soon as the barcode is read.
        // The ISBN is digits only, so it needs no encoding in the address.
        const searched = filming.waitForRequest(`${servers.catalogueUrl}/api/recherche/offres/${isbn}`);
        await button(filming, SCAN).click();
        await sees(filming, 'Visez le code-barres au dos du livre');
        await button(filming, 'Fermer').waitFor();
        await searched;
        await seesExactly(filming, resultHeading(isbn));
        await offerCard(filming, offer?.titre ?? '').first().waitFor();
        expect((await button(filming, 'Fermer').count()) === 0, 'the camera view stays open after the scan');

        // The add-book form: the scan fills the "ISBN" field.
        await pickEntry(filming, 'Vendre mes livres');
        await sees(filming, 'Mes livres');
        await button(filming, 'Ajouter').click();
        await sees(filming, 'Ajouter un livre');
        await button(filming, SCAN).click();
        const field = byLabel(filming, 'ISBN');
        // Decoding takes an unknown number of video frames, so the field's value is polled until
        // it holds the whole ISBN.
        await filming.waitForFunction(
          ({ label, wanted }) => (document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement | null)?.value === wanted,
          { label: 'ISBN', wanted: isbn },
        );
        expect((await field.inputValue()) === isbn, 'the scan did not fill the ISBN field');

        const own = [appUrl, servers.catalogueUrl, servers.accountUrl].map((base) => new URL(base).origin);
        // Looks at http and https addresses only, which leaves out "blob:" and "data:" ones: they
        // stay inside the browser.
        const elsewhere = requested.filter((url) => /^https?:/.test(url) && !own.includes(new URL(url).origin));
        expect(elsewhere.length === 0, `the app fetched from elsewhere: ${elsewhere.join(', ')}`);
        const wasm = requested.filter((url) => url.endsWith('.wasm'));
        // `every` is true for an empty list, so the length is checked as well: the decoder must
        // have been loaded, and from the app's own address.
        expect(
          wasm.length > 0 && wasm.every((url) => url.startsWith(appUrl)),
          `the decoder's .wasm came from ${JSON.stringify(wasm)}`,
        );
        // The browser asks for /favicon.ico by itself; the app has none.
        const unexpected = problems.filter((problem) => !problem.includes('/favicon.ico'));
        expect(unexpected.length === 0, `the filming page reported:\n${unexpected.join('\n')}`);
        await context.close();
      } finally {
        // The browser goes first, because it reads the video file for as long as it runs.
        await browser.close();
        video.dispose();
      }
      // The road's own page has not moved since the first check, so the picture shows the search
      // field without a scan button.
      await shot('no camera, no scan button');

      // A browser with a camera whose use the user refuses: the view says so and "Fermer" closes it.
      const refusing = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
      });
      try {
        const context = await newPhoneContext(refusing, appUrl);
        context.setDefaultTimeout(20_000);
        const refused = await context.newPage();
        await signIn({ ...road, page: refused, context });
        await button(refused, 'Rechercher').click();
        await button(refused, SCAN).click();
        await sees(refused, "Autorisez l'appareil photo pour scanner un code-barres.");
        await button(refused, 'Fermer').click();
        // Closing the camera view must lead back to the open search field, not to another screen.
        await byLabel(refused, 'Rechercher un titre ou code ISBN').waitFor();
        expect((await refused.getByText("Autorisez l'appareil photo", { exact: false }).count()) === 0, '"Fermer" left the refusal on screen');
        await context.close();
      } finally {
        await refusing.close();
      }
    },
  },
];
