import { offerIsbn, offerPrice, offerTitle, type Offer } from './offer';
import { stringOf } from './record';

/**
 * An offer's `id` as a text: a whole JSON number as its digits, a text that is
 * not blank as it is; anything else (missing, null, 1.5, "") counts as no id.
 */
export function offerId(offer: Offer): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(offer, 'id') ? offer['id'] : undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return undefined;
}

/**
 * Two records of the same offer: the same `id` when either has one; without
 * an id, the same title, ISBN, price and seller's telephone (a price of 2500
 * and one of "2500" are the same).
 */
export function isSameOffer(a: Offer, b: Offer): boolean {
  const [idA, idB] = [offerId(a), offerId(b)];
  if (idA !== undefined || idB !== undefined) return idA === idB;
  return (
    offerTitle(a) === offerTitle(b) &&
    offerIsbn(a) === offerIsbn(b) &&
    offerPrice(a) === offerPrice(b) &&
    (stringOf(a, 'tel_vendeur') ?? '') === (stringOf(b, 'tel_vendeur') ?? '')
  );
}
