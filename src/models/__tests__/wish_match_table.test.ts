/*
 * Pins down, mostly with tables, the rule that pairs offers with wishes, from the raw text up.
 * ISBNs and titles are first checked alone in their normalised forms, since the matching rule
 * compares nothing else. The pairing cases then run through both the one-offer check and the list
 * search, so the two paths can't drift apart. The last group covers what the list search adds:
 * dropping duplicates by identity and keeping first-seen order.
 */
import { answersWish, comparedTitle, isbn13, offersAnswering, recordIdentity, wishIdentity } from '../wish_match';

/**
 * The given members are spread last, so they override these defaults. The default title is not
 * empty and matches no wish here, so a row that gives only ISBNs can succeed through the ISBN
 * alone.
 */
const open = (members: Record<string, unknown>) => ({ titre: 'Sans rapport', prix: 2500, article_vendu: 0, ...members });

describe('ISBN-13 of what was typed', () => {
  // For 2070612759 the last character is dropped and 978207061275 is weighted 1, 3, 1, 3…: 25 + 3
  // × 29 = 112, so the new check digit is 10 - 2 = 8. The old check digit is never compared with a
  // computed one.
  test.each<[string, string, string | null]>([
    ['13 digits', '9782070612758', '9782070612758'],
    ['13 digits with dashes', '978-2-07-061275-8', '9782070612758'],
    ['13 digits with blanks and a prefix', 'ISBN 978 2 07 061275 8', '9782070612758'],
    ['an ISBN-10', '2070612759', '9782070612758'],
    ['an ISBN-10 with dashes', '2-07-061275-9', '9782070612758'],
    ['an ISBN-10 ending in X', '2-7654-1005-X', '9782765410058'],
    ['an ISBN-10 ending in a small x', '2-7654-1005-x', '9782765410058'],
    ['an X that is not last is dropped (9 digits left)', '2765X41005', null],
    ['an X in a 13-character text', '978207061275X', null],
    ['too few digits', '97820706', null],
    ['11 digits', '20706127591', null],
    ['too many digits', '97820706127581', null],
    ['no digit', 'inconnu', null],
    ['an empty text', '', null],
  ])('%s: %j gives %j', (_name, typed, expected) => {
    expect(isbn13(typed)).toBe(expected);
  });
});

describe('titles as compared', () => {
  // Accents go because NFD splits a letter from its marks, which are then removed; "œ" has no such
  // decomposition and stays. Punctuation becomes a blank before trimming, which is why "!!!" ends
  // up empty.
  test.each<[string, string]>([
    ['CANDIDE', 'candide'],
    ['  Le Petit   Prince ', 'le petit prince'],
    ["L'Étranger", 'l etranger'],
    ['Français — 6e (cahier)', 'francais 6e cahier'],
    ['Œdipe roi', 'œdipe roi'],
    ['Mathématiques, 3ème !', 'mathematiques 3eme'],
    ['!!!', ''],
  ])('%j compares as %j', (title, expected) => {
    expect(comparedTitle(title)).toBe(expected);
  });
});

