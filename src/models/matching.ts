import { offerIsbn, offerPrice, offerTitle, type Offer } from './offer';
import { wishIsbn, wishTitle, type Wish } from './wish';

/** What a publish sent, as far as it can be found again in the user's list. */
export type SentValues = { titre?: string | null; isbn?: string | null; prix?: string | null };

// Blanks a server may drop or keep: around a text, and between the digits of a price.
const BLANKS = /[\s\u00a0\u202f]+/g;

/** Two texts that differ at most by blanks around them. */
export const sameText = (shown: string, sent: string): boolean => shown.trim() === sent.trim();

/**
 * Two prices that are the same amount: equal texts once blanks are dropped
 * ("2 500" and "2500"), or equal numbers ("2500.0" and "2500").
 */
export function samePrice(shown: string, sent: string): boolean {
  const a = shown.replace(BLANKS, '');
  const b = sent.replace(BLANKS, '');
  if (a === '' || b === '') return false;
  if (a === b) return true;
  const [x, y] = [Number(a), Number(b)];
  return Number.isFinite(x) && Number.isFinite(y) && x === y;
}

/** The user's offer is the one these values published: same titre, isbn and prix. */
export const sameOffer = (offer: Offer, sent: SentValues): boolean =>
  sameText(offerTitle(offer), sent.titre ?? '') && sameText(offerIsbn(offer), sent.isbn ?? '') && samePrice(offerPrice(offer), sent.prix ?? '');

/** The user's wish is the one these values recorded: same titre and isbn. */
export const sameWish = (wish: Wish, sent: SentValues): boolean =>
  sameText(wishTitle(wish), sent.titre ?? '') && sameText(wishIsbn(wish), sent.isbn ?? '');
