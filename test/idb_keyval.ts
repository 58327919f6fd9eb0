/**
 * Stands in for idb-keyval (the browser's IndexedDB) under Jest, where there
 * is no IndexedDB: each store is a Map kept on the global object, so that it
 * outlives `jest.resetModules()` as IndexedDB outlives a reload of the page.
 */
type Store = Map<IDBValidKey, unknown>;
type UseStore = Store;

const databases = ((globalThis as { __idbKeyval?: Map<string, Store> }).__idbKeyval ??= new Map<string, Store>());

export function createStore(dbName: string, storeName: string): UseStore {
  const name = `${dbName}/${storeName}`;
  let store = databases.get(name);
  if (!store) {
    store = new Map();
    databases.set(name, store);
  }
  return store;
}

const defaultStore = () => createStore('keyval-store', 'keyval');

export async function get<T>(key: IDBValidKey, store: UseStore = defaultStore()): Promise<T | undefined> {
  return store.get(key) as T | undefined;
}

export async function set(key: IDBValidKey, value: unknown, store: UseStore = defaultStore()): Promise<void> {
  store.set(key, value);
}

export async function del(key: IDBValidKey, store: UseStore = defaultStore()): Promise<void> {
  store.delete(key);
}

export async function delMany(keys: IDBValidKey[], store: UseStore = defaultStore()): Promise<void> {
  for (const key of keys) store.delete(key);
}

export async function keys<K extends IDBValidKey>(store: UseStore = defaultStore()): Promise<K[]> {
  return [...store.keys()] as K[];
}

/** Everything every store holds now, by "<database>/<store>" (for tests). */
export const allStores = (): ReadonlyMap<string, Store> => databases;

/** Empties every store, as a new browser profile. */
export function clearAllStores(): void {
  for (const store of databases.values()) store.clear();
}
