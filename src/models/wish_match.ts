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
  return isAvailable(offer) && sameBook(comparedBook(offerIsbn(offer), offerTitle(offer)), comparedBook(wishIsbn(wish), wishTitle(wish)));
}

/** A book as the rule compares it: its ISBN-13 (null: none) and its compared title. */
type Book = { isbn: string | null; title: string };

const comparedBook = (isbn: string, title: string): Book => ({ isbn: isbn13(isbn), title: comparedTitle(title) });

/** The same ISBN-13 when both have one; else the same compared title, not empty. */
function sameBook(offered: Book, wished: Book): boolean {
  if (offered.isbn !== null && wished.isbn !== null) return offered.isbn === wished.isbn;
  return wished.title !== '' && offered.title === wished.title;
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

/** An open offer as the rule compares it, worked out once however many wishes look at it. */
type Compared = { offer: Offer; book: Book };

/**
 * The offers among `lists` that answer a wish, each once (an offer read by
 * two lists counts once), in the order they first appear. Each offer's ISBN
 * and title are read once, for every wish asked after.
 */
export function offersAnsweringAny(lists: readonly (readonly Offer[])[]): (wish: Wish) => Offer[] {
  const seen = new Set<string>();
  const open: Compared[] = [];
  for (const list of lists) {
    for (const offer of list) {
      if (!isAvailable(offer)) continue;
      const identity = recordIdentity(offer);
      if (seen.has(identity)) continue;
      seen.add(identity);
      open.push({ offer, book: comparedBook(offerIsbn(offer), offerTitle(offer)) });
    }
  }
  return (wish) => {
    const wished = comparedBook(wishIsbn(wish), wishTitle(wish));
    return open.filter(({ book }) => sameBook(book, wished)).map(({ offer }) => offer);
  };
}

/** The offers among `lists` that answer the wish (see `offersAnsweringAny`). */
export const offersAnswering = (wish: Wish, lists: readonly (readonly Offer[])[]): Offer[] => offersAnsweringAny(lists)(wish);
