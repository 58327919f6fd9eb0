import { isAvailable, offerIsbn, offerTitle, type Offer } from './offer';
import { asRecord } from './record';
import { wishDate, wishIsbn, wishTitle, type Wish } from './wish';

/** The digits of an ISBN as typed, and an X when it is the last character (the ISBN-10 check "digit" 10). */
export function isbnCharacters(typed: string): string {
  const kept = typed.toUpperCase().replace(/[^0-9X]/g, '');
  // An X counts only at the end: anywhere else it is a typing slip, not a check digit.
  return kept.replace(/X(?!$)/g, '');
}

/** The ISBN-13 check digit of its first 12 digits: weights 1, 3, 1, 3… make a multiple of 10. */
function ean13Check(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (sum % 10)) % 10);
}

/**
 * An ISBN as its 13 digits, for comparing: 13 digits stay as they are; an
 * ISBN-10 (9 digits and a check digit or X) becomes 978 + its first 9 digits
 * + the ISBN-13 check digit. Anything else (too few or too many digits, an X
 * in a 13-character text) has no ISBN-13: null.
 */
export function isbn13(typed: string): string | null {
  const kept = isbnCharacters(typed);
  if (/^\d{13}$/.test(kept)) return kept;
  if (/^\d{9}[\dX]$/.test(kept)) {
    const first12 = `978${kept.slice(0, 9)}`;
    return first12 + ean13Check(first12);
  }
  return null;
}

/**
 * A title as compared: lower-cased, without accents, each run of characters
 * that are neither letters nor digits made one blank, and trimmed.
 */
export function comparedTitle(title: string): string {
  return title
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Whether an offer answers a wish: the offer is open (`article_vendu` the
 * number 0) and it is the same book: the same ISBN-13 when both ISBNs give
 * one; otherwise (either ISBN gives none) the same compared title, which must
 * not be empty.
 */
export function answersWish(offer: Offer, wish: Wish): boolean {
  if (!isAvailable(offer)) return false;
  const [offered, wished] = [isbn13(offerIsbn(offer)), isbn13(wishIsbn(wish))];
  if (offered !== null && wished !== null) return offered === wished;
  const title = comparedTitle(wishTitle(wish));
  return title !== '' && comparedTitle(offerTitle(offer)) === title;
}

/** What names a record across lists: its text or numeric `id`, else its whole content. */
export function recordIdentity(record: unknown): string {
  const id = asRecord(record)['id'];
  if (typeof id === 'string' || Number.isFinite(id)) return `id:${String(id)}`;
  return `json:${JSON.stringify(record)}`;
}

/** What names a wish: its `id`, else its title, ISBN and date. */
export function wishIdentity(wish: Wish): string {
  const id = asRecord(wish)['id'];
  if (typeof id === 'string' || Number.isFinite(id)) return `id:${String(id)}`;
  return `w:${JSON.stringify([wishTitle(wish), wishIsbn(wish), wishDate(wish)])}`;
}

/**
 * The offers among `lists` that answer the wish, each once (an offer read by
 * two lists counts once), in the order they first appear.
 */
export function offersAnswering(wish: Wish, lists: readonly (readonly Offer[])[]): Offer[] {
  const seen = new Set<string>();
  const found: Offer[] = [];
  for (const list of lists) {
    for (const offer of list) {
      if (!answersWish(offer, wish)) continue;
      const identity = recordIdentity(offer);
      if (seen.has(identity)) continue;
      seen.add(identity);
      found.push(offer);
    }
  }
  return found;
}
