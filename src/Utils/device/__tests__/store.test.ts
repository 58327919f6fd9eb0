/*
 * Tests a key-value store that answers from memory and saves behind it. Opening loads the named
 * keys, and those under given prefixes, from a backend; after that a write or remove changes
 * memory at once and queues one save. The backend used here holds each save until drain releases
 * it, so a test can look at the moment between a change and its save. A second store opened on the
 * same backend plays the app after a restart. The last tests cover the listeners told of changes
 * to a key.
 */
import { KeyValueStore, type StorageBackend } from '../store';
import { utf8Length } from '../../rules/utf8_length';

/** Device storage whose saves complete only when the test says so. */
function slowDisk(initial: Record<string, string> = {}) {
  // What has really reached the disk. Handing over a save does not change it; only completing the
  // save does.
  const saved = new Map(Object.entries(initial));
  const pending: (() => void)[] = [];
  const log: string[] = [];
  const later = (apply: () => void, label: string) =>
    new Promise<void>((resolve) => {
      // The change is applied when the test releases the save, so a save never released leaves no
      // trace in saved or log.
      pending.push(() => {
        apply();
        log.push(label);
        resolve();
      });
    });
  const backend: StorageBackend = {
    // Listing and reading answer without a drain; only the saves wait. A key that is not on the
    // disk reads as null.
    getAllKeys: async () => [...saved.keys()],
    multiGet: async (keys) => keys.map((k) => [k, saved.get(k) ?? null] as const),
    setItem: (key, value) => later(() => saved.set(key, value), `set ${key}=${value}`),
    removeItem: (key) => later(() => saved.delete(key), `remove ${key}`),
  };
  /** Completes the saves one at a time, in the order the store hands them over. */
  const drain = async () => {
    // Each turn waits for setImmediate, so the promise callbacks of the save just completed run
    // and the store can hand over the next. A turn that finds nothing pending goes on instead of
    // stopping, since a save may still be on its way. At most 50 saves complete in one drain.
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setImmediate(r));
      const next = pending.shift();
      if (next) next();
    }
  };
  return { backend, saved, log, drain, pendingCount: () => pending.length };
}

