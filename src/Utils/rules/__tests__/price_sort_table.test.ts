/*
 * Follows a raw prix value up to the order of offers on the screen. The first table fixes which
 * values readPrice turns into a number and which it leaves undefined; sortOffers relies on that
 * undefined to put such offers last. The button's text is then checked for each sort order.
 */
import { readPrice } from '../price';
import { sortButtonText, sortOffers, type SortOrder } from '../offer_sort';

describe('reading a price', () => {
  test.each<[unknown, number | undefined]>([
    [2500, 2500],
    [0, 0],
    [2500.5, 2500.5],
    ['2500', 2500],
    ['2 500', 2500],
    ['2\u00a0500', 2500],
    ['2\u202f500 F', 2500],
    [' 2500 ', 2500],
    ['2500F', 2500],
    ['2500 f', 2500],
    ['2500 FCFA', 2500],
    ['2 500 F CFA', 2500],
    ['2500fcfa', 2500],
    ['007', 7],
    ['', undefined],
    ['F', undefined],
    ['FCFA', undefined],
    ['gratuit', undefined],
    ['2500.5', undefined],
    ['2,500', undefined],
    ['-2500', undefined],
    ['2500 €', undefined],
    ['F 2500', undefined],
    ['2500 FF', undefined],
    ['2500 CFA', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[2500], undefined],
    [{ prix: 2500 }, undefined],
  ])('%j reads as %p', (value, price) => {
    expect(readPrice(value)).toBe(price);
  });
});

describe('sorting offers', () => {
  // The server's order: a, b, c, … with their prices as sent.
  const list = [
    { id: 'a', prix: '3 000 F' },
    { id: 'b', prix: 1500 },
    { id: 'c', prix: 'sur demande' },
    { id: 'd', prix: '1500' },
    { id: 'e', prix: 4000 },
    { id: 'f' },
    { id: 'g', prix: '1 500 FCFA' },
  ];
  const ids = (order: SortOrder) => sortOffers(list, order).map((offer) => offer.id);

  test.each<[SortOrder, string[]]>([
    ['recent', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    // Equal prices keep the server's order; unreadable prices go last in both price orders.
    ['priceUp', ['b', 'd', 'g', 'a', 'e', 'c', 'f']],
    ['priceDown', ['e', 'a', 'b', 'd', 'g', 'c', 'f']],
  ])('%s', (order, expected) => {
    // The prices read are 3000 for a, 1500 for b, d and g, and 4000 for e; c and f have none. So
    // priceDown gives e, a, then b, d, g by index, an order that merely reversing the priceUp
    // result would break.
    expect(ids(order)).toEqual(expected);
  });

  test('the server order is the list itself, and sorting leaves the list received as it was', () => {
    // toBe compares references, so a copy with equal contents would fail here.
    expect(sortOffers(list, 'recent')).toBe(list);
    // The ids are taken first because an in-place sort would change list itself, which the order
    // tests share.
    const before = list.map((offer) => offer.id);
    sortOffers(list, 'priceDown');
    expect(list.map((offer) => offer.id)).toEqual(before);
  });

  test.each<[SortOrder, string]>([
    ['recent', 'Trier : Plus récentes'],
    ['priceUp', 'Trier : Prix croissant'],
    ['priceDown', 'Trier : Prix décroissant'],
  ])('the button of %s reads %s', (order, text) => {
    expect(sortButtonText(order)).toBe(text);
  });
});
