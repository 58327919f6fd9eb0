/*
 * Drives KeyValueStore through open, save, update and flush against two layers: an in-memory fast
 * backend and the durable storage the web module builds on IndexedDB. Tabs of one browser are
 * simulated by several stores that share one backend and one IndexedDB, joined by a hub that
 * delivers messages a turn later. The tests then cover disagreement between the two layers at
 * start, refused writes and the phone setup, which has no second layer. IndexedDB is shared by the
 * whole run, so its entries are cleared after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DurableStorage, TabChannel, TabMessage } from '../durable_storage';
import { onSaveFailure, SaveFailure, STORAGE_FORBIDDEN, STORAGE_FULL, type SaveFailure as Failure } from '../save_failure';
import { KeyValueStore, OUTBOX_KEY, USER_KEY, type JsonValue, type StorageBackend } from '../store';

/**
 * The full file names load the web and the phone module side by side, whichever platform the test
 * run resolves by default.
 */
const web: typeof import('../durable_storage') = jest.requireActual('../durable_storage.ts');
const phone: typeof import('../durable_storage') = jest.requireActual('../durable_storage.native.ts');

/** localStorage as one origin's tabs share it: one map. */
function sharedDisk(initial: Record<string, string> = {}) {
  // Stores given the same backend share this map, while each keeps a memory of its own, which is
  // what lets a tab become stale.
  const saved = new Map(Object.entries(initial));
  const backend: StorageBackend = {
    getAllKeys: async () => [...saved.keys()],
    // A key that was never saved comes back as null rather than being left out of the answer.
    multiGet: async (keys) => keys.map((key) => [key, saved.get(key) ?? null] as const),
    setItem: async (key, value) => void saved.set(key, value),
    removeItem: async (key) => void saved.delete(key),
  };
  return { backend, saved };
}

/** The channel between tabs: each tab's message reaches every other tab, a turn later, as a BroadcastChannel's does. */
function channelHub() {
  const tabs: ((message: TabMessage) => void)[] = [];
  return (): TabChannel => {
    let own: ((message: TabMessage) => void) | null = null;
    return {
      post: (message) => {
        // The sender is recognised by the listener it registered, so it never hears itself.
        // Delivery waits for setImmediate, so a test must let turns pass before it looks at
        // another tab.
        for (const tab of tabs) if (tab !== own) setImmediate(() => tab(message));
      },
      listen: (listener) => {
        own = listener;
        tabs.push(listener);
      },
    };
  };
}