describe('store', () => {
  test('a write is visible at once, before its save has finished', async () => {
    const disk = slowDisk();
    const store = new KeyValueStore(disk.backend, ['user']);
    await store.open();
    store.write('user', { id: '1' });
    expect(store.read('user')).toEqual({ id: '1' });
    expect(disk.saved.size).toBe(0);
    store.remove('user');
    expect(store.read('user')).toBeUndefined();
  });

  test('saves run one after another in the order of the changes', async () => {
    const disk = slowDisk();
    const store = new KeyValueStore(disk.backend, ['user']);
    await store.open();
    store.write('user', { id: '1' });
    store.write('user', { id: '2' });
    store.remove('user');
    store.write('user', { id: '3' });
    // One turn is enough for the queue to hand over its first save.
    await new Promise((r) => setImmediate(r));
    expect(disk.pendingCount()).toBe(1); // the next save starts only after the one before
    await disk.drain();
    // No change is merged into a later one: id 1 is saved although id 2 replaced it in memory at
    // once.
    expect(disk.log).toEqual(['set user={"id":"1"}', 'set user={"id":"2"}', 'remove user', 'set user={"id":"3"}']);
  });

  test('a restart sees the last saved state, and a change that never reached storage is not seen', async () => {
    const disk = slowDisk();
    const first = new KeyValueStore(disk.backend, ['user']);
    await first.open();
    first.write('user', { id: '1', Nom: 'Koné' });
    await disk.drain();
    first.remove('user'); // the app stops before this save reaches storage

    // Opened on the same disk, where the removal was never completed, so the record saved before
    // it is still there.
    const restarted = new KeyValueStore(disk.backend, ['user']);
    await restarted.open();
    expect(restarted.read('user')).toEqual({ id: '1', Nom: 'Koné' });
  });

  test('an undecodable saved value counts as absent and is dropped; keys the app does not use are not read', async () => {
    // The first value is JSON cut short. The second is sound but its key was not given to the
    // store, so it is neither read nor dropped.
    const disk = slowDisk({ user: '{"id":', other: '"ok"' });
    const store = new KeyValueStore(disk.backend, ['user']);
    await store.open();
    expect(store.read('user')).toBeUndefined();
    expect(store.read('other')).toBeUndefined();
    await disk.drain();
    expect([...disk.saved.keys()]).toEqual(['other']);
  });

  test('an entry saved under the earlier prefixed key is moved to its own key once', async () => {
    const disk = slowDisk({ 'quillstream:user': '{"id":"1"}' });
    const store = new KeyValueStore(disk.backend, ['user']);
    await store.open();
    expect(store.read('user')).toEqual({ id: '1' });
    await disk.drain();
    // The value now stands under its own key and the prefixed entry is gone; leaving both would
    // repeat the move at each start.
    expect(Object.fromEntries(disk.saved)).toEqual({ user: '{"id":"1"}' });

    const restarted = new KeyValueStore(disk.backend, ['user']);
    await restarted.open();
    expect(restarted.read('user')).toEqual({ id: '1' });
    expect(disk.pendingCount()).toBe(0);
  });

  test('when both keys are saved, the own key wins and the prefixed one is dropped', async () => {
    const disk = slowDisk({ user: '{"id":"2"}', 'quillstream:user': '{"id":"1"}' });
    const store = new KeyValueStore(disk.backend, ['user']);
    await store.open();
    expect(store.read('user')).toEqual({ id: '2' });
    await disk.drain();
    expect(Object.fromEntries(disk.saved)).toEqual({ user: '{"id":"2"}' });
  });

  test('storage that fails or never answers leaves the store open and empty', async () => {
    // The override comes after the spread, so only multiGet differs from the working disk.
    const failing = new KeyValueStore({ ...slowDisk().backend, multiGet: () => Promise.reject(new Error('io')) }, ['user']);
    await failing.open();
    expect(failing.read('user')).toBeUndefined();

    const silent = new KeyValueStore({ ...slowDisk().backend, multiGet: () => new Promise(() => undefined) }, ['user']);
    // This read never settles, so the argument has to bound the wait; otherwise open would not
    // return and the test would hang.
    await silent.open(10);
    expect(silent.read('user')).toBeUndefined();
  });

  test('a failed save does not stop the saves after it', async () => {
    const disk = slowDisk();
    let calls = 0;
    const store = new KeyValueStore(
      {
        ...disk.backend,
        // Only the first save fails; later ones go to the disk. A queue that chained each save on
        // the success of the one before would stop here, and 2 would not arrive.
        setItem: (k, v) => (++calls === 1 ? Promise.reject(new Error('full')) : disk.backend.setItem(k, v)),
      },
      ['a'],
    );
    await store.open();
    store.write('a', 1);
    store.write('a', 2);
    await disk.drain();
    expect(disk.saved.get('a')).toBe('2');
  });

  describe('keys under a prefix', () => {
    test('open loads the keys under the prefix as well as the named ones, and no other key', async () => {
      // 'kep:/c' shares its first letters with the prefix but not all of it, so it must stay
      // unread just like 'other'.
      const disk = slowDisk({ user: '{"id":"1"}', 'kept:/a': '[1]', 'kept:/b': '{"x":2}', other: '3', 'kep:/c': '4' });
      const store = new KeyValueStore(disk.backend, ['user'], ['kept:']);
      await store.open();
      expect(store.read('user')).toEqual({ id: '1' });
      expect(store.read('kept:/a')).toEqual([1]);
      expect(store.read('kept:/b')).toEqual({ x: 2 });
      expect(store.read('other')).toBeUndefined();
      expect(store.read('kep:/c')).toBeUndefined();
      expect(store.keysStartingWith('kept:').sort()).toEqual(['kept:/a', 'kept:/b']);
    });

    test('an undecodable entry under the prefix counts as absent and is dropped from storage', async () => {
      const disk = slowDisk({ 'kept:/a': '{"at":', 'kept:/b': '[]' });
      const store = new KeyValueStore(disk.backend, ['user'], ['kept:']);
      await store.open();
      // The broken entry is out of the key list as soon as the store is open, before its removal
      // has reached the disk.
      expect(store.keysStartingWith('kept:')).toEqual(['kept:/b']);
      await disk.drain();
      expect([...disk.saved.keys()]).toEqual(['kept:/b']);
    });

    test('storage that cannot list its keys still loads the named ones', async () => {
      const disk = slowDisk({ user: '{"id":"1"}', 'kept:/a': '[]' });
      const store = new KeyValueStore({ ...disk.backend, getAllKeys: () => Promise.reject(new Error('io')) }, ['user'], ['kept:']);
      await store.open();
      expect(store.read('user')).toEqual({ id: '1' });
      // The entry is still on the disk, but without a listing the store cannot learn its key. The
      // named key needs no listing.
      expect(store.keysStartingWith('kept:')).toEqual([]);
    });

    test('removing all under a prefix removes them from memory and storage, the unloaded ones too, and nothing else', async () => {
      const disk = slowDisk({ user: '{"id":"1"}', 'kept:/a': '[]' });
      // The listing fails during open, so memory never learns of 'kept:/a', and works again by the
      // time of the removal. The removal therefore has to ask storage for its keys and cannot rely
      // on those in memory.
      const listing = { fails: true };
      const store = new KeyValueStore(
        { ...disk.backend, getAllKeys: () => (listing.fails ? Promise.reject(new Error('io')) : disk.backend.getAllKeys()) },
        ['user'],
        ['kept:'],
      );
      await store.open();
      listing.fails = false;
      store.write('kept:/b', [1]);
      store.removeAllStartingWith('kept:');
      // Written after the removal, so it must survive: the removal may not take in a key whose
      // change came later, even though the saves are still waiting.
      store.write('kept:/c', [2]);
      expect(store.keysStartingWith('kept:')).toEqual(['kept:/c']);
      expect(store.savedBytes('kept:/b')).toBe(0);
      await disk.drain();
      expect(Object.fromEntries(disk.saved)).toEqual({ user: '{"id":"1"}', 'kept:/c': '[2]' });
    });

    test('a key both named and under a prefix is read once', async () => {
      const disk = slowDisk({ 'kept:user': '{"id":"1"}' });
      const multiGet = jest.fn(disk.backend.multiGet);
      const store = new KeyValueStore({ ...disk.backend, multiGet }, ['kept:user'], ['kept:']);
      await store.open();
      expect(store.read('kept:user')).toEqual({ id: '1' });
      // The key qualifies twice, by name and by prefix. The first argument of the first call is
      // the list of keys asked for, which must hold it once.
      expect(multiGet.mock.calls[0]?.[0].filter((key) => key === 'kept:user')).toHaveLength(1);
    });
  });

  describe('saved sizes', () => {
    // The length of a JavaScript string would not do as a size: the emoji has length 2 but takes
    // four bytes. In the last row U+007F is the last one-byte character, U+0080 and U+07FF bound
    // the two-byte range, and U+0800 and U+FFFF the three-byte one, 11 bytes in all.
    test.each([
      ['plain letters', 'abc', 3],
      ['accented letters (two bytes each)', 'éè', 4],
      ['a euro sign (three bytes)', '€', 3],
      ['an emoji (four bytes)', '📚', 4],
      ['the edges of each width', '\u007f\u0080\u07ff\u0800\uffff', 1 + 2 + 2 + 3 + 3],
    ])('%s count as UTF-8 bytes', (_case, text, bytes) => {
      expect(utf8Length(text)).toBe(bytes);
    });

    test('an entry takes the UTF-8 bytes of its JSON text, once written and once loaded; none once removed', async () => {
      const disk = slowDisk({ 'kept:/a': '{"titre":"Été"}' });
      const store = new KeyValueStore(disk.backend, ['user'], ['kept:']);
      await store.open();
      // The JSON text has 15 characters, and each of the two é letters, capital and small, takes
      // one byte more: 17.
      expect(store.savedBytes('kept:/a')).toBe(17);
      store.write('user', { Nom: 'Koné' });
      // The size is known right after the write, with the save still waiting. The text has 14
      // characters, one of them two bytes wide, which gives the 15 checked next.
      expect(store.savedBytes('user')).toBe(utf8Length('{"Nom":"Koné"}'));
      expect(store.savedBytes('user')).toBe(15);
      store.remove('user');
      expect(store.savedBytes('user')).toBe(0);
      expect(store.savedBytes('never')).toBe(0);
    });
  });
});

