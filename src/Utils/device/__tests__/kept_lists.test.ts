/*
 * Checks the lists of offers and wishes kept on the device, one store entry for each request path,
 * holding the list, its arrival time and its place in the order of use. Keeping a list may drop
 * others to stay within a bound on their number and one on their bytes; the least recently used go
 * first. Reading moves a list to the newest place, while peeking leaves the order alone. The tests
 * look at the store's keys directly, since reading through the module would itself change that
 * order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { demoUser, setStoredUser } from '../../../../test/render';
import {
  forgetKeptLists,
  isRecordList,
  keepList,
  keptList,
  peekKeptList,
  KEPT_LISTS_MAX_BYTES,
  KEPT_LISTS_MAX_COUNT,
} from '../kept_lists';
import { forgetSession } from '../sign_out';
import { KEPT_LIST_PREFIX, store, USER_KEY } from '../store';
import { utf8Length } from '../../rules/utf8_length';

const AT = Date.UTC(2024, 2, 5, 13, 7);
const book = (n: number) => ({ id: n, titre: `Livre ${n}`, photos: `p${n}.jpg` });
/** The paths that keep a list now, in no particular order. */
const keptPaths = (): string[] => store.keysStartingWith(KEPT_LIST_PREFIX).map((key) => key.slice(KEPT_LIST_PREFIX.length));
/**
 * Sorts a copy, so that two sets of paths compare equal whatever order the store gives its keys
 * in.
 */
const sorted = (paths: string[]) => [...paths].sort();

// Nothing is kept without a signed-in user, so every test needs one, even those that never mention
// the user.
beforeEach(() => setStoredUser(demoUser));

describe('kept lists: what is kept', () => {
  test('a list is read back under its path with the time its reply arrived; a new reply takes its place', () => {
    keepList('/api/offres/1/100', [book(1), book(2)], AT);
    expect(keptList('/api/offres/1/100')).toEqual({ list: [book(1), book(2)], at: AT });
    keepList('/api/offres/1/100', [book(3)], AT + 60_000);
    expect(keptList('/api/offres/1/100')).toEqual({ list: [book(3)], at: AT + 60_000 });
    // Paths must match in full: the same request with another page size is another list.
    expect(keptList('/api/offres/1/3')).toBeUndefined();
    expect(keptPaths()).toEqual(['/api/offres/1/100']);
  });

  test('without a time, the time of keeping is the arrival', () => {
    // The clock is read on both sides of the call, as the exact moment of keeping cannot be known
    // from here.
    const before = Date.now();
    keepList('/p', [book(1)]);
    const after = Date.now();
    // NaN makes both comparisons fail if no list was kept.
    const at = keptList('/p')?.at ?? NaN;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(after);
  });

  test('an empty list is a list too', () => {
    keepList('/api/souhaits/7', [], AT);
    expect(keptList('/api/souhaits/7')).toEqual({ list: [], at: AT });
  });

  test.each<[string, unknown]>([
    ['the envelope itself', { data: [book(1)] }],
    ['a record alone', book(1)],
    ['a text', 'Livre 1'],
    ['null', null],
    ['numbers', [1, 2]],
    ['a list with a null entry', [book(1), null]],
    ['a list with a list inside', [book(1), [book(2)]]],
    ['a list with a text entry', [book(1), 'Livre 2']],
  ])('%s is not a list of offers or wishes: never kept, and the earlier list stays', (_case, reply) => {
    keepList('/p', [book(1)], AT);
    // A reply of the wrong shape is ignored completely; it must not wipe the good list kept before
    // it, nor change that list's time.
    keepList('/p', reply, AT + 1);
    expect(keptList('/p')).toEqual({ list: [book(1)], at: AT });
    expect(isRecordList(reply)).toBe(false);
  });

  test('nothing is kept while nobody is signed in', () => {
    setStoredUser(null);
    keepList('/p', [book(1)], AT);
    expect(keptList('/p')).toBeUndefined();
    expect(keptPaths()).toEqual([]);
  });
});

