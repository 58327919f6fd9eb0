/*
 * Drives the app in a browser page and checks that its address bar, the tab's history and the
 * stack of screens stay in step when the user goes Back or Forward, reloads or types an address. A
 * road usually signs in, moves through the app, then waits for a text on screen before it checks
 * the path and, where it matters, the number of stacked screens. Expected offers are read straight
 * from the catalogue server, so nothing is compared with the app's own idea of its data. The last
 * roads cover form drafts, the leave-page prompt and the layout on a wide window.
 */
import type { Page } from 'playwright-core';

import { catalogue, type ServerOffer } from '../catalogue';
import type { Road } from '../runner';
import {
  button,
  byLabel,
  offerCard,
  expect,
  expectStackDepth,
  openDrawer,
  pickEntry,
  resultHeading,
  search,
  sees,
  seesExactly,
  seesHomeScreen,
  seesLoginScreen,
  signIn,
  submitLogin,
} from '../steps';

/**
 * One text serves two opposite checks: it must appear when a draft comes back, and must be absent
 * once the draft has been cleared.
 */
const RESTORED = 'Brouillon restauré.';

/** The address bar's path, as the user reads it (still percent-encoded). */
const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Waits until the address bar shows this path. */
async function expectAddress(page: Page, path: string): Promise<void> {
  // Only the path is compared, so a query or a hash makes no difference. The path must be given
  // percent-encoded, as the browser reports it. A timeout is turned into an error that names the
  // address really shown.
  await page.waitForURL((url) => url.pathname === path, { timeout: 5_000 }).catch(() => {
    throw new Error(`the address should be ${path}, it is ${pathOf(page)}`);
  });
}

/** "Déconnection" from the drawer, and the login screen at its address. */
async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await byLabel(page, 'Déconnection').click();
  await seesLoginScreen(page);
  await expectAddress(page, '/connexion');
}

/** The results of a search, as the catalogue server has them: cards, or the not-found view. */
async function seesResults(page: Page, offers: readonly ServerOffer[]): Promise<void> {
  // An empty answer expects the not-found text, and the loop below then has nothing to check.
  // Otherwise each title must have a card; first() is needed because offers may share a title,
  // which would match several cards.
  if (offers.length === 0) await seesExactly(page, 'Aucun livre trouvé  =(');
  for (const offer of offers) await offerCard(page, offer.titre).first().waitFor();
}

/** The width and left edge of an element found by its test id. */
async function boxOf(page: Page, testId: string): Promise<{ x: number; width: number }> {
  // boundingBox() gives null for an element that is not visible. The check below stops there with
  // the test id, and the reads of box.x and box.width depend on it.
  const box = await page.getByTestId(testId).first().boundingBox();
  expect(box !== null, `${testId} is not laid out`);
  return { x: Math.round(box.x), width: Math.round(box.width) };
}