describe('store listeners', () => {
  test('are told of each write and remove of their key, after the change, and of no other key; unsubscribing stops them', async () => {
    const store = new KeyValueStore(slowDisk().backend, ['a', 'b']);
    await store.open();
    const seen: unknown[] = [];
    // Reading inside the listener shows that memory already holds the change when the listener is
    // told. An absent key reads as undefined, recorded here as 'absent'.
    const stop = store.subscribe('a', () => seen.push(store.read('a') ?? 'absent'));
    const other = jest.fn();
    store.subscribe('b', other);
    store.write('a', 1);
    store.write('a', { n: 2 });
    store.remove('a');
    // Checked without waiting, so the listeners are told during the write or remove itself.
    expect(seen).toEqual([1, { n: 2 }, 'absent']);
    expect(other).not.toHaveBeenCalled();
    stop();
    store.write('a', 3);
    expect(seen).toHaveLength(3);
    store.write('b', true);
    expect(other).toHaveBeenCalledTimes(1);
  });

  test('a listener that stops itself while being told does not stop the others', async () => {
    const store = new KeyValueStore(slowDisk().backend, ['a']);
    await store.open();
    const calls: string[] = [];
    const stopFirst = store.subscribe('a', () => {
      calls.push('first');
      // Unsubscribes while the store is still going through the listeners. If that shifted the
      // list being walked, the second listener would be skipped on the first write.
      stopFirst();
    });
    store.subscribe('a', () => calls.push('second'));
    store.write('a', 1);
    store.write('a', 2);
    // The first write reaches both listeners; the second write only the one that is left.
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
