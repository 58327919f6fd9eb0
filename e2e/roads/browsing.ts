/*
 * Drives the app in a browser through its reading side: lists, detail screen, search, subjects,
 * recovery after a server stop, and offers without a usable photo. Each scenario receives a road
 * with the page, the servers and a screenshot function, moves through the screens with the shared
 * step helpers, and throws at the first mismatch. Expected titles, prices and photos are read from
 * the catalogue server during the run, so most checks follow the current data rather than fixed
 * offers. Whatever observes or alters traffic is installed before the action that causes it,
 * because a late listener would miss the event.
 */
import type { Page } from 'playwright-core';

import { PHOTO_PATH } from '../../src/models/wire';
import { catalogue, type ServerOffer } from '../catalogue';
import type { Road } from '../runner';
import {
  button,
  byLabel,
  byText,
  expect,
  expectHiddenBelow,
  expectLeftStack,
  expectStackDepth,
  offerCard,
  pickEntry,
  resultHeading,
  search,
  seen,
  sees,
  seesExactly,
  signIn,
} from '../steps';

/**
 * Kept in screen order: the subject road compares this array, as JSON, with the texts of the
 * page's buttons, so a changed spelling or a swapped pair fails there.
 */
const SUBJECTS = [
  'Français',
  'Anglais',
  'Espagnol',
  'Allemand',
  'Mathématique',
  'Physique-chimie',
  'Science et vie de la terre',
  'Histoire géographie',
  'Philosophie',
  'Musique',
  'Science économique',
  'Art plastique',
  'Informatique',
  'Management',
  'Autre',
];

/**
 * Used in both directions: awaited while the server is stopped, and counted as absent after a
 * retry or a search of dots. The waits are what prove the wording still matches the app, since a
 * count of zero cannot.
 */
const LIST_ERROR = 'Impossible de charger la liste. Vérifiez votre connexion.';

/** Records every address the page hands over for a navigation, "tel:" links included. */
async function recordHandedUrls(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this must be
  // installed before the navigation to observe. It runs in the browser and cannot reach variables
  // on this side, hence the array on window; a reload starts it empty again.
  await page.addInitScript(() => {
    const handed: string[] = [];
    (window as unknown as { __handedUrls: string[] }).__handedUrls = handed;
    // Without the Navigation API the optional call does nothing, and the recorder then reports an
    // empty array.
    const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      // The event fires as the navigation starts, so an address is kept even when the navigation
      // is aborted afterwards.
      handed.push((event as unknown as { destination: { url: string } }).destination.url);
    });
  });
  // The returned function reads the list when it is called, not when the recorder is set up, so it
  // can be used after the click.
  return () => page.evaluate(() => (window as unknown as { __handedUrls?: string[] }).__handedUrls ?? []);
}

/** Waits for one card per offer, each labelled with its title. */
async function seesOfferCards(page: Page, offers: readonly ServerOffer[]): Promise<void> {
  // With no offers the loop below would wait for nothing and pass.
  expect(offers.length > 0, 'the catalogue answered no offers');
  // first() keeps Playwright's strict mode from rejecting a title that several cards share.
  for (const offer of offers) await offerCard(page, offer.titre).first().waitFor();
}

/**
 * Waits until the detail screen's carousel shows each photo as a decoded
 * picture: an image of that address (at whatever width the page asked it),
 * complete, with a width (a photo that failed to load has none). Pages off to
 * the side may load only when the carousel reaches them.
 */
async function expectPhotosLoaded(page: Page, urls: readonly string[]): Promise<void> {
  // The photos are awaited one after another, each with its own timeout, so the total wait grows
  // with their number.
  for (const url of urls) {
    await page
      .waitForFunction(
        (wanted) =>
          Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="photo-pages"] img')).some(
            (img) => img.src.split('?')[0] === wanted && img.complete && img.naturalWidth > 0,
          ),
        url,
        { timeout: 20_000 },
      )
      .catch(() => {
        throw new Error(`the detail screen never showed the photo ${url}`);
      });
  }
}

/** Waits for the search request whose search term is exactly `term` ("" for the empty search). */
function searchRequest(page: Page, catalogueUrl: string, term: string) {
  // Returns a pending promise: create it before the action that sends the request and await it
  // after. The whole address must be equal, with the term encoded, so "zzq introuvable" is
  // expected as "zzq%20introuvable".
  return page.waitForRequest((request) => request.url() === `${catalogueUrl}/api/recherche/offres/${encodeURIComponent(term)}`);
}

/**
 * Each road signs in for itself, so none depends on the screen another one left.
 */
