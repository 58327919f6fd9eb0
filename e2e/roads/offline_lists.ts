/*
 * Drives the app through one offline visit and back in a browser. While online it reads the latest
 * offers from the catalogue server, checks that their cards show, and remembers them. With the
 * network cut, it opens the app again and looks for those same offers and photos under the offline
 * bar. Back online, an offer put straight into the server's storage must show after "Réessayer".
 * The steps share one page and depend on their order: a list must be visited online before it is
 * looked for offline.
 */
import type { Page, Response } from 'playwright-core';

import { insertOffer } from '../../server';
import { PHOTO_PATH } from '../../src/models/wire';
import { catalogue, type ServerOffer } from '../catalogue';
import type { Road } from '../runner';
import { waitForControl } from '../service_worker';
import { byLabel, byText, expect, offerCard, pickEntry, seen, sees, seesHomeScreen, signIn } from '../steps';
import { OFFLINE_FAILURES } from './offline';

/** The bar over a kept list whose request failed: "Hors connexion : liste du 05/03 à 14:07." */
const OFFLINE_BAR = /^Hors connexion : liste du \d{2}\/\d{2} à \d{2}:\d{2}\.$/;

const offlineBar = (page: Page) => seen(page.getByText(OFFLINE_BAR));

/** Waits until each offer's card shows its cover photo as a decoded picture. */
async function seesCoverPhotos(page: Page, catalogueUrl: string, offers: readonly ServerOffer[]): Promise<void> {
  // Takes the first photo of each offer; an offer without photos adds no address. The query is
  // left out here because the check below compares only what stands before the "?".
  const covers = offers.flatMap((offer) => offer.photos.slice(0, 1)).map((name) => `${catalogueUrl}${PHOTO_PATH}${encodeURIComponent(name)}`);
  // With no address to wait for, `every` would be true at once and the wait would prove nothing.
  expect(covers.length > 0, 'the offers have photos');
  await page
    .waitForFunction(
      (wanted) =>
        wanted.every((url) =>
          // At whatever width the card asked it.
          Array.from(document.querySelectorAll('img')).some((img) => img.src.split('?')[0] === url && img.complete && img.naturalWidth > 0),
        ),
      covers,
    )
    .catch(() => {
      // Replaces whatever error ended the wait with one that names the wanted addresses.
      throw new Error(`the cards did not show their photos ${JSON.stringify(covers)}`);
    });
}

export const keptListRoads: Road[] = [
  {
    name: 'offline: after "Acheter des livres" and "Mes livres", the app opens without network on home with its kept strip; the kept cards show with their photos under the offline bar; the network back, "Réessayer" shows the fresh list',
    expectedProblems: OFFLINE_FAILURES,
    async run(road) {
      const { page, context, servers, shot } = road;
      const reads = catalogue(servers.catalogueUrl);
      await signIn(road);
      await waitForControl(page);
      const strip = await reads.latest(3);
      for (const offer of strip) await byLabel(page, offer.titre).first().waitFor();
      await pickEntry(page, 'Acheter des livres');
      await sees(page, 'Livres à vendre');
      const forSale = await reads.latest(4);
      for (const offer of forSale) await offerCard(page, offer.titre).first().waitFor();
      await seesCoverPhotos(page, servers.catalogueUrl, forSale);
      await pickEntry(page, 'Vendre mes livres');
      await sees(page, 'Mes livres');
      // Lets requests still under way finish before the network is cut.
      await page.waitForLoadState('networkidle');

      const scripts: Response[] = [];
      // Listens before the offline opening, so that the scripts loaded by that navigation are
      // recorded.
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.push(response);
      });
      await context.setOffline(true);
      try {
        // The app opened again, as from its icon: its start address.
        await page.goto('/');
        await seesHomeScreen(page);
        for (const offer of strip) await byLabel(page, offer.titre).first().waitFor();
        await offlineBar(page).first().waitFor();
        await shot('home without network, its kept strip');
        // The length is checked too, since `every` holds on an empty list.
        expect(scripts.length > 0 && scripts.every((response) => response.fromServiceWorker()), 'the scripts came from the worker');

        await pickEntry(page, 'Acheter des livres');
        await sees(page, 'Livres à vendre');
        for (const offer of forSale) await offerCard(page, offer.titre).first().waitFor();
        await seesCoverPhotos(page, servers.catalogueUrl, forSale);
        await offlineBar(page).first().waitFor();
        await shot('offers for sale without network, kept');
      } finally {
        // Runs even when an offline step throws, so the context does not stay cut off.
        await context.setOffline(false);
      }

      // Meanwhile a new offer was published: the fresh list shows it, above the kept ones.
      const fresh = 'Annales corrigées du bac, édition nouvelle';
      insertOffer(servers.storage, {
        titre: fresh,
        prix: 3500,
        isbn: '9782011000000',
        type: 'Manuel',
        matiere: 'Mathématique',
        nom_vendeur: 'Awa',
        tel_vendeur: '+221770000000',
        id_vendeur: 'seller-fresh',
      });
      // The bar's control: a button or a link, whichever the list draws.
      await seen(page.getByRole('button', { name: 'Réessayer', exact: true }).or(page.getByRole('link', { name: 'Réessayer', exact: true })))
        .first()
        .click();
      await offerCard(page, fresh).first().waitFor();
      // An absent bar counts as hidden too.
      await offlineBar(page).first().waitFor({ state: 'hidden' });
      // `count()` reads the page at once without waiting, so it comes after the fresh card has
      // appeared and the bar has gone.
      expect((await byText(page, 'Impossible de charger la liste. Vérifiez votre connexion.').count()) === 0, 'no error view');
      await shot('offers for sale, fresh again');
    },
  },
];