describe('kept lists: the bound', () => {
  test(`at most ${KEPT_LISTS_MAX_COUNT} lists: the least recently kept goes first`, () => {
    // All lists get the same arrival time, so what goes first can be decided only by the order of
    // use.
    for (let n = 1; n <= KEPT_LISTS_MAX_COUNT; n++) keepList(`/l${n}`, [book(n)], AT);
    expect(keptPaths()).toHaveLength(KEPT_LISTS_MAX_COUNT);
    keepList('/l31', [book(31)], AT);
    expect(keptPaths()).toHaveLength(KEPT_LISTS_MAX_COUNT);
    expect(keptPaths()).not.toContain('/l1');
    keepList('/l32', [book(32)], AT);
    expect(keptPaths()).not.toContain('/l2');
    expect(keptPaths()).toContain('/l3');
  });

  test('reading a list, or keeping it again, makes it the most recently used', () => {
    for (let n = 1; n <= KEPT_LISTS_MAX_COUNT; n++) keepList(`/l${n}`, [book(n)], AT);
    // Reading moves /l1 to the newest place and keeping moves /l2 there. The three new lists then
    // push out /l3, /l4 and /l5, leaving 2 + 25 + 3 = 30.
    expect(keptList('/l1')).toBeDefined();
    keepList('/l2', [book(2)], AT);
    keepList('/new-a', [], AT);
    keepList('/new-b', [], AT);
    keepList('/new-c', [], AT);
    // Lists 3, 4 and 5 were the oldest in use; 1 and 2 were used since.
    expect(sorted(keptPaths())).toEqual(
      sorted(['/l1', '/l2', ...Array.from({ length: 25 }, (_, i) => `/l${i + 6}`), '/new-a', '/new-b', '/new-c']),
    );
  });

  test('reading the most recently used list, or one that is not kept, saves nothing; reading another saves its new place', () => {
    keepList('/a', [book(1)], AT);
    keepList('/b', [book(2)], AT);
    keepList('/c', [book(3)], AT);
    // The spies only count: the store still writes and removes. They are set after the three lists
    // are kept, so those writes are not counted.
    const write = jest.spyOn(store, 'write');
    const remove = jest.spyOn(store, 'remove');
    keptList('/c');
    keptList('/absent');
    expect(write).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    // /a was the oldest, so its entry is written again with its new place, and no other entry is
    // touched. For /c, already the newest, that write would change nothing and is spared.
    keptList('/a');
    expect(write).toHaveBeenCalledTimes(1);
    expect(write.mock.calls[0]?.[0]).toBe(`${KEPT_LIST_PREFIX}/a`);
    write.mockRestore();
    remove.mockRestore();
  });

  /** A list whose saved entry (kept at AT, with the given place in the order of use) takes exactly `bytes`. */
  function listOfBytes(bytes: number, used: number): { titre: string }[] {
    // The size of the same entry with an empty title. Each "x" adds exactly one byte, so the
    // title's length makes up the rest. The digits of `used` count too, so it needs as many as the
    // place the list will really get.
    const overhead = utf8Length(JSON.stringify({ at: AT, used, list: [{ titre: '' }] }));
    return [{ titre: 'x'.repeat(bytes - overhead) }];
  }
  const savedBytes = (path: string) => store.savedBytes(KEPT_LIST_PREFIX + path);

  test.each([
    ['exactly the limit together: both stay', 0, ['/a', '/b']],
    ['one byte over: the older goes', 1, ['/b']],
  ])(`at most ${KEPT_LISTS_MAX_BYTES} bytes together, %s`, (_case, over, paths) => {
    // With `over` at 0 the two entries add up to exactly the limit, which is allowed; with 1 they
    // are one byte past it and /a, the older, goes. The saved sizes are checked as well, since a
    // wrong helper would make the result meaningless.
    keepList('/a', listOfBytes(700_000, 1), AT);
    expect(savedBytes('/a')).toBe(700_000);
    keepList('/b', listOfBytes(KEPT_LISTS_MAX_BYTES - 700_000 + over, 2), AT);
    expect(savedBytes('/b')).toBe(KEPT_LISTS_MAX_BYTES - 700_000 + over);
    expect(sorted(keptPaths())).toEqual(paths);
  });

  test('room is made by dropping as few of the least recently used lists as needed', () => {
    keepList('/a', listOfBytes(600_000, 1), AT);
    keepList('/b', listOfBytes(600_000, 2), AT);
    keepList('/c', listOfBytes(600_000, 3), AT);
    // Moves /a behind /c, which makes it the fourth use and /d the fifth. The four together would
    // take 2 300 000 bytes; dropping /b alone brings that down to 1 700 000, so /c stays.
    keptList('/a');
    // 200 000 bytes would fit beside all three; 500 000 need one to go: /b, now the least recently used.
    keepList('/d', listOfBytes(500_000, 5), AT);
    expect(sorted(keptPaths())).toEqual(['/a', '/c', '/d']);
  });

  test('a list alone over the limit is not kept, and its path forgets its older list; one at the limit is kept alone', () => {
    keepList('/other', [book(1)], AT);
    keepList('/big', [book(2)], AT);
    // The older list under this path goes although the new one is not kept: it is out of date.
    // /other stays, since no room has to be made for a list that cannot fit.
    keepList('/big', listOfBytes(KEPT_LISTS_MAX_BYTES + 1, 3), AT);
    expect(keptList('/big')).toBeUndefined();
    expect(keptPaths()).toEqual(['/other']);
    // Exactly at the limit the list is kept, but it leaves no byte for /other, which is dropped.
    keepList('/big', listOfBytes(KEPT_LISTS_MAX_BYTES, 2), AT);
    expect(keptPaths()).toEqual(['/big']);
  });

  test('bytes are counted as saved, in UTF-8: an accented letter takes two', () => {
    // Under the limit in letters, over it in bytes.
    const letters = Math.floor(KEPT_LISTS_MAX_BYTES / 2) + 10;
    // Two bytes for each letter come to about 20 over the limit before the rest of the entry is
    // counted; the same number of plain "e" takes about half the limit.
    keepList('/accents', [{ titre: 'é'.repeat(letters) }], AT);
    expect(keptList('/accents')).toBeUndefined();
    keepList('/accents', [{ titre: 'e'.repeat(letters) }], AT);
    expect(keptList('/accents')).toBeDefined();
  });
});

