import { insertWish } from '../../server';
import { catalogue } from '../catalogue';
import type { Road } from '../runner';
import { button, byLabel, expect, expectHiddenBelow, expectLeftStack, expectStackDepth, pickEntry, sees, seesExactly, signIn } from '../steps';

export const wishRoads: Road[] = [
  {
    name: 'the wish list: a new wish shows in the new list with its French date',
    async run(road) {
      const { page, servers, shot } = road;
      // Older wishes, each with the date the list must write: a one-digit day
      // written with two, months with accents, and a leap day late in the UTC
      // evening, already the next day in the browser's zone (Paris).
      const stamp = Date.now().toString(36);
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
];