export const historyRoads: Road[] = [
  {
    name: 'history: all offers, an offer, Back twice to home with its texts, Forward to the list again',
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      await expectAddress(page, '/accueil');
      await pickEntry(page, 'Acheter des livres');
      await sees(page, 'Livres à vendre');
      await expectAddress(page, '/livres');
      const tab = await page.title();
      expect(tab === 'Livres à vendre – Quillstream', `the tab is titled ${JSON.stringify(tab)}`);
      // An empty catalogue leaves offer undefined, so the next line fails with a clear message
      // instead of an error on offer.titre.
      const [offer] = await catalogue(servers.catalogueUrl).latest(100);
      expect(offer !== undefined, 'the catalogue has offers');
      await offerCard(page, offer.titre).first().click();
      await button(page, 'Appeler le vendeur').waitFor();
      // The title is encoded here because the address bar's path is compared still encoded: a
      // space in it is expected as %20.
      await expectAddress(page, `/offre/${offer.id}/${encodeURIComponent(offer.titre)}`);

      await page.goBack();
      await sees(page, 'Livres à vendre');
      await offerCard(page, offer.titre).first().waitFor();
      await expectAddress(page, '/livres');
      // Depth 2 is home with the list on it. The text and the address alone would also match a
      // second list pushed on top of the offer; the depth tells the two apart.
      await expectStackDepth(page, 'Livres à vendre', 2, 'Back from the offer');

      await page.goBack();
      await seesHomeScreen(page);
      await expectAddress(page, '/accueil');
      await expectStackDepth(page, 'Dernière offres', 1, 'Back from the list');
      await shot('home after Back twice');

      // Two steps back from the offer, the tab stands on /accueil with /livres and the offer still
      // ahead, so a single Forward must reach the list and not the offer.
      await page.goForward();
      await sees(page, 'Livres à vendre');
      await offerCard(page, offer.titre).first().waitFor();
      await expectAddress(page, '/livres');
      await expectStackDepth(page, 'Livres à vendre', 2, 'Forward to the list');
      await shot('list after Forward');
    },
  },
  {
    name: 'history: a replace replaces the history entry; Back from the only screen opens home, Back from home leaves',
    async run(road) {
      const { page, shot } = road;
      await signIn(road);
      // "voir plus" of "Dernière offres" replaces the home screen.
      await byLabel(page, 'voir plus (Dernière offres)').click();
      await sees(page, 'Livres à vendre');
      await expectAddress(page, '/livres');
      await expectStackDepth(page, 'Livres à vendre', 1, '"voir plus" from home');
      await search(page, 'Physique chimie');
      await seesExactly(page, resultHeading('Physique chimie'));
      await expectAddress(page, '/recherche/Physique%20chimie');
      await expectStackDepth(page, resultHeading('Physique chimie'), 1, 'a search from the list');

      // Home was replaced earlier, so no screen lies under the results. Back must still show home,
      // alone on the stack.
      await page.goBack();
      await seesHomeScreen(page);
      await expectAddress(page, '/accueil');
      await expectStackDepth(page, 'Dernière offres', 1, 'Back from the only screen');
      // count() reads the page at once without waiting, so it comes after home has been seen. Zero
      // means the results are gone and not merely covered by home.
      expect((await page.getByText(resultHeading('Physique chimie'), { exact: true }).count()) === 0, 'home took the results\' place');
      await shot('home after Back from the results');
      await page.goBack();
      // about:blank is the page the tab held before the app was opened, so reaching it means that
      // no entry of the app was left behind home.
      expect(page.url() === 'about:blank', `Back from home should leave the app, it shows ${page.url()}`);
    },
  },
  {
    name: 'history: Back from a subject opens home; after a sign-out from the only screen, Back leaves the app',
    async run(road) {
      const { page } = road;
      await signIn(road);
      // A subject tile replaces home too.
      await button(page, 'Anglais').click();
      await sees(page, 'Anglais');
      await expectAddress(page, '/matiere/Anglais');
      await page.goBack();
      await seesHomeScreen(page);
      await expectAddress(page, '/accueil');
      await expectStackDepth(page, 'Dernière offres', 1, 'Back from the subject');

      // Signed out from the only screen, the login screen is the last one: Back leaves the app.
      await byLabel(page, 'voir plus (Dernière offres)').click();
      await sees(page, 'Livres à vendre');
      await signOut(page);
      await page.goBack();
      // The wait's own timeout is swallowed on purpose: the check that follows then fails with the
      // address the page is stuck on.
      await page.waitForURL('about:blank', { timeout: 5_000 }).catch(() => undefined);
      expect(page.url() === 'about:blank', `Back from the login screen should leave the app, it shows ${page.url()}`);
    },
  },
  {
    name: 'history: Back from a typed address opens home, once even after a reload; Forward brings the screen back',
    async run(road) {
      const { page } = road;
      await signIn(road);
      await page.goto('/matieres');
      await sees(page, 'Science et vie de la terre');
      // A function, so that each call reads the tab's current number of history entries.
      const entries = () => page.evaluate(() => window.history.length);
      const before = await entries();
      await page.reload();
      await sees(page, 'Science et vie de la terre');
      expect((await entries()) === before, 'a reload adds no history entry');
      // One Back has to be enough. Had the reload added an entry for the same address, this step
      // would still show the subjects.
      await page.goBack();
      await seesHomeScreen(page);
      await expectAddress(page, '/accueil');
      await expectStackDepth(page, 'Dernière offres', 1, 'Back from a typed address');
      await page.goForward();
      await sees(page, 'Science et vie de la terre');
      await expectAddress(page, '/matieres');
    },
  },
  {
    name: 'history: a reload on /recherche/maths shows the results for "maths"; a typed address opens its list',
    async run(road) {
      const { page, servers, shot } = road;
      const shelf = catalogue(servers.catalogueUrl);
      await signIn(road);
      await page.goto('/recherche/maths');
      // The reload drops whatever the page held in memory, so the search text can only come back
      // from the address or from stored state.
      await page.reload();
      await seesExactly(page, resultHeading('maths'));
      await seesResults(page, await shelf.search('maths'));
      await expectAddress(page, '/recherche/maths');
      await expectStackDepth(page, resultHeading('maths'), 1, 'a reloaded search');
      await shot('reloaded search');

      const accented = 'Mathématiques';
      // The accent travels as UTF-8 bytes: the path typed is /recherche/Math%C3%A9matiques, and
      // the heading must show the decoded word.
      await page.goto(`/recherche/${encodeURIComponent(accented)}`);
      await seesExactly(page, resultHeading(accented));
      await seesResults(page, await shelf.search(accented));

      await page.goto(`/matiere/${encodeURIComponent('Physique-chimie')}`);
      await sees(page, 'Physique-chimie');
      await seesResults(page, await shelf.ofSubject('Physique-chimie'));

      await page.goto('/mes-livres');
      await sees(page, 'Mes livres');
      await byLabel(page, 'Ajouter').waitFor();
      await page.goto('/souhaits');
      await sees(page, 'Ma liste de souhait');
      // The wish list goes on to look for offers answering its wishes: let those reads end before leaving.
      await page.waitForLoadState('networkidle');
      await page.goto('/matieres');
      await sees(page, 'Matière');
      await sees(page, 'Science et vie de la terre');
    },
  },
  {
    name: "history: a reload on an offer's address opens that offer again, from the catalogue",
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      const [offer] = await catalogue(servers.catalogueUrl).latest(3);
      expect(offer !== undefined, 'the catalogue has offers');
      await byLabel(page, offer.titre).first().click();
      await button(page, 'Appeler le vendeur').waitFor();
      const address = `/offre/${offer.id}/${encodeURIComponent(offer.titre)}`;
      await expectAddress(page, address);
      // Requests from the first opening must be over before the listener below is set, or one of
      // them could be taken for the reload's own search.
      await page.waitForLoadState('networkidle');
      // Listening starts before the reload and is awaited after it: set later, it could miss the
      // request. The offer is looked up by its title, the last part of its address.
      const searched = page.waitForRequest(`${servers.catalogueUrl}/api/recherche/offres/${encodeURIComponent(offer.titre)}`);
      await page.reload();
      await searched;
      await button(page, 'Appeler le vendeur').waitFor();
      await sees(page, offer.titre);
      await seesExactly(page, `${offer.prix} Fcfa`);
      await expectAddress(page, address);
      await shot('reloaded offer');
    },
  },
  {
    name: 'history: signed out, an address opens the login screen; after sign-out Forward stays on it and Back leaves',
    async run(road) {
      const { page, servers } = road;
      await page.goto('/souhaits');
      await seesLoginScreen(page);
      await expectAddress(page, '/connexion');
      // The login leads to home, not to the /souhaits address first asked for.
      await submitLogin(page, servers.demo.email, servers.demo.password);
      await seesHomeScreen(page);
      await expectAddress(page, '/accueil');

      await pickEntry(page, 'Acheter des livres');
      await sees(page, 'Livres à vendre');
      await signOut(page);
      // The address left by signing out must not bring a signed-in screen back: Forward has to end
      // on the login screen, with nothing stacked under it.
      await page.goForward();
      await seesLoginScreen(page);
      await expectAddress(page, '/connexion');
      await expectStackDepth(page, 'Mot de passe', 1, 'Forward after sign-out');
      // The login screen is the app's first entry again: Back leaves the app.
      await page.goBack();
      expect(page.url() === 'about:blank', `Back from the login screen should leave the app, it shows ${page.url()}`);
    },
  },
  {
    name: 'history: Back from a filled add-wish form asks nothing; the form opens again with its draft',
    async run(road) {
      const { page, shot } = road;
      await signIn(road);
      await pickEntry(page, 'Liste de souhait');
      await sees(page, 'Ma liste de souhait');
      await button(page, 'Ajouter').click();
      await sees(page, 'Ajouter un livre à votre liste de souhait');
      await expectAddress(page, '/souhaits/ajouter');
      const titre = 'Annales du bac 2026';
      // The title is typed but never submitted, so finding it again later can only be the draft's
      // work.
      await byLabel(page, 'Titre').fill(titre);

      await page.goBack();
      await sees(page, 'Ma liste de souhait');
      await expectAddress(page, '/souhaits');
      // Home and the wish list make 2; a form still on the stack would make it 3.
      await expectStackDepth(page, 'Ma liste de souhait', 2, 'after leaving the form');

      await button(page, 'Ajouter').click();
      await sees(page, RESTORED);
      expect((await byLabel(page, 'Titre').inputValue()) === titre, 'the typed title is back');
      await shot('add-wish form with its draft');
      await button(page, 'Effacer le brouillon').click();
      expect((await byLabel(page, 'Titre').inputValue()) === '', 'the cleared form is empty');
      await page.goBack();
      await sees(page, 'Ma liste de souhait');
      await button(page, 'Ajouter').click();
      await sees(page, 'Ajouter un livre à votre liste de souhait');
      // The form's heading is awaited first because count() does not wait: read while the list was
      // still showing, zero would prove nothing.
      expect((await page.getByText(RESTORED).count()) === 0, 'a cleared draft is not restored');
    },
  },
  {
    name: 'history: closing the tab on a filled add-book form brings up no leave-page prompt: the draft keeps what was typed',
    async run(road) {
      const { page } = road;
      await signIn(road);
      await page.goto('/vendre');
      await sees(page, 'Ajouter un livre');
      await byLabel(page, 'Titre').fill('Physique-chimie 1re');
      const cancelsUnload = await page.evaluate(() => {
        // The event must be cancelable: otherwise preventDefault() has no effect and
        // defaultPrevented would stay false whatever the app's handlers do.
        const event = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      });
      expect(!cancelsUnload, 'a filled form lets the page go without a prompt');
      let prompted = false;
      // The listener is set before the close. It also accepts the dialog, since Playwright leaves
      // a page blocked on a dialog that a listener receives but does not answer.
      page.once('dialog', (dialog) => {
        prompted = true;
        void dialog.accept();
      });
      // By default close() skips the beforeunload handlers; this option runs them, as a user
      // closing the tab would.
      await page.close({ runBeforeUnload: true });
      expect(!prompted, 'closing asks nothing');
    },
  },
  {
    name: 'history: on a 1280 px window the app is a centred column 600 px wide on a neutral background',
    async run(road) {
      const { page, servers, shot } = road;
      // The size is set before signing in, so the app is laid out for the wide window from its
      // first screen.
      await page.setViewportSize({ width: 1280, height: 900 });
      await signIn(road);
      const banner = await boxOf(page, 'shop-wall');
      // Centred means equal margins: (1280 - 600) / 2 = 340 px on the left.
      expect(banner.width === 600 && banner.x === 340, `the banner is ${banner.width} px wide at x=${banner.x}`);
      const outside = await page.evaluate(() => {
        // The first painted background under that point, beside the column.
        for (let node = document.elementFromPoint(100, 450); node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        // Reached when nothing up to the root is painted; it matches no colour, so the check below
        // fails and says so.
        return 'none';
      });
      expect(outside === 'rgb(229, 229, 229)', `the background beside the column is ${outside}`);
      await shot('wide window home');
      await pickEntry(page, 'Acheter des livres');
      await sees(page, 'Livres à vendre');
      const [offer] = await catalogue(servers.catalogueUrl).latest(100);
      expect(offer !== undefined, 'the catalogue has offers');
      const card = await offerCard(page, offer.titre).first().boundingBox();
      // The column runs from 340 to 340 + 600 = 940. A card may be narrower than the column, so
      // its two edges are checked against these bounds and not for equality.
      expect(card !== null && card.x >= 340 && card.x + card.width <= 940, `the card lies outside the column: ${JSON.stringify(card)}`);
      await shot('wide window list');
    },
  },
];
