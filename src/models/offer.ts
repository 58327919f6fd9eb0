import { type JsonRecord, stringOf, textOf } from './record';

/**
 * A book offered for sale, as the catalogue server sent it. Screens read
 * `photos`, `titre`, `prix`, `isbn`, `article_vendu` and `tel_vendeur`; other
 * members are carried along untouched.
 */
export type Offer = JsonRecord;

export const offerTitle = (offer: Offer): string => textOf(offer, 'titre');
export const offerPrice = (offer: Offer): string => textOf(offer, 'prix');
export const offerIsbn = (offer: Offer): string => textOf(offer, 'isbn');
/** The comma-separated photo names; a missing or non-text member counts as empty. */
export const offerPhotos = (offer: Offer): string => stringOf(offer, 'photos') ?? '';
export const offerPhone = (offer: Offer): string | undefined => stringOf(offer, 'tel_vendeur');

/** Open only while `article_vendu` is the JSON number 0 (the text "0" does not count). */
export const isAvailable = (offer: Offer): boolean => offer['article_vendu'] === 0;