describe('which offers answer a wish', () => {
  // Titles count only when at least one side yields no ISBN-13. Two titles that normalise to
  // nothing are equal, yet must not match, or every untitled record would answer every other.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the same ISBN-13, dashes against the number', { isbn: '978-2-07-061275-8' }, { isbn: 9782070612758 }, true],
    ['an ISBN-10 against its ISBN-13', { isbn: '2-07-061275-9' }, { isbn: '9782070612758' }, true],
    ['an ISBN-13 against its ISBN-10 with blanks', { isbn: 9782765410058 }, { isbn: '2 7654 1005 X' }, true],
    ['the ISBN rules over the title: same title, other ISBN', { titre: 'Candide', isbn: '9782070612758' }, { titre: 'Candide', isbn: '9782765410058' }, false],
    ['the ISBN rules over the title: other title, same ISBN', { titre: 'Le petit prince (Folio)', isbn: '9782070612758' }, { titre: 'Le Petit Prince', isbn: '2070612759' }, true],
    ['a title differing by case', { titre: 'CANDIDE', isbn: '' }, { titre: 'Candide', isbn: '' }, true],
    ['a title differing by accents and punctuation', { titre: "L'ÉTRANGER", isbn: 'inconnu' }, { titre: "l'etranger", isbn: '' }, true],
    ['a longer title does not answer by title', { titre: 'Le petit prince (Folio)', isbn: '' }, { titre: 'Le Petit Prince', isbn: '' }, false],
    ['too few digits on one side: the title decides', { titre: 'Candide', isbn: '978207' }, { titre: 'candide', isbn: '9782070612758' }, true],
    ['too few digits on one side and other titles', { titre: 'Zadig', isbn: '978207' }, { titre: 'Candide', isbn: '9782070612758' }, false],
    ['an ISBN as a number on the offer', { titre: 'X', isbn: 9782070612758 }, { titre: 'Y', isbn: '978-2-07-061275-8' }, true],
    ['no ISBN, no title: nothing to compare', { titre: '', isbn: '' }, { titre: '', isbn: '' }, false],
    ['a title that is only punctuation', { titre: '...', isbn: '' }, { titre: '!', isbn: '' }, false],
    ['a title that is not a text', { titre: null, isbn: '' }, { titre: '', isbn: '' }, false],
  ])('%s', (_name, offer, wish, expected) => {
    expect(answersWish(open(offer), wish)).toBe(expected);
    // The same rule when many wishes are matched against lists at once.
    expect(offersAnswering(wish, [[open(offer)]])).toHaveLength(expected ? 1 : 0);
  });

  // The comparison is strict, so values that loosely equal 0, such as "0" and false, leave the
  // offer closed.
  test.each<[string, unknown, boolean]>([
    ['the number 0', 0, true],
    ['the text "0"', '0', false],
    ['the number 1', 1, false],
    ['false', false, false],
    ['null', null, false],
  ])('article_vendu %s: open is %s', (_name, vendu, expected) => {
    expect(answersWish({ titre: 'Candide', isbn: '', article_vendu: vendu }, { titre: 'Candide' })).toBe(expected);
  });

  // Written without the helper, which would supply article_vendu: 0.
  test('an offer without article_vendu is closed', () => {
    expect(answersWish({ titre: 'Candide', isbn: '' }, { titre: 'Candide' })).toBe(false);
  });

  // An undefined prix still overrides the helper's 2500, because spreading copies the key with its
  // undefined value.
  test.each<[string, unknown]>([
    ['a number', 2500],
    ['a text', '2 500'],
    ['missing', undefined],
  ])('a prix that is %s does not change the answer', (_name, prix) => {
    expect(answersWish(open({ titre: 'Candide', isbn: '', prix }), { titre: 'Candide', isbn: '' })).toBe(true);
  });
});

describe('the offers answering a wish across lists', () => {
  const wish = { id: 7, titre: 'Candide', isbn: '' };
  const first = open({ id: 1, titre: 'Candide' });
  const second = open({ id: 2, titre: 'CANDIDE' });
  const closed = { id: 3, titre: 'Candide', article_vendu: 1 };
  const other = open({ id: 4, titre: 'Zadig' });

  test('each offer counts once, in the order it first appears, closed and other books left out', () => {
    // The second offer leads because the first list holds it; its repeat in the next list is
    // skipped by id.
    expect(offersAnswering(wish, [[other, second, closed], [first, second], []])).toEqual([second, first]);
  });

  test('offers without an id are the same offer when all their members are', () => {
    // Without ids, identity is the JSON text, so the differing telephones keep these two apart.
    // The spread copy keeps the same key order and so gives the same text as its source.
    const a = open({ titre: 'Candide', tel_vendeur: '+225 01' });
    const b = open({ titre: 'Candide', tel_vendeur: '+225 02' });
    expect(offersAnswering(wish, [[a, b], [{ ...a }]])).toEqual([a, b]);
  });

  test('identities: an id names a record, else its content', () => {
    expect(recordIdentity({ id: 5, titre: 'a' })).toBe(recordIdentity({ id: '5', titre: 'b' }));
    expect(recordIdentity({ titre: 'a' })).not.toBe(recordIdentity({ titre: 'b' }));
    expect(wishIdentity({ id: 9, titre: 'a' })).toBe('id:9');
    // The ISBN is read as text, so 1 and "1" agree, and user_id takes no part in a wish's
    // identity.
    expect(wishIdentity({ titre: 'a', isbn: 1, date: '2024-01-01' })).toBe(wishIdentity({ titre: 'a', isbn: '1', date: '2024-01-01', user_id: 'x' }));
  });
});
