import type { StackNavigation } from '../navigation';
import { allOffers, subjectOffers } from '../offer_lists';

/** Replaces the top screen by all offers for sale. */
export function replaceWithAllOffers(navigation: StackNavigation): void {
  navigation.replace('ItemPage', allOffers());
}

/** Replaces the top screen by the offers of one school subject. */
export function replaceWithSubject(navigation: StackNavigation, name: string): void {
  navigation.replace('ItemPage', subjectOffers(name));
}