describe('kept lists: entries that cannot be read', () => {
  test.each<[string, unknown]>([
    ['a text', 'liste'],
    ['null', null],
    ['an array', [book(1)]],
    ['no list', { at: AT, used: 1 }],
    ['a list that is not of records', { at: AT, used: 1, list: [1, 2] }],
    ['a time that is not a number', { at: '2024-03-05', used: 1, list: [] }],
    ['no time', { used: 1, list: [] }],
    ['an order of use that is not a number', { at: AT, used: 'last', list: [] }],
  ])('%s counts as absent and is removed, on reading it or on keeping another list', (_case, value) => {
    // Written straight to the store, since `keepList` would refuse most of these values. The cast
    // gets them past the types.
    store.write(`${KEPT_LIST_PREFIX}/bad`, value as never);
    expect(keptList('/bad')).toBeUndefined();
    expect(store.read(`${KEPT_LIST_PREFIX}/bad`)).toBeUndefined();

    store.write(`${KEPT_LIST_PREFIX}/bad`, value as never);
    // The damaged entry is written again and not read this time: keeping another list has to clear
    // it away too, or it would take up room for good.
    keepList('/good', [book(1)], AT);
    expect(keptPaths()).toEqual(['/good']);
  });
});

describe('kept lists: forgetting them', () => {
  test('sign-out removes the record and every kept list, in memory and in storage', async () => {
    keepList('/api/offres/1/3', [book(1)], AT);
    keepList('/api/souhaits/7', [{ titre: 'Candide' }], AT);
    // An entry that the store never loaded is removed from storage too.
    await AsyncStorage.setItem(`${KEPT_LIST_PREFIX}/unloaded`, JSON.stringify({ at: AT, used: 1, list: [] }));
    // A key outside the kept lists, to show that sign-out removes by prefix and does not empty the
    // storage.
    await AsyncStorage.setItem('other_app_key', '1');
    forgetSession();
    expect(store.read(USER_KEY)).toBeUndefined();
    expect(keptPaths()).toEqual([]);
    expect(keptList('/api/offres/1/3')).toBeUndefined();
    // The store saves to storage later than it changes its memory, so the pending removals are
    // awaited before storage is looked at.
    await store.flushed();
    const saved = await AsyncStorage.getAllKeys();
    expect(saved.filter((key) => key.startsWith(KEPT_LIST_PREFIX) || key === USER_KEY)).toEqual([]);
    expect(saved).toContain('other_app_key');
  });

  test('a list kept after the lists were forgotten is kept again', () => {
    keepList('/a', [book(1)], AT);
    forgetKeptLists();
    keepList('/b', [book(2)], AT);
    expect(keptPaths()).toEqual(['/b']);
  });
});