/** The stored entries of the browser's IndexedDB, read with its own API (not the store's memory). */
function readIndexedDb(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Opened without a version, the database is taken as it stands. The store must have created it
    // before: a first open here would make one without the 'entries' object store, and the
    // transaction below would throw.
    const open = indexedDB.open('quillstream-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('entries', 'readonly').objectStore('entries').get(key);
      request.onsuccess = () => {
        // An open connection would hold up a later upgrade or deletion of the database, so each
        // read closes its own.
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

const KEYS = [USER_KEY, OUTBOX_KEY];
/**
 * Each call returns the same object, and the module behind it keeps one connection, so all the
 * simulated tabs write to the same database.
 */
const durable = () => web.durableStorage()!;

/**
 * Opens a store as a page load would. Without a channel the tab hears no other; a different
 * `storage` stands in for a browser that refuses reads or writes.
 */
async function openTab(disk: ReturnType<typeof sharedDisk>, channel?: TabChannel, storage: DurableStorage = durable()) {
  const tab = new KeyValueStore(disk.backend, KEYS, ['kept_list:'], { durable: storage, durableKeys: KEYS, channel });
  await tab.open();
  return tab;
}

/**
 * Builds a new array instead of changing the current one, and starts from an empty list when
 * nothing is saved.
 */
const append = (entry: string) => (current: JsonValue | undefined) => [...((current as string[] | undefined) ?? []), entry];
/**
 * One turn delivers a message; the further ones leave room for the work that follows from it.
 */
const turns = async (count = 5) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

// Empties the entries but leaves the database and its connection open. The promise is returned, so
// the next test starts only once the clearing is committed.
afterEach(() => durable().clear());

describe('one store across the tabs of a browser', () => {
  test('a list changed in two tabs at once keeps both changes, on disk and in both tabs', async () => {
    const disk = sharedDisk();
    const hub = channelHub();
    const [one, two] = [await openTab(disk, hub()), await openTab(disk, hub())];
    await one.update(OUTBOX_KEY, append('zero'));
    // Both tabs must hold ['zero'] before the simultaneous change, so that each starts from the
    // same list.
    await turns();
    // Both tabs change the list they show, at the same moment.
    await Promise.all([one.update(OUTBOX_KEY, append('one')), two.update(OUTBOX_KEY, append('two'))]);
    await turns();
    // Had each tab written from its own memory, the later write would have been ['zero', 'two']
    // and 'one' would be lost.
    expect(JSON.parse(String(await durable().get(OUTBOX_KEY)))).toEqual(['zero', 'one', 'two']);
    expect(one.read(OUTBOX_KEY)).toEqual(['zero', 'one', 'two']);
    expect(two.read(OUTBOX_KEY)).toEqual(['zero', 'one', 'two']);
  });

  test('a tab hears the other tab\'s saves: memory follows and whoever shows the key is told', async () => {
    const disk = sharedDisk();
    const hub = channelHub();
    const [one, two] = [await openTab(disk, hub()), await openTab(disk, hub())];
    const told = jest.fn();
    two.subscribe(USER_KEY, told);
    await one.save(USER_KEY, { id: '7' });
    await turns();
    expect([two.read(USER_KEY), told.mock.calls.length]).toEqual([{ id: '7' }, 1]);
    // Saving undefined is a removal, and it has to cross the channel as well: the other tab's copy
    // goes and its listener is called a second time.
    await one.save(USER_KEY, undefined);
    await turns();
    expect([two.read(USER_KEY), told.mock.calls.length]).toEqual([undefined, 2]);
  });

  test('a tab that missed a save still changes the list as saved, not its stale copy', async () => {
    const disk = sharedDisk();
    // No channel: this tab hears nothing.
    const stale = await openTab(disk);
    // Written straight to the durable storage, past any store, so the open tab still believes the
    // list is empty.
    await durable().put(OUTBOX_KEY, JSON.stringify(['from the other tab']));
    await stale.update(OUTBOX_KEY, append('mine'));
    expect(stale.read(OUTBOX_KEY)).toEqual(['from the other tab', 'mine']);
  });

  test('removing every kept list tells whoever shows one', async () => {
    const disk = sharedDisk({ 'kept_list:/a': '{"x":1}', 'kept_list:/b': '{"x":2}' });
    const tab = await openTab(disk);
    const [a, b] = [jest.fn(), jest.fn()];
    tab.subscribe('kept_list:/a', a);
    tab.subscribe('kept_list:/b', b);
    tab.removeAllStartingWith('kept_list:');
    // Checked before anything is awaited: memory and listeners change at once, while the disk is
    // only sure after flushed().
    expect([a.mock.calls.length, b.mock.calls.length, tab.read('kept_list:/a')]).toEqual([1, 1, undefined]);
    await tab.flushed();
    expect([...disk.saved.keys()]).toEqual([]);
  });
});

describe('writes that reach the disk', () => {
  test('once a save of the outbox or a sign-out resolves, IndexedDB holds it, with strict durability', async () => {
    const strict: string[] = [];
    // Taken before the spy replaces it, so that the mock can still run the real method without
    // calling itself.
    const transaction = IDBDatabase.prototype.transaction;
    // A plain function, because `this` has to be the database the transaction is opened on.
    jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      if (args[1] === 'readwrite') strict.push(args[2]?.durability ?? 'default');
      return transaction.apply(this, args);
    });
    const tab = await openTab(sharedDisk());
    await tab.save(OUTBOX_KEY, [{ id: 'a' }]);
    // Read directly after the save resolves, with no flush between: the resolved promise alone
    // must mean the entry is committed.
    expect(await readIndexedDb(OUTBOX_KEY)).toEqual({ text: '[{"id":"a"}]' });
    await tab.save(USER_KEY, { id: '7' });
    await tab.save(USER_KEY, undefined);
    // Removed, and saved so: an older copy elsewhere is not taken for it.
    expect(await readIndexedDb(USER_KEY)).toEqual({ text: null });
    // One write with another durability would add a second member to the set, and no write at all
    // would leave it empty.
    expect(new Set(strict)).toEqual(new Set(['strict']));
  });

  // Each row gives the localStorage content, the key, the IndexedDB copy and the value expected
  // after opening. A copy of null means saved as removed and wins over the older text; undefined
  // means IndexedDB never held the key, so localStorage is believed.
  test.each([
    ['a sign-out whose localStorage removal never reached the disk stays signed out', { [USER_KEY]: '{"id":"7"}' }, USER_KEY, null, undefined],
    ['an outbox item saved in IndexedDB but not yet in localStorage is back', { [OUTBOX_KEY]: '[]' }, OUTBOX_KEY, '["kept"]', ['kept']],
    ['an entry saved before IndexedDB held any is taken, and copied there', { [USER_KEY]: '{"id":"7"}' }, USER_KEY, undefined, { id: '7' }],
  ])('after a killed browser: %s', async (_case, fast, key, copy, expected) => {
    if (copy !== undefined) await durable().put(key, copy);
    const disk = sharedDisk(fast);
    const tab = await openTab(disk);
    expect(tab.read(key)).toEqual(expected);
    // Opening may leave repairs queued, so both layers are compared only after these are written.
    await tab.flushed();
    // The fast copy is brought in line, and the durable one holds the entry.
    expect(disk.saved.get(key)).toBe(expected === undefined ? undefined : JSON.stringify(expected));
    expect(await readIndexedDb(key)).toEqual({ text: expected === undefined ? null : JSON.stringify(expected) });
  });

  test('a browser that refuses IndexedDB (a private window of some browsers) keeps using localStorage alone, every save going through', async () => {
    const refused = () => Promise.reject(Object.assign(new Error('The user denied permission to access the database.'), { name: 'InvalidStateError' }));
    // Every method rejects, reads included, so both the opening and the later update meet the
    // refusal.
    const none: DurableStorage = { readAll: refused, get: refused, put: refused, clear: refused };
    const disk = sharedDisk({ [USER_KEY]: '{"id":"7"}' });
    const tab = await openTab(disk, undefined, none);
    expect(tab.read(USER_KEY)).toEqual({ id: '7' });
    await tab.update(OUTBOX_KEY, append('book'));
    expect(disk.saved.get(OUTBOX_KEY)).toBe('["book"]');
  });

  test('on phones AsyncStorage is written through: a save resolves only once AsyncStorage has it', async () => {
    expect(phone.durableStorage()).toBeNull();
    let finish: () => void = () => undefined;
    const slow: StorageBackend = {
      ...(AsyncStorage as unknown as StorageBackend),
      // Comes after the spread so that it replaces AsyncStorage's own setItem. The write does not
      // even begin until the test calls `finish`.
      setItem: (key, value) =>
        new Promise<void>((resolve) => {
          finish = () => void AsyncStorage.setItem(key, value).then(resolve);
        }),
    };
    const device = new KeyValueStore(slow, KEYS, [], { durable: phone.durableStorage(), durableKeys: KEYS });
    await device.open();
    let saved = false;
    const save = device.save(OUTBOX_KEY, ['a']).then(() => (saved = true));
    // Gives a save that resolved too early the time to show itself before `saved` is checked.
    await turns();
    expect([saved, await AsyncStorage.getItem(OUTBOX_KEY)]).toEqual([false, null]);
    finish();
    await save;
    expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBe('["a"]');
  });
});

describe('a save the device refuses', () => {
  // Only put fails; reading and clearing still reach the real database.
  const refusing = (error: Error): DurableStorage => ({ ...durable(), put: () => Promise.reject(error) });
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });

  // The Android error carries the plain name 'Error', so its message is the only sign that the
  // disk is full.
  test.each([
    ['full (quota)', named('QuotaExceededError', 'The quota has been exceeded.'), STORAGE_FULL],
    ['full (Android: disk full)', named('Error', 'database or disk is full (code 13 SQLITE_FULL)'), STORAGE_FULL],
    ['a private window', named('SecurityError', 'The operation is insecure.'), STORAGE_FORBIDDEN],
  ])('%s: rejects with the French reason, memory goes back to what is saved, and the screens are told', async (_case, error, text) => {
    const tab = await openTab(sharedDisk(), undefined, refusing(error));
    const told: Failure[] = [];
    const stop = onSaveFailure((failure) => told.push(failure));
    try {
      const shown = jest.fn();
      tab.subscribe(OUTBOX_KEY, shown);
      const save = tab.update(OUTBOX_KEY, append('book'));
      // The new value is shown before the device has answered, which is why a refusal has to take
      // it back.
      expect(tab.read(OUTBOX_KEY)).toEqual(['book']);
      await expect(save).rejects.toEqual(new SaveFailure(text, OUTBOX_KEY));
      expect(tab.read(OUTBOX_KEY)).toBeUndefined();
      // Once for the value shown early, once for its withdrawal.
      expect(shown).toHaveBeenCalledTimes(2);
      expect(told.map((failure) => [failure.message, failure.key])).toEqual([[text, OUTBOX_KEY]]);
    } finally {
      // Runs even when an expectation fails, so this listener does not collect the failures of
      // later tests.
      stop();
    }
  });

  test('what was saved before stays, and the next save goes through once there is room', async () => {
    let full = false;
    // `full` is looked at on each put, so one open store can go from room to no room and back.
    const storage: DurableStorage = { ...durable(), put: (key, text) => (full ? Promise.reject(named('QuotaExceededError', 'full')) : durable().put(key, text)) };
    const tab = await openTab(sharedDisk(), undefined, storage);
    await tab.update(OUTBOX_KEY, append('first'));
    full = true;
    await expect(tab.update(OUTBOX_KEY, append('second'))).rejects.toBeInstanceOf(SaveFailure);
    expect(tab.read(OUTBOX_KEY)).toEqual(['first']);
    full = false;
    await tab.update(OUTBOX_KEY, append('second'));
    // 'second' appears once: the refused attempt left nothing behind for the retry to add to.
    expect(JSON.parse(String(await durable().get(OUTBOX_KEY)))).toEqual(['first', 'second']);
  });
});
