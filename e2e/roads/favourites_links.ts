/*
 * Checks what the user keeps and passes on: favourites across a reload, a copied offer link opened
 * in a second page, and the price order of lists. The sorting road works out the expected order
 * itself from the server's offers, then waits until the visible cards begin with those titles.
 * Cards are recognised by their accessible name, which starts with the title and a comma and ends
 * in the price or the no-photo wording. Each road signs in first and goes on in the same page, so
 * its steps depend on their order.
 */
import type { Page } from 'playwright-core';

import { readPrice } from '../../src/Utils/rules/price';
import { catalogue, type ServerOffer } from '../catalogue';
import type { Road } from '../runner';
import { button, byLabel, expect, offerCard, pickEntry, sees, seesExactly, seen, signIn } from '../steps';

/** The accessible names of the offer cards on screen, top to bottom. */
const cardNames = (page: Page): Promise<string[]> =>
  seen(page.getByRole('button', { name: /F cfa(, Pas de photo)?$/ })).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label') ?? ''),
  );

/** The first `count` titles of the catalogue's offers in a price order, as the list sorts them. */
function byPrice(offers: readonly ServerOffer[], sign: 1 | -1, count: number): string[] {
  // The server position is stored beside each price to settle ties, and map() builds a new array,
  // so sorting leaves the caller's offers untouched.
  const priced = offers.map((offer, index) => ({ offer, index, price: readPrice(offer.prix) }));
  priced.sort((a, b) => {
    // Unreadable prices go last in both directions, because sign is not applied here. Two of them
    // keep the server's order.
    if (a.price === undefined || b.price === undefined) return a.price === b.price ? a.index - b.index : a.price === undefined ? 1 : -1;
    // Equal prices keep the server's order in both directions too. Prices 500, 200, 500 give
    // positions 1, 0, 2 when rising and 0, 2, 1 when falling.
    return a.price === b.price ? a.index - b.index : sign * (a.price - b.price);
  });
  return priced.slice(0, count).map(({ offer }) => offer.titre);
}

/** Waits until the cards on screen start with these titles, in this order. */
async function expectCardsStartWith(page: Page, titles: readonly string[], order: string): Promise<void> {
  // Polls because the cards may be redrawn a moment after the order is chosen.
  await page
    .waitForFunction(
      (wanted) => {
        // Repeats the name rule of cardNames as a selector, since page code cannot use Playwright
        // locators. The offsetParent test then drops cards inside a hidden screen, which would
        // shift the positions.
        const names = Array.from(document.querySelectorAll('[role="button"][aria-label$="F cfa"], [role="button"][aria-label$="Pas de photo"]'))
          .filter((card) => (card as HTMLElement).offsetParent !== null)
          .map((card) => card.getAttribute('aria-label') ?? '');
        // The comma and space end the title, so "Algèbre" does not accept a card for "Algèbre 2".
        // With too few cards names[i] is undefined and the wait goes on; extra cards are ignored.
        return wanted.every((title, i) => names[i]?.startsWith(`${title}, `));
      },
      titles,
      { timeout: 10_000 },
    )
    .catch(async () => {
      throw new Error(`${order}: the cards read ${JSON.stringify(await cardNames(page))}, not ${JSON.stringify(titles)} first`);
    });
}

/**
 * The button's label carries the order in force, so current must be the one now active or the
 * click finds no button. Waiting for the new label confirms that the choice was taken.
 */
async function chooseOrder(page: Page, current: string, next: string): Promise<void> {
  await button(page, `Trier : ${current}`).click();
  await seen(page.getByRole('menuitem', { name: next, exact: true })).click();
  await button(page, `Trier : ${next}`).waitFor();
}