describe('kept lists: across a restart', () => {
  test('the lists, their times and their order of use come back', async () => {
    for (let n = 1; n <= KEPT_LISTS_MAX_COUNT; n++) keepList(`/l${n}`, [book(n)], AT + n);
    // Makes /l2 the least recently used, which is checked after the restart through the list that
    // gets dropped.
    keptList('/l1');
    await store.flushed();
    const saved = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());

    // The modules required from here on are new ones with empty memory, as after a real restart.
    // The storage module is loaded anew as well, so the saved pairs are copied into it before the
    // store opens.
    jest.resetModules();
    const storageModule = require('@react-native-async-storage/async-storage');
    const storage = (storageModule.default ?? storageModule) as typeof AsyncStorage;
    await storage.multiSet(saved.filter((pair): pair is [string, string] => pair[1] !== null));
    const restarted = require('../store') as typeof import('../store');
    const lists = require('../kept_lists') as typeof import('../kept_lists');
    await restarted.store.open();
    expect(lists.keptList('/l5')).toEqual({ list: [book(5)], at: AT + 5 });
    // One list past the bound: /l2 goes and /l1 stays, so the reading before the restart was saved
    // and not only remembered.
    lists.keepList('/new', [], AT);
    const paths = restarted.store.keysStartingWith(KEPT_LIST_PREFIX);
    expect(paths).toHaveLength(KEPT_LISTS_MAX_COUNT);
    expect(paths).toContain(`${KEPT_LIST_PREFIX}/l1`);
    expect(paths).not.toContain(`${KEPT_LIST_PREFIX}/l2`);
  });
});

describe('peeking at a kept list', () => {
  beforeEach(() => setStoredUser(demoUser));

  test('gives the list and its time without writing, and leaves the order of use as it was', () => {
    for (let n = 0; n < KEPT_LISTS_MAX_COUNT; n++) keepList(`/l${n}`, [book(n)], AT + n);
    const writes = jest.spyOn(store, 'write');
    // /l0 is the oldest list here, so reading it with `keptList` would write its new place; the
    // spy shows that peeking does not.
    expect(peekKeptList('/l0')).toEqual({ list: [book(0)], at: AT });
    expect(peekKeptList('/nothing')).toBeUndefined();
    expect(writes).not.toHaveBeenCalled();
    writes.mockRestore();
    // Still the least recently used: the next list kept past the bound drops it.
    keepList('/new', [book(99)], AT);
    expect(keptPaths()).not.toContain('/l0');
    expect(keptPaths()).toContain('/l1');
  });
});