export const browsingRoads: Road[] = [
  {
    name: 'drawer → "Acheter des livres" → an offer → its detail, and the call button hands over a tel: link',
    // Headless Chromium has no dialer: the handed-over tel: address ends aborted.
    expectedProblems: [/^failed GET tel:/],
    async run(road) {
      const { page, servers, shot } = road;
      // Comes before the sign-in so that the script is present in the documents loaded from then
      // on.
      const handedUrls = await recordHandedUrls(page);
      await signIn(road);
      await pickEntry(page, 'Acheter des livres');
      await sees(page, 'Livres à vendre');
      await expectHiddenBelow(page, 'Dernière offres', '"Acheter des livres" (push)');
      const offers = await catalogue(servers.catalogueUrl).latest(100);
      // An offer with several photos is preferred because it exercises the carousel's side pages.
      // Otherwise the first offer serves, and only an empty catalogue leaves undefined for the
      // next check.
      const offer = offers.find((candidate) => candidate.photos.length > 1) ?? offers[0];
      expect(offer !== undefined, 'the catalogue has offers');
      await offerCard(page, offer.titre).first().waitFor();
      await shot('offers for sale');
      await offerCard(page, offer.titre).first().click();

      await button(page, 'Appeler le vendeur').waitFor();
      await sees(page, offer.titre);
      await expectHiddenBelow(page, 'Livres à vendre', 'an offer card (push)');
      // Both moves so far were pushes, so home and the list are still under the detail. The roads
      // that use replace expect a depth of 1 instead.
      await expectStackDepth(page, 'Appeler le vendeur', 3, 'home, offers, detail');
      // The detail screen writes "Fcfa" in one word, while the accessible names of the cards end
      // in "F cfa".
      await seesExactly(page, `${offer.prix} Fcfa`);
      await seesExactly(page, `IBSN : ${offer.isbn}`);
      // Zero means still for sale; any other value is shown as expired.
      await sees(page, offer.articleVendu === 0 ? 'Article Disponible' : 'Offre expirée');
      // Builds full addresses without a query, the form expectPhotosLoaded compares against.
      const photoUrls = offer.photos.map((name) => `${servers.catalogueUrl}${PHOTO_PATH}${name}`);
      await expectPhotosLoaded(page, photoUrls);
      await shot('offer detail');

      await button(page, 'Appeler le vendeur').click();
      // The dialer gets the leading "+" and the digits only.
      const dialled = `tel:${offer.telVendeur.replace(/[\s.-]/g, '')}`;
      // Polls, since the address may be recorded a moment after the click returns. A number stored
      // as "+12 34-56.78" must arrive as "tel:+12345678".
      await page.waitForFunction(
        (wanted) => ((window as unknown as { __handedUrls?: string[] }).__handedUrls ?? []).includes(wanted),
        dialled,
      ).catch(async () => {
        // The list is read at the moment of failure, so the message shows what was really handed
        // over.
        throw new Error(`the call button handed over ${JSON.stringify(await handedUrls())}, not ${dialled}`);
      });
    },
  },
  {
    name: 'a search sent with Enter lists the matching offers; a search without match offers the wish list',
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      const query = 'Mathématiques';
      // The search is passed as a callback and starts only when the helper calls it. The helper
      // receives the trimmed heading, whereas seesExactly below receives it as built.
      await expectLeftStack(page, 'Dernière offres', 'a search from the home screen (replace)', resultHeading(query).trim(), () =>
        search(page, query),
      );
      await seesExactly(page, resultHeading(query));
      // Asking the server the same query makes its own matching the reference for the cards.
      const found = await catalogue(servers.catalogueUrl).search(query);
      await seesOfferCards(page, found);
      await shot('search results');

      const nothing = 'zzq introuvable';
      await expectLeftStack(
        page,
        resultHeading(query).trim(),
        'a search from the results (replace)',
        resultHeading(nothing).trim(),
        () => search(page, nothing),
      );
      await seesExactly(page, resultHeading(nothing));
      await seesExactly(page, 'Aucun livre trouvé  =(');
      await shot('nothing found');
      await expectLeftStack(page, 'Aucun livre trouvé =(', 'the not-found view\'s "Ajouter" (replace)', 'Ma liste de souhait', () =>
        button(page, 'Ajouter').click(),
      );
      // Results, second results and wish list each took the place of the screen before, so three
      // moves still leave one entry.
      await expectStackDepth(page, 'Ma liste de souhait', 1, 'home replaced by results, then by the wish list');
      await shot('wish list after not found');
    },
  },
  {
    name: 'a search for "." or ".." asks the catalogue nothing; its results screen says what to type, with no "Réessayer"',
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      // Filled by the listener below for the rest of the road. It matches on the start of the
      // path, so a search counts whatever term follows.
      const searches: string[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith(`${servers.catalogueUrl}/api/recherche`)) searches.push(request.url());
      });
      // A URL parser reads "%2E" as "." and drops it: the app sends no such read rather than ask another path.
      await search(page, '..');
      await seesExactly(page, resultHeading('..'));
      await sees(page, 'Saisissez un titre ou un code ISBN.');
      // count() does not wait, so this check relies on the hint awaited just above: the screen has
      // settled by then.
      expect((await byText(page, LIST_ERROR).count()) === 0, 'no connection error for a search of dots');
      expect((await page.getByRole('button', { name: 'Réessayer' }).count()) === 0, 'no "Réessayer" for a search of dots');
      await shot('search for two dots');
      // "." is the bar's first reported text, so typing it alone already starts the search (no Enter needed).
      await byLabel(page, 'Rechercher').click();
      await byLabel(page, 'Rechercher un titre ou code ISBN').fill('.');
      await seesExactly(page, resultHeading('.'));
      await sees(page, 'Saisissez un titre ou un code ISBN.');
      await shot('search for a dot');
      // Checked last so that it covers both searches, after each has shown its hint.
      expect(searches.length === 0, `the searches asked ${JSON.stringify(searches)}`);
    },
  },
  {
    name: 'home "voir plus" of "Matières" → the fifteen subjects → one subject\'s offers',
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      // The second "voir plus" of the home screen belongs to "Matières".
      await expectLeftStack(page, 'Dernière offres', '"voir plus" of "Matières" (replace)', 'Matière', () =>
        seen(page.getByText('voir plus', { exact: true })).nth(1).click(),
      );
      // allTextContents() below reads at once without waiting, so every subject must be on screen
      // first.
      for (const subject of SUBJECTS) await byText(page, subject).first().waitFor();
      // Leaves out buttons without any text, such as ones that hold only an icon.
      const bars = seen(page.getByRole('button').filter({ hasText: /./ }));
      // Buttons that are not subjects drop out here, while order and repeats survive: a subject
      // listed twice makes the JSON differ.
      const names = (await bars.allTextContents()).filter((name) => SUBJECTS.includes(name));
      expect(
        JSON.stringify(names) === JSON.stringify(SUBJECTS),
        `the subject page lists ${JSON.stringify(names)}`,
      );
      await shot('subject page');

      const subject = 'Mathématique';
      await expectLeftStack(page, 'Matière', 'a subject of the subject page (replace)', subject, () =>
        button(page, subject).click(),
      );
      await seesOfferCards(page, await catalogue(servers.catalogueUrl).ofSubject(subject));
      await expectStackDepth(page, subject, 1, 'home replaced by subjects, then by the list');
      await shot('offers of one subject');
    },
  },
  {
    name: 'catalogue server stopped: home and "Acheter des livres" say so; once it is back, "Réessayer" shows the offers',
    // The reads refused while the server is down, and the browser's line for each.
    expectedProblems: [/ERR_CONNECTION_REFUSED/],
    async run(road) {
      const { page, servers, shot } = road;
      // A locator is resolved at each use, so it can be created before the link exists. The home
      // strip offers its retry as a link, the list screen as a button of the same name.
      const retryLink = seen(page.getByRole('link', { name: 'Réessayer', exact: true }));
      // Stopped before the sign-in so that home's very first read is refused.
      await servers.stopCatalogue();
      try {
        await signIn(road);
        await sees(page, LIST_ERROR);
        await retryLink.waitFor();
        await button(page, 'Acheter un manuel').waitFor();
        await shot('home with the catalogue down');
      } finally {
        // Runs even when a check above fails, so the server is not left stopped. The retry needs
        // it back as well.
        await servers.startCatalogue();
      }
      await retryLink.click();
      for (const offer of await catalogue(servers.catalogueUrl).latest(3)) await byLabel(page, offer.titre).first().waitFor();
      expect((await byText(page, LIST_ERROR).count()) === 0, 'the strip left its error view once the offers came');
      // The strip's photos have come before the server stops again (a sized copy is made on its first ask).
      await page.waitForFunction(
        (path) => {
          // complete is also true for an image that failed, so this means "no longer loading", not
          // "displayed". The minimum of three matters because every() is true for an empty array.
          const photos = Array.from(document.querySelectorAll('img')).filter((img) => img.src.includes(path));
          return photos.length >= 3 && photos.every((img) => img.complete);
        },
        PHOTO_PATH,
      );

      await servers.stopCatalogue();
      try {
        await pickEntry(page, 'Acheter des livres');
        await sees(page, 'Livres à vendre');
        await sees(page, LIST_ERROR);
        await shot('offers for sale with the catalogue down');
      } finally {
        await servers.startCatalogue();
      }
      await button(page, 'Réessayer').click();
      // Only the first four offers are awaited, as a sample of the reloaded list.
      await seesOfferCards(page, await catalogue(servers.catalogueUrl).latest(4));
      expect((await byText(page, LIST_ERROR).count()) === 0, 'the error view left once the list came');
      await shot('offers for sale after the retry');
    },
  },
  {
    name: 'search field: keys typed at once after "Rechercher" land in it; "Effacer" and the back arrow search for ""',
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      const field = byLabel(page, 'Rechercher un titre ou code ISBN');
      // Tap the search button and type straight away, without touching the field.
      await button(page, 'Rechercher').tap();
      // These keys go to whatever has the focus, so they reach the field only if the tap has
      // already focused it.
      await page.keyboard.type('maths');
      const typed = await field.inputValue();
      expect(typed === 'maths', `the field holds ${JSON.stringify(typed)} after typing "maths" at once`);
      await shot('typed at once');

      const empty = resultHeading('');
      // Each control is tried by touch and by mouse, as the two produce different event sequences
      // in the browser.
      for (const [control, press] of [
        ['Effacer', 'tap'],
        ['Fermer la recherche', 'tap'],
        ['Effacer', 'click'],
        ['Fermer la recherche', 'click'],
      ] as const) {
        // Depending on the control just pressed, the bar may be open or closed. It is reopened and
        // filled only when closed.
        if (!(await field.isVisible())) {
          await button(page, 'Rechercher').tap();
          await page.keyboard.type('maths');
        }
        // Created before the press and awaited after it: awaiting here would block, and creating
        // it later could miss the request.
        const request = searchRequest(page, servers.catalogueUrl, '');
        await (press === 'tap' ? button(page, control).tap() : button(page, control).click());
        await request;
        await seesExactly(page, empty);
        await expectStackDepth(page, empty, 1, `"${control}" (${press}) replaces the screen that held the bar`);
      }
      await shot('results for the empty text');
    },
  },
  {
    name: 'an offer without photo shows a book and "Pas de photo" on its card and its detail; a photo that fails keeps the error mark',
    async run(road) {
      const { page, servers, shot } = road;
      // These are the server's real offers, whose titles find the cards later. The rewrite below
      // changes only their photos.
      const [bare, broken] = await catalogue(servers.catalogueUrl).latest(100);
      expect(bare !== undefined && broken !== undefined, 'the catalogue has two offers');
      // The latest offers as a catalogue would send them with a first offer without photos and a second whose photo is unreadable.
      await page.route(/\/api\/offres\/1\/(3|100)$/, async (route) => {
        // The real reply is fetched first, so fulfil can keep its status and headers and swap only
        // the body.
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown>[] };
        // Positions 0 and 1 must stay in step with bare and broken above. In this JSON photos is a
        // single string, not the list that ServerOffer holds.
        body.data[0]!.photos = '';
        // This name is answered with status 200 and a body that is not a JPEG, so the request
        // succeeds and only the decoding fails.
        body.data[1]!.photos = 'illisible.jpg';
        await route.fulfill({ response, json: body });
      });
      // On the context: photos are fetched by the service worker, whose requests a page's routes do not see.
      // At every size the app may ask it.
      await road.context.route(new RegExp(`${PHOTO_PATH}illisible\\.jpg(\\?w=\\d+(&h=\\d+)?)?$`), (route) =>
        route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'pas une photo' }),
      );
      await signIn(road);
      const stripCard = seen(page.getByRole('button', { name: `${bare.titre}, Pas de photo`, exact: true }));
      await stripCard.getByText('Pas de photo', { exact: true }).waitFor();
      await shot('home strip with an offer without photo');
      await pickEntry(page, 'Acheter des livres');
      const bareCard = offerCard(page, bare.titre).first();
      await bareCard.getByRole('img', { name: 'Pas de photo', exact: true }).waitFor();
      await bareCard.getByText('Pas de photo', { exact: true }).waitFor();
      // Having waited for the "no photo" picture first, this instant count looks at a card that is
      // already drawn.
      expect((await bareCard.getByRole('img', { name: 'Photo indisponible' }).count()) === 0, 'the photo-less card shows the error mark');
      const brokenCard = offerCard(page, broken.titre).first();
      await brokenCard.getByRole('img', { name: 'Photo indisponible', exact: true }).waitFor();
      expect((await brokenCard.getByText('Pas de photo').count()) === 0, 'the failed photo is told as no photo');
      await shot('cards without photo and with a failed photo');

      await bareCard.click();
      await button(page, 'Appeler le vendeur').waitFor();
      await seen(page.getByRole('img', { name: 'Pas de photo', exact: true })).waitFor();
      await shot('detail without photo');
    },
  },
];
