/*
 * Checks how loosely typed server records are read for the screens. The readers never throw on the
 * odd values tried here: a member gives its text, or an empty or undefined result when it has no
 * usable one. Whether an offer is open is judged more strictly.
 */
import { isAvailable, offerIsbn, offerPhone, offerPhotos, offerPrice, offerTitle } from '../offer';
import { asRecord } from '../record';
import { wishDate, wishIsbn, wishTitle } from '../wish';

// What a server may put in a member, and the text a screen shows for it.
const shown: [string, unknown, string][] = [
  ['a text', 'Le Cid', 'Le Cid'],
  ['an empty text', '', ''],
  ['a text of digits', '2500', '2500'],
  ['a whole number', 2500, '2500'],
  ['a decimal number', 2500.5, '2500.5'],
  ['zero', 0, '0'],
  ['a negative number', -3, '-3'],
  ['a number too large to be finite', Infinity, ''],
  ['not a number', NaN, ''],
  ['true', true, 'true'],
  ['false', false, 'false'],
  ['null', null, ''],
  ['an object', { a: 1 }, ''],
  ['an array', ['9782'], ''],
];

describe('reading the members that screens show', () => {
  // Numbers and booleans are turned into text, so 0 shows as '0' and false as 'false'; a
  // truthiness test would blank them. NaN and Infinity do show as empty.
  test.each(shown)('%s shows as %j', (_name, value, text) => {
    expect([offerTitle({ titre: value }), offerPrice({ prix: value }), offerIsbn({ isbn: value })]).toEqual([text, text, text]);
    expect([wishTitle({ titre: value }), wishIsbn({ isbn: value }), wishDate({ date: value })]).toEqual([text, text, text]);
  });

  test('a missing member shows as an empty text', () => {
    expect([offerTitle({}), offerPrice({}), offerIsbn({}), wishTitle({}), wishIsbn({}), wishDate({})]).toEqual(['', '', '', '', '', '']);
  });

  test("members are the record's own: none is read from its prototype", () => {
    // Object.create puts these members on the prototype, where a plain property read would still
    // find them.
    const inherited = Object.create({ titre: 'hérité', prix: 1, isbn: true, photos: 'a.jpg', tel_vendeur: '+225' }) as Record<string, unknown>;
    expect([offerTitle(inherited), offerPrice(inherited), offerIsbn(inherited), offerPhotos(inherited)]).toEqual(['', '', '', '']);
    expect(offerPhone(inherited)).toBeUndefined();
  });
});

describe('members that must be texts', () => {
  // The two readers differ only in their fallback: photos give '', the telephone undefined. An
  // empty telephone stays '', so callers can tell it from a missing one.
  test.each([
    ['a text', 'a.jpg,b.jpg', 'a.jpg,b.jpg', 'a.jpg,b.jpg'],
    ['an empty text', '', '', ''],
    ['a number', 225, '', undefined],
    ['null', null, '', undefined],
    ['an array of names', ['a.jpg'], '', undefined],
    ['missing', undefined, '', undefined],
  ])('%s: photos %j, telephone %j', (_name, value, photos, phone) => {
    // The missing row builds an empty object, so the member is truly absent and not merely
    // undefined.
    const offer = value === undefined ? {} : { photos: value, tel_vendeur: value };
    expect(offerPhotos(offer)).toBe(photos);
    expect(offerPhone(offer)).toBe(phone);
  });
});

describe('whether an offer is open', () => {
  // Only the number 0 means open. '0', false and null are not converted, so an unclear or missing
  // flag counts as not available.
  test.each([
    ['the number 0', { article_vendu: 0 }, true],
    ['the number 1', { article_vendu: 1 }, false],
    ['the text "0"', { article_vendu: '0' }, false],
    ['false', { article_vendu: false }, false],
    ['null', { article_vendu: null }, false],
    ['a missing member', {}, false],
  ])('%s: %p', (_name, offer, open) => {
    expect(isAvailable(offer)).toBe(open);
  });
});

describe('asRecord', () => {
  test('an object is read as it is', () => {
    const offer = { titre: 'T' };
    // toBe compares identity: the object is handed back itself, not a copy.
    expect(asRecord(offer)).toBe(offer);
  });

  // The entries are not all arrays, so Jest passes each one whole and the last arrives as a list.
  test.each([null, undefined, 'text', 3, true, [{ titre: 'T' }]])('%p counts as a record without members', (value) => {
    expect(asRecord(value)).toEqual({});
  });
});