export const favouriteAndLinkRoads: Road[] = [
  {
    name: 'favourites, links and sort: keep an offer from its detail screen and find it in "Mes favoris" after a reload',
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      await pickEntry(page, 'Acheter des livres');
      const [offer] = await catalogue(servers.catalogueUrl).latest(100);
      expect(offer !== undefined, 'the catalogue has offers');
      await offerCard(page, offer.titre).first().click();
      await button(page, 'Ajouter aux favoris').click();
      // The button turning into its opposite shows that the offer was kept before the road moves
      // on.
      await button(page, 'Retirer des favoris').waitFor();
      await shot('offer kept');

      await pickEntry(page, 'Mes favoris');
      await seesExactly(page, 'Mes favoris');
      await offerCard(page, offer.titre).first().waitFor();
      // Lets running requests end, as a reload would cut them off.
      await page.waitForLoadState('networkidle');
      await page.reload();
      await seesExactly(page, 'Mes favoris');
      // A reload discards the page's memory, so the card can only come from something stored
      // outside it.
      await offerCard(page, offer.titre).first().waitFor();
      await shot('favourites after a reload');

      await offerCard(page, offer.titre).first().click();
      await button(page, 'Retirer des favoris').click();
      await button(page, 'Ajouter aux favoris').waitFor();
      // Returns to the favourites opened before the detail, which must now show the removal.
      await page.goBack();
      await sees(page, "Aucun favori pour l'instant.");
      await shot('no favourite');
    },
  },
  {
    name: 'favourites, links and sort: share without the Web Share API the link is copied ("Lien copié."), and the copied link opens the offer in a new page',
    async run(road) {
      const { page, context, servers, appUrl, shot } = road;
      // Reading the clipboard from the page further down needs this permission, given for the
      // app's origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
      // Whatever this Chromium offers, the page sees a browser without the Web Share API.
      await page.addInitScript(() => {
        // Must be registered before the sign-in loads the app, so that share is gone before the
        // app's code can look for it.
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      await signIn(road);
      // Picks a title with a space, an accent, an apostrophe or a slash. A plain title would read
      // the same encoded or not and prove little.
      const offer = (await catalogue(servers.catalogueUrl).latest(100)).find((candidate) => /[ éèàç'/]/.test(candidate.titre));
      expect(offer !== undefined, 'the catalogue has an offer whose title needs encoding');
      await pickEntry(page, 'Acheter des livres');
      await offerCard(page, offer.titre).first().click();
      await button(page, 'Partager').click();
      await sees(page, 'Lien copié.');
      await shot('link copied');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // Encoding keeps the title within one path segment: "a/b c" becomes "a%2Fb%20c".
      const link = `${appUrl}/offre/${offer.id}/${encodeURIComponent(offer.titre)}`;
      expect(copied === link, `the copied link is ${JSON.stringify(copied)}, not ${JSON.stringify(link)}`);

      const other = await context.newPage();
      // Listening starts before goto, as the request can leave while the page loads. It shows that
      // the opened link looks the offer up by a search on its title.
      const searched = other.waitForRequest(`${servers.catalogueUrl}/api/recherche/offres/${encodeURIComponent(offer.titre)}`);
      await other.goto(copied);
      await searched;
      await button(other, 'Appeler le vendeur').waitFor();
      await sees(other, offer.titre);
      await seesExactly(other, `${offer.prix} Fcfa`);
      await seesExactly(other, `IBSN : ${offer.isbn}`);

      // A link whose id the catalogue no longer lists.
      await other.goto(`${appUrl}/offre/999999/${encodeURIComponent(offer.titre)}`);
      await sees(other, "Cette offre n'est plus en ligne.");
      await button(other, 'Voir les offres').click();
      await sees(other, 'Livres à vendre');
      await offerCard(other, offer.titre).first().waitFor();
      await other.close();
    },
  },
  {
    name: 'favourites, links and sort: all offers by rising then falling price; the order holds for a subject opened next',
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      const shelf = catalogue(servers.catalogueUrl);
      const all = await shelf.latest(100);
      // The comparisons below take the first three titles.
      expect(all.length >= 3, 'the catalogue has offers to sort');
      await pickEntry(page, 'Acheter des livres');
      // Sets the baseline: before any choice the cards follow the server's order.
      await expectCardsStartWith(page, all.slice(0, 3).map((offer) => offer.titre), 'the server order');

      await chooseOrder(page, 'Plus récentes', 'Prix croissant');
      await expectCardsStartWith(page, byPrice(all, 1, 3), 'rising price');
      await shot('rising price');
      await chooseOrder(page, 'Prix croissant', 'Prix décroissant');
      await expectCardsStartWith(page, byPrice(all, -1, 3), 'falling price');
      await shot('falling price');

      // The order holds for the next list opened: a subject from home's strip.
      const subject = 'Français';
      // Fetched in server order, which serves twice: sorted for the falling price, and as it
      // stands after the reload.
      const ofSubject = await shelf.ofSubject(subject);
      expect(ofSubject.length >= 2, `the catalogue has offers in ${subject}`);
      await pickEntry(page, 'Accueil');
      await byLabel(page, subject).first().click();
      await button(page, 'Trier : Prix décroissant').waitFor();
      // The order was chosen on another list and not again here, so this shows that it carried
      // over.
      await expectCardsStartWith(page, byPrice(ofSubject, -1, 2), 'a subject by falling price');
      await shot('subject by falling price');
      // A reload starts the app again: the server's order.
      await page.waitForLoadState('networkidle');
      await page.reload();
      await button(page, 'Trier : Plus récentes').waitFor();
      // The expected titles are still the subject's, so the reload must reopen the same list and
      // lose only the chosen order.
      await expectCardsStartWith(page, ofSubject.slice(0, 2).map((offer) => offer.titre), 'after a reload');
    },
  },
];
