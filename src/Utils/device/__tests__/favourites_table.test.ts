/*
 * Checks the favourites table, which keeps whole offer records for each account, newest first, in
 * the device store. One rule for "the same offer" serves keeping, asking, dropping and refreshing:
 * the ids when there are any, otherwise title, ISBN, price and telephone together. The last test
 * restarts the app from its saved entries to show what outlives a sign-out.
 */
import { savedEntries, startApp, stopApp } from '../../../../test/restart';
import {
  dropFavourite,
  favouritesKey,
  favouritesOf,
  FAVOURITES_MAX,
  isFavourite,
  keepFavourite,
  refreshFavourites,
} from '../favourites';
import { store } from '../store';

const AT = Date.UTC(2024, 2, 5, 13, 7);
const DAY = 24 * 60 * 60 * 1000;
/**
 * Every compared field derives from n, so two books differ in all of them; `extra` is spread last
 * and can override any field, the id included.
 */
const book = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  titre: `Livre ${n}`,
  prix: 1000 + n,
  isbn: `978-${n}`,
  tel_vendeur: `0${n}`,
  article_vendu: 0,
  ...extra,
});
const titles = (user: string) => favouritesOf(user).map((favourite) => favourite.offer['titre']);

afterEach(stopApp);

describe('favourites: the same offer', () => {
  // An offer without an id, recognised by its other fields alone; the rows below change one field
  // at a time.
  const noId = { titre: 'Physique 2nde', isbn: '978-1', prix: 2500, tel_vendeur: '+225 01' };
  test.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the same id, the rest changed', book(1), book(1, { titre: 'Autre', prix: 9 }), true],
    ['the same id as a number and as a text', book(1), book(1, { id: '1' }), true],
    ['another id, the rest equal', book(1), book(2, { titre: 'Livre 1', prix: 1001, isbn: '978-1', tel_vendeur: '01' }), false],
    ['one with an id, one without', book(1), { ...book(1), id: undefined }, false],
    ['no id: same title, ISBN, price and telephone', noId, { ...noId, photos: 'x.jpg' }, true],
    ['no id: the price as a number and as a text', noId, { ...noId, prix: '2500' }, true],
    ['no id: another price', noId, { ...noId, prix: 3000 }, false],
    ['no id: another ISBN', noId, { ...noId, isbn: '978-2' }, false],
    ['no id: another seller', noId, { ...noId, tel_vendeur: '+225 02' }, false],
    ['no id: another title', noId, { ...noId, titre: 'Chimie' }, false],
  ])('%s', (_case, kept, other, same) => {
    // The pair is tested twice: by asking about the other record, then by keeping it. Keeping the
    // same offer again must replace its entry (one left), and keeping a different one must add an
    // entry (two left).
    keepFavourite('7', kept, AT);
    expect(isFavourite('7', other)).toBe(same);
    keepFavourite('7', other, AT + 1);
    expect(favouritesOf('7')).toHaveLength(same ? 1 : 2);
  });
});

describe('favourites: what is kept', () => {
  test('newest kept first, each with its whole record; dropping one leaves the others', () => {
    keepFavourite('7', book(1, { extra: { any: ['member'] } }), AT);
    keepFavourite('7', book(2), AT + 1);
    keepFavourite('7', book(3), AT + 2);
    expect(titles('7')).toEqual(['Livre 3', 'Livre 2', 'Livre 1']);
    // Last in the list, since it was kept first. Members the app does not know, such as `extra`,
    // are kept as they came.
    expect(favouritesOf('7')[2]).toEqual({ at: AT, offer: book(1, { extra: { any: ['member'] } }) });
    // The price differs from the kept one, but the id decides, so the offer is still found and
    // dropped.
    dropFavourite('7', book(2, { prix: 5 }));
    expect(titles('7')).toEqual(['Livre 3', 'Livre 1']);
  });

  test(`at most ${FAVOURITES_MAX}: past that the one kept longest ago goes`, () => {
    // Two more than the limit: books 1 and 2 are pushed out, so the list runs from the highest
    // number down to book 3.
    for (let n = 1; n <= FAVOURITES_MAX + 2; n++) keepFavourite('7', book(n), AT + n);
    const kept = titles('7');
    expect(kept).toHaveLength(FAVOURITES_MAX);
    expect(kept[0]).toBe(`Livre ${FAVOURITES_MAX + 2}`);
    expect(kept.at(-1)).toBe('Livre 3');
  });

  test('each account keeps its own; no account, nothing', () => {
    keepFavourite('7', book(1), AT);
    keepFavourite('8', book(2), AT);
    // Without an account the offer is stored nowhere, not under some shared entry.
    keepFavourite(null, book(3), AT);
    expect(titles('7')).toEqual(['Livre 1']);
    expect(titles('8')).toEqual(['Livre 2']);
    expect(favouritesOf(null)).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['a text', 'oops'],
    ['an array', [1, 2]],
    ['kept not a list', { kept: 3 }],
    ['items without a record or a time', { kept: [{ at: 'x', offer: {} }, { at: 1 }, 5, { at: 2, offer: [] }] }],
  ])('a damaged entry (%s) reads as no favourite, and keeping starts it afresh', (_case, saved) => {
    // Written past the module, as damaged data could be found on the device. In the last row every
    // item fails on its own: a time that is a text, a missing record, a bare number, and an array
    // as record.
    store.write(favouritesKey('7'), saved as never);
    expect(favouritesOf('7')).toEqual([]);
    keepFavourite('7', book(1), AT);
    expect(titles('7')).toEqual(['Livre 1']);
  });
});

