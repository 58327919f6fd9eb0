import type { Page } from 'playwright-core';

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
  pickEntry,
  resultHeading,
  search,
  seen,
  sees,
  seesExactly,
  signIn,
} from '../steps';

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

/** Records every address the page hands over for a navigation, "tel:" links included. */
async function recordHandedUrls(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const handed: string[] = [];
    (window as unknown as { __handedUrls: string[] }).__handedUrls = handed;
    const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      handed.push((event as unknown as { destination: { url: string } }).destination.url);
    });
  });
  return () => page.evaluate(() => (window as unknown as { __handedUrls?: string[] }).__handedUrls ?? []);
}

/** Waits for one card per offer, each labelled with its title. */
async function seesOfferCards(page: Page, offers: readonly ServerOffer[]): Promise<void> {
  expect(offers.length > 0, 'the catalogue answered no offers');
  for (const offer of offers) await byLabel(page, offer.titre).first().waitFor();
}

/** Waits for the search request whose search term is exactly `term` ("" for the empty search). */
function searchRequest(page: Page, catalogueUrl: string, term: string) {
  return page.waitForRequest((request) => request.url() === `${catalogueUrl}/api/recherche/offres/${encodeURIComponent(term)}`);
}

export const browsingRoads: Road[] = [
  {
    name: 'drawer → "Acheter des livres" → an offer → its detail, and the call button hands over a tel: link',
    async run(road) {
      const { page, servers, shot } = road;
      const handedUrls = await recordHandedUrls(page);
      await signIn(road);
      await pickEntry(page, 'Acheter des livres');
      await sees(page, 'Livres à vendre');
      await expectHiddenBelow(page, 'Dernière offres', '"Acheter des livres" (push)');
      const offers = await catalogue(servers.catalogueUrl).latest(100);
      const offer = offers.find((candidate) => candidate.photos.length > 1) ?? offers[0];
      expect(offer !== undefined, 'the catalogue has offers');
      await byLabel(page, offer.titre).first().waitFor();
      await shot('offers for sale');
      await byLabel(page, offer.titre).first().click();

      await button(page, 'Appeler le vendeur').waitFor();
      await sees(page, offer.titre);
      await expectHiddenBelow(page, 'Livres à vendre', 'an offer card (push)');
      await expectStackDepth(page, 'Appeler le vendeur', 3, 'home, offers, detail');
      await seesExactly(page, `${offer.prix} Fcfa`);
      await seesExactly(page, `IBSN : ${offer.isbn}`);
      await sees(page, offer.articleVendu === 0 ? 'Article Disponible' : 'Offre expirée');
      const photoUrls = offer.photos.map((name) => `${servers.catalogueUrl}/silver-kite-boutique/photos/${name}`);
      for (const url of photoUrls) {
        await page.locator(`img[src="${url}"], [style*="${url}"]`).first().waitFor({ state: 'attached' });
      }
      await shot('offer detail');

      await button(page, 'Appeler le vendeur').click();
      await page.waitForFunction(
        (wanted) => ((window as unknown as { __handedUrls?: string[] }).__handedUrls ?? []).includes(wanted),
        `tel:${offer.telVendeur}`,
      ).catch(async () => {
        throw new Error(`the call button handed over ${JSON.stringify(await handedUrls())}, not tel:${offer.telVendeur}`);
      });
    },
  },
  {
    name: 'a search sent with Enter lists the matching offers; a search without match offers the wish list',
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      const query = 'Mathématiques';
      await search(page, query);
      await seesExactly(page, resultHeading(query));
      await expectLeftStack(page, 'Dernière offres', 'a search from the home screen (replace)');
      const found = await catalogue(servers.catalogueUrl).search(query);
      await seesOfferCards(page, found);
      await shot('search results');

      const nothing = 'zzq introuvable';
      await search(page, nothing);
      await seesExactly(page, resultHeading(nothing));
      await expectLeftStack(page, resultHeading(query).trim(), 'a search from the results (replace)');
      await seesExactly(page, 'Aucun livre trouvé  =(');
      await shot('nothing found');
      await button(page, 'Ajouter').click();
      await sees(page, 'Ma liste de souhait');
      await expectLeftStack(page, 'Aucun livre trouvé =(', 'the not-found view\'s "Ajouter" (replace)');
      await expectStackDepth(page, 'Ma liste de souhait', 1, 'home replaced by results, then by the wish list');
      await shot('wish list after not found');
    },
  },
  {
    name: 'home "voir plus" of "Matières" → the fifteen subjects → one subject\'s offers',
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      // The second "voir plus" of the home screen belongs to "Matières".
      await seen(page.getByText('voir plus', { exact: true })).nth(1).click();
      await sees(page, 'Matière');
      await expectLeftStack(page, 'Dernière offres', '"voir plus" of "Matières" (replace)');
      for (const subject of SUBJECTS) await byText(page, subject).first().waitFor();
      const bars = seen(page.getByRole('button').filter({ hasText: /./ }));
      const names = (await bars.allTextContents()).filter((name) => SUBJECTS.includes(name));
      expect(
        JSON.stringify(names) === JSON.stringify(SUBJECTS),
        `the subject page lists ${JSON.stringify(names)}`,
      );
      await shot('subject page');

      const subject = 'Mathématique';
      await button(page, subject).click();
      await seesOfferCards(page, await catalogue(servers.catalogueUrl).ofSubject(subject));
      await sees(page, subject);
      await expectLeftStack(page, 'Matière', 'a subject of the subject page (replace)');
      await expectStackDepth(page, subject, 1, 'home replaced by subjects, then by the list');
      await shot('offers of one subject');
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
      await page.keyboard.type('maths');
      const typed = await field.inputValue();
      expect(typed === 'maths', `the field holds ${JSON.stringify(typed)} after typing "maths" at once`);
      await shot('typed at once');

      const empty = resultHeading('');
      for (const [control, press] of [
        ['Effacer', 'tap'],
        ['Fermer la recherche', 'tap'],
        ['Effacer', 'click'],
        ['Fermer la recherche', 'click'],
      ] as const) {
        if (!(await field.isVisible())) {
          await button(page, 'Rechercher').tap();
          await page.keyboard.type('maths');
        }
        const request = searchRequest(page, servers.catalogueUrl, '');
        await (press === 'tap' ? button(page, control).tap() : button(page, control).click());
        await request;
        await seesExactly(page, empty);
        await expectStackDepth(page, empty, 1, `"${control}" (${press}) replaces the screen that held the bar`);
      }
      await shot('results for the empty text');
    },
  },
];
