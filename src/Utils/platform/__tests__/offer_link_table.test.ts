/*
 * Pins down the format of offer links in both directions, with tables of cases. An offer is
 * reduced to a target by linkTarget, written as a path or a full address, and read back into an
 * equal target. Further tables cover paths typed or altered by hand, addresses that open the app
 * on a phone, and the lookup of the target among the offers a search lists.
 */
import {
  findLinkedOffer,
  linkTarget,
  offerLink,
  offerLinkPath,
  readOfferLinkPath,
  readOfferLinkUrl,
  type OfferLinkTarget,
} from '../offer_link';

const WEB = 'https://quillstream.example';

describe('building and reading a link to an offer', () => {
  // With an id the path is id then title, each encoded, so a "/" in a title becomes %2F and stays
  // within its segment. The titles ".." and "" move to the query instead: as path segments, the
  // first would be resolved as a step up and the second would leave nothing after the slash.
  test.each<[string, Record<string, unknown>, string, OfferLinkTarget]>([
    ['an id and an accented title', { id: 501, titre: 'Mathématiques 3e' }, '/offre/501/Math%C3%A9matiques%203e', { id: '501', title: 'Mathématiques 3e' }],
    ['a text id', { id: 'a-12', titre: 'Physique' }, '/offre/a-12/Physique', { id: 'a-12', title: 'Physique' }],
    ['a "/" in the title', { id: 7, titre: 'SVT 1re/Tle' }, '/offre/7/SVT%201re%2FTle', { id: '7', title: 'SVT 1re/Tle' }],
    ['"?" and "#" in the title', { id: 8, titre: 'Qui ? Quoi #2' }, '/offre/8/Qui%20%3F%20Quoi%20%232', { id: '8', title: 'Qui ? Quoi #2' }],
    ['"%" and "+" in the title', { id: 9, titre: '100% C++' }, '/offre/9/100%25%20C%2B%2B', { id: '9', title: '100% C++' }],
    ['a title of two dots', { id: 10, titre: '..' }, '/offre?id=10&titre=..', { id: '10', title: '..' }],
    ['an empty title', { id: 11, titre: '' }, '/offre?id=11&titre=', { id: '11', title: '' }],
    [
      'no id: the ISBN and the price go along',
      { titre: 'Français 6e', isbn: '978-2', prix: 2500 },
      '/offre/Fran%C3%A7ais%206e?isbn=978-2&prix=2500',
      { title: 'Français 6e', isbn: '978-2', price: '2500' },
    ],
    ['an id that is no whole number counts as none', { id: 1.5, titre: 'A', prix: '1 000' }, '/offre/A?isbn=&prix=1%20000', { title: 'A', isbn: '', price: '1 000' }],
  ])('%s', (_case, offer, path, target) => {
    expect(offerLinkPath(linkTarget(offer))).toBe(path);
    expect(offerLink(WEB, offer)).toBe(WEB + path);
    // Numbers come back as text: id 501 is read as '501' and price 2500 as '2500'.
    expect(readOfferLinkPath(path)).toEqual(target);
  });

  // One segment after /offre is a title, two are an id and a title. A "+" is literal in the path
  // but a space in the query, so prix=2+500 gives '2 500'. %E9 alone is not valid UTF-8, so the
  // link is refused with null rather than an exception.
  test.each<[string, string, OfferLinkTarget | null]>([
    ['a title changed by hand', '/offre/501/Autre%20titre', { id: '501', title: 'Autre titre' }],
    ['a title typed without encoding', '/offre/501/Maths 3e', { id: '501', title: 'Maths 3e' }],
    ['a "+" in the path is a plus', '/offre/9/C++', { id: '9', title: 'C++' }],
    ['a fragment and an unknown query member are ignored', '/offre/5/Livre?utm=x#haut', { id: '5', title: 'Livre' }],
    ['a query written by a form', '/offre/Livre?isbn=978+2&prix=2+500', { title: 'Livre', isbn: '978 2', price: '2 500' }],
    ['no id and no query', '/offre/Livre', { title: 'Livre', isbn: '', price: '' }],
    ['a trailing "/" after the title: an empty title', '/offre/501/', { id: '501', title: '' }],
    ['too many segments', '/offre/5/Livre/plus', null],
    ['an empty id', '/offre//Livre', null],
    ['nothing after "/offre"', '/offre', null],
    ['a broken escape', '/offre/5/%E9', null],
    ['another address', '/livres', null],
  ])('%s: %s', (_case, path, target) => {
    expect(readOfferLinkPath(path)).toEqual(target);
  });
});

describe('a link that opens the app on a phone', () => {
  test.each<[string, OfferLinkTarget | null]>([
    ['quillstream://offre/501/Math%C3%A9matiques%203e', { id: '501', title: 'Mathématiques 3e' }],
    ['quillstream:///offre/501/Physique', { id: '501', title: 'Physique' }],
    ['QUILLSTREAM://offre/Atlas?isbn=1&prix=2', { title: 'Atlas', isbn: '1', price: '2' }],
    ['https://quillstream.example/offre/7/SVT%201re%2FTle', { id: '7', title: 'SVT 1re/Tle' }],
    ['http://localhost:8081/offre/7/Livre?x=1#y', { id: '7', title: 'Livre' }],
    ['https://quillstream.example/livres', null],
    ['quillstream://livres', null],
    ['ftp://quillstream.example/offre/7/Livre', null],
    ['offre/7/Livre', null],
  ])('%s', (url, target) => {
    expect(readOfferLinkUrl(url)).toEqual(target);
  });
});

describe('finding the linked offer in what the search lists', () => {
  // The last two records share title and ISBN and differ in price and seller's number, so without
  // an id the price has to tell them apart.
  const listed = [
    { id: 500, titre: 'Mathématiques 3e', prix: 2000 },
    { id: 501, titre: 'Mathématiques 3e (nouvelle édition)', prix: 3000 },
    { titre: 'Français 6e', isbn: '978-2', prix: '2 500', tel_vendeur: '01' },
    { titre: 'Français 6e', isbn: '978-2', prix: '3 000', tel_vendeur: '02' },
  ];

  // Ids and prices are compared across their forms: '501' finds the number 501, and '3000' finds
  // '3 000' at index 3. An id that is not listed gives undefined even when the title matches
  // record 0, so there is no falling back to the title.
  test.each<[string, OfferLinkTarget, number | undefined]>([
    // The record shown is the catalogue's, whatever title the link carries.
    ['by its id', { id: '501', title: 'Mathématiques 3e' }, 1],
    ['by its id, the link titled otherwise', { id: '500', title: 'Un autre titre' }, 0],
    ['an id the search does not list', { id: '999', title: 'Mathématiques 3e' }, undefined],
    ['without an id: title, ISBN and price', { title: 'Français 6e', isbn: '978-2', price: '3000' }, 3],
    ['without an id, another price', { title: 'Français 6e', isbn: '978-2', price: '4000' }, undefined],
    ['without an id, another ISBN', { title: 'Français 6e', isbn: '978-3', price: '2500' }, undefined],
  ])('%s', (_case, target, index) => {
    // toBe asks for the listed record itself, not a copy.
    expect(findLinkedOffer(listed, target)).toBe(index === undefined ? undefined : listed[index]);
  });
});