describe('favourites: brought up to date by later reads', () => {
  test.each<[string, Record<string, unknown>[], Record<string, unknown>]>([
    ['a new price and now sold', [book(2), book(1, { prix: 800, article_vendu: 1 })], book(1, { prix: 800, article_vendu: 1 })],
    ['a list without it keeps the last record', [book(2), book(3)], book(1)],
    ['an empty list', [], book(1)],
  ])('%s', (_case, listed, expected) => {
    keepFavourite('7', book(1), AT);
    refreshFavourites('7', listed);
    // A refresh replaces the record but not the time of keeping, so the order of the favourites
    // does not move.
    expect(favouritesOf('7')).toEqual([{ at: AT, offer: expected }]);
  });

  test('an offer without an id is found again by its title, ISBN, price and telephone', () => {
    const noId = { titre: 'Chimie', isbn: '1', prix: '2 000', tel_vendeur: '05', article_vendu: 0 };
    keepFavourite('7', noId, AT);
    // The second record has another price and so is another offer; it must not overwrite the match
    // found before it.
    refreshFavourites('7', [{ ...noId, article_vendu: 1 }, { ...noId, prix: '2 500' }]);
    expect(favouritesOf('7')[0]?.offer).toEqual({ ...noId, article_vendu: 1 });
  });

  test('a read changes only the favourites of the account it is read for', () => {
    keepFavourite('7', book(1), AT);
    keepFavourite('8', book(1), AT);
    refreshFavourites('8', [book(1, { prix: 5 })]);
    // Still the price that `book(1)` gives, 1000 + 1: the read for account 8 did not reach account
    // 7.
    expect(favouritesOf('7')[0]?.offer['prix']).toBe(1001);
    expect(favouritesOf('8')[0]?.offer['prix']).toBe(5);
  });

  test('an offer no list has shown for 30 days keeps its last record', async () => {
    keepFavourite('7', book(1), AT);
    refreshFavourites('7', [book(1, { prix: 900 })]);
    // A refresh is given no time, so an age limit could act only through the clock, which is moved
    // 31 days on. `setImmediate` and `nextTick` stay real.
    jest.useFakeTimers({ now: AT + 31 * DAY, doNotFake: ['setImmediate', 'nextTick'] });
    refreshFavourites('7', [book(2)]);
    expect(favouritesOf('7')).toEqual([{ at: AT, offer: book(1, { prix: 900 }) }]);
    jest.useRealTimers();
  });
});

describe('favourites on the device', () => {
  test('kept across sign-out and a restart, for the account that kept them only', async () => {
    const first = await startApp();
    await first.main.startUp();
    const before = require('../favourites') as typeof import('../favourites');
    before.keepFavourite('7', book(1), AT);
    (require('../sign_out') as typeof import('../sign_out')).forgetSession();
    // Signing out leaves the favourites in place, unlike the kept lists, which it removes.
    expect(before.favouritesOf('7')).toHaveLength(1);
    // The second run starts from the entries saved by the first, so a favourite found there went
    // through storage.
    const second = await startApp(await savedEntries(first));
    await second.main.startUp();
    const after = require('../favourites') as typeof import('../favourites');
    expect(after.favouritesOf('7')).toEqual([{ at: AT, offer: book(1) }]);
    expect(after.favouritesOf('8')).toEqual([]);
  });
});
