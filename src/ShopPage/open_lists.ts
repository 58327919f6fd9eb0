import { allOffers, subjectOffers, type ListOpener } from '../offer_lists';

/** Replaces the top screen by all offers for sale. */
export function replaceWithAllOffers(open: ListOpener): void {
  open.replace(allOffers());
}

/** Replaces the top screen by the offers of one school subject. */
export function replaceWithSubject(open: ListOpener, name: string): void {
  open.replace(subjectOffers(name));
}
