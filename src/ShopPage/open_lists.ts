import { startList, type StackNavigation } from '../navigation';
import { categoryBook, getBook } from '../services/Offer/get_books';

/** Replaces the top screen by all offers for sale. */
export function replaceWithAllOffers(navigation: StackNavigation): void {
  navigation.replace('ItemPage', { title: 'Livres à vendre', ...startList(() => getBook('100')), ownOffers: false });
}

/** Replaces the top screen by the offers of one school subject. */
export function replaceWithSubject(navigation: StackNavigation, name: string): void {
  navigation.replace('ItemPage', { title: name, ...startList(() => categoryBook(name)), ownOffers: false });
}
