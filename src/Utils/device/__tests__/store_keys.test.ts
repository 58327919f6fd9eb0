/*
 * Checks which device entries KeyValueStore takes in when opened with a backend alone, and how it
 * settles its writes. Each test prepares a map as the device's content, opens a store over it,
 * then compares the store's memory with what the map still holds.
 */
import { KeyValueStore, type StorageBackend } from '../store';

/** Device storage holding `saved`, whose saves complete at once. */
function disk(saved: Record<string, string>) {
  const entries = new Map(Object.entries(saved));
  const backend: StorageBackend = {
    getAllKeys: async () => [...entries.keys()],
    multiGet: async (keys) => keys.map((k) => [k, entries.get(k) ?? null] as const),
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
  return { backend, entries };
}

describe("the app's store key", () => {
  test('the signed-in record is read from exactly "bourse_de_plume_user", and no other entry', async () => {
    const device = disk({ bourse_de_plume_user: '{"id":"7"}', other_app: '{"id":"8"}' });
    const store = new KeyValueStore(device.backend);
    await store.open();
    expect(store.read('bourse_de_plume_user')).toEqual({ id: '7' });
    expect(store.read('other_app')).toBeUndefined();
  });

  test('an undecodable entry left under the earlier prefix is dropped, never copied over', async () => {
    // The text stops in the middle of its JSON, so it cannot be parsed; the entry must vanish from
    // the old key without appearing under the new one.
    const device = disk({ 'quillstream:bourse_de_plume_user': '{"id":' });
    const store = new KeyValueStore(device.backend);
    await store.open();
    // The removal is a queued write, so the map is inspected only after it has run.
    await store.flushed();
    expect(store.read('bourse_de_plume_user')).toBeUndefined();
    expect([...device.entries.keys()]).toEqual([]);
  });

  test('flushed() waits for the saves queued so far', async () => {
    let finish: () => void = () => undefined;
    const device = disk({});
    // This setItem stores nothing and stays pending until `finish` is called, which holds the
    // queue open for as long as the test needs.
    const store = new KeyValueStore({ ...device.backend, setItem: () => new Promise<void>((resolve) => (finish = resolve)) });
    await store.open();
    store.write('bourse_de_plume_user', { id: '7' });
    let flushed = false;
    // Not awaited, since it cannot resolve before `finish` runs further down.
    void store.flushed().then(() => (flushed = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(flushed).toBe(false);
    finish();
    await store.flushed();
    expect(flushed).toBe(true);
  });

  test('storage that cannot be read leaves the store empty', async () => {
    // The keys can still be listed and only reading their values fails. open() has to resolve all
    // the same, or the await below would throw.
    const store = new KeyValueStore({ ...disk({}).backend, multiGet: () => Promise.reject(new Error('locked')) });
    await store.open();
    expect(store.read('bourse_de_plume_user')).toBeUndefined();
  });
});
