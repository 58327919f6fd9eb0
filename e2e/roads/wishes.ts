/*
 * Drives the wish list through the browser and compares what the screens show with what the
 * catalogue server holds. Both roads write records straight into the server's storage before
 * signing in, so the data is there when the signed-in screens appear. Titles end in a base-36 time
 * stamp, which lets a lookup by title find this run's record, while the ISBNs are fixed. From
 * there each road follows one path through the screens, and its later checks depend on the page
 * stack the earlier taps built.
 */
import { insertOffer, insertWish } from '../../server';
import { catalogue } from '../catalogue';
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
  sees,
  seesExactly,
  seen,
  seesHomeScreen,
  signIn,
} from '../steps';

export const wishRoads: Road[] = [
  {
    name: 'the wish list: a new wish shows in the new list with its French date',
    async run(road) {
      const { page, servers, shot } = road;
      // Older wishes, each with the date the list must write: a one-digit day
      // written with two, months with accents, and a leap day late in the UTC
      // evening, already the next day in the browser's zone (Paris).
      const stamp = Date.now().toString(36);
      // The last date is midnight UTC exactly: a list that wrote it in a zone behind UTC would
      // show 14 août instead of 15.
      const older = [
        { titre: `Atlas du monde ${stamp}`, date: '2023-03-09T10:00:00Z', shown: 'jeu. 09 mars 2023' },
        { titre: `Bescherelle ${stamp}`, date: '2024-02-29T23:30:00Z', shown: 'jeu. 29 février 2024' },
        { titre: `Annales du bac ${stamp}`, date: '2023-08-15T00:00:00Z', shown: 'mar. 15 août 2023' },
      ];
      for (const wish of older) {
        insertWish(servers.storage, {
          titre: wish.titre,
          isbn: '9782091000002',
          user_id: servers.demo.id,
          user_name: 'Demo',
          date: new Date(wish.date),
        });
      }
      await signIn(road);
      await pickEntry(page, 'Liste de souhait');
      await sees(page, 'Ma liste de souhait');
      for (const wish of older) {
        await sees(page, wish.titre);
        await seesExactly(page, `vous rechercher ce livre depuis le ${wish.shown}`);
      }
      await shot('wish list');
      await button(page, 'Ajouter').click();
      await sees(page, 'Ajouter un livre à votre liste de souhait');
      const titre = `Cahier de vacances ${Date.now().toString(36)}`;
      const isbn = '9782401000001';
      await byLabel(page, 'Titre').fill(titre);
      await byLabel(page, 'ISBN').fill(isbn);
      await shot('add-wish form');
      // The tap is handed over as a function, so the helper can act on both sides of it.
      await expectLeftStack(page, 'Ajouter un livre à votre liste de souhait', 'sending a wish (replace)', 'Ma liste de souhait', () =>
        button(page, 'Ajouter').click(),
      );
      await sees(page, titre);
      await expectHiddenBelow(page, 'Ma liste de souhait', 'after sending a wish, the older list');
      await expectStackDepth(page, titre, 3, 'home, the older wish list, the new one');
      const stored = (await catalogue(servers.catalogueUrl).wishes(servers.demo.id)).find((wish) => wish.titre === titre);
      expect(stored !== undefined, 'the catalogue server holds the new wish');
      expect(stored.isbn === isbn, `the server stored the ISBN ${stored.isbn}`);
      await seesExactly(page, `ISBN : ${isbn}`);
      // The server stamps a new wish with its UTC date and time ("2026-12-20 04:50:00"): the
      // list writes that day, here as Node's own French calendar (Intl) writes it.
      const utcDay = new Intl.DateTimeFormat('fr-FR', {
        weekday: 'short',
        day: '2-digit',
        month: 'long',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(new Date(`${stored.date.replace(' ', 'T')}Z`));
      await seesExactly(page, `vous rechercher ce livre depuis le ${utcDay}`);
      await shot('wish list with the new wish');
    },
  },
  {
    name: 'wishes met by offers: home says so, "Voir" opens the wish list, which counts the offer, and a tap lists it',
    async run(road) {
      const { page, servers, shot } = road;
      const stamp = Date.now().toString(36);
      const wished = `Candide ${stamp}`;
      insertWish(servers.storage, { titre: wished, isbn: '978-2-07-036002-4', user_id: servers.demo.id, user_name: 'Demo' });
      // The same book by its ISBN-10, under a longer title; and a sold copy, which must not count.
      const offered = `Candide ou l'optimisme (poche) ${stamp}`;
      const seller = { type: 'Roman' as const, matiere: 'Français' as const, nom_vendeur: 'Awa', tel_vendeur: '+221770000000', id_vendeur: 'seller-wish' };
      // Without hyphens this is 2070360024 against the wish's 9782070360024. Both forms end in
      // check digit 4, so here they differ only by the 978 prefix.
      insertOffer(servers.storage, { ...seller, titre: offered, prix: 1500, isbn: '2-07-036002-4' });
      // This ISBN is the wished one, so only article_vendu sets the copy apart; if it counted, the
      // list would announce two offers.
      insertOffer(servers.storage, { ...seller, titre: `Candide vendu ${stamp}`, prix: 900, isbn: '9782070360024', article_vendu: 1 });

      await signIn(road);
      await seesHomeScreen(page);
      const notice = 'Un livre de votre liste de souhaits est en vente.';
      // Seen here first, because the closing wait for a hidden notice would also pass if it had
      // never appeared.
      await sees(page, notice);
      await shot('home says a wished book is for sale');
      await button(page, 'Voir').click();
      await sees(page, 'Ma liste de souhait');
      await seesExactly(page, 'En vente : 1 offre');
      expect((await byText(page, 'En vente : 1 offre').count()) === 1, 'one wish is for sale');
      await shot('wish list with a wish for sale');

      // The title goes into the pattern unescaped, which works because it holds only letters,
      // digits and a space.
      await seen(page.getByRole('button', { name: new RegExp(`^${wished}.*En vente : 1 offre$`) })).click();
      await offerCard(page, offered).first().waitFor();
      await seesExactly(page, wished);
      // count() answers at once without waiting, so this must follow the wait for the offered
      // card: on a list still loading, zero would prove nothing.
      expect((await offerCard(page, `Candide vendu ${stamp}`).count()) === 0, 'the sold copy is not listed');
      // The title's space is encoded as %20, and the ISBN keeps the hyphens it was stored with.
      expect(page.url().endsWith(`/souhaits/en-vente/${encodeURIComponent(wished)}/978-2-07-036002-4`), `the address ${page.url()}`);
      await shot("a wish's offers");

      // One step back leads from the offers to the wish list, the second to home.
      await page.goBack();
      await seesExactly(page, 'En vente : 1 offre');
      await page.goBack();
      await seesHomeScreen(page);
      // Seen on the wish list: home no longer says it.
      await byText(page, notice).first().waitFor({ state: 'hidden' });
    },
  },
];
