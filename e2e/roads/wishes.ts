import { insertWish } from '../../server';
import { catalogue } from '../catalogue';
import { frenchWishDate } from '../french_date';
import type { Road } from '../runner';
import { button, byLabel, expect, expectHiddenBelow, expectLeftStack, expectStackDepth, pickEntry, sees, seesExactly, signIn } from '../steps';

export const wishRoads: Road[] = [
  {
    name: 'the wish list: a new wish shows in the new list with its French date',
    async run(road) {
      const { page, servers, shot } = road;
      // An older wish whose day has one digit: the list writes it with two.
      const older = { titre: `Atlas du monde ${Date.now().toString(36)}`, shown: 'jeu. 09 mars 2023' };
      insertWish(servers.storage, {
        titre: older.titre,
        isbn: '9782091000002',
        user_id: servers.demo.id,
        user_name: 'Demo',
        date: new Date('2023-03-09T10:00:00Z'),
      });
      await signIn(road);
      await pickEntry(page, 'Liste de souhait');
      await sees(page, 'Ma liste de souhait');
      await sees(page, older.titre);
      await seesExactly(page, `vous rechercher ce livre depuis le ${older.shown}`);
      await shot('wish list');
      await button(page, 'Ajouter').click();
      await sees(page, 'Ajouter un livre à votre liste de souhait');
      const titre = `Cahier de vacances ${Date.now().toString(36)}`;
      const isbn = '9782401000001';
      await byLabel(page, 'Titre').fill(titre);
      await byLabel(page, 'ISBN').fill(isbn);
      await shot('add-wish form');
      await button(page, 'Ajouter').click();

      await sees(page, titre);
      await sees(page, 'Ma liste de souhait');
      await expectLeftStack(page, 'Ajouter un livre à votre liste de souhait', 'after sending a wish (replace)');
      await expectHiddenBelow(page, 'Ma liste de souhait', 'after sending a wish, the older list');
      await expectStackDepth(page, titre, 3, 'home, the older wish list, the new one');
      const stored = (await catalogue(servers.catalogueUrl).wishes(servers.demo.id)).find((wish) => wish.titre === titre);
      expect(stored !== undefined, 'the catalogue server holds the new wish');
      expect(stored.isbn === isbn, `the server stored the ISBN ${stored.isbn}`);
      await seesExactly(page, `ISBN : ${isbn}`);
      await seesExactly(page, `vous rechercher ce livre depuis le ${frenchWishDate(stored.date)}`);
      await shot('wish list with the new wish');
    },
  },
];
