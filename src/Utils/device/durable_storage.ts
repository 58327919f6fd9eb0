/*
 * Web: the entries that must outlive a killed browser (the session, the
 * drafts, the outbox) are also written to IndexedDB, in transactions with
 * strict durability, whose completion comes once the data is on disk.
 * localStorage, which the store keeps as its fast first copy and for the
 * lists kept from replies, reaches the disk only when the browser gets round
 * to it, seconds later.
 *
 * A removed entry is saved as removed (null), so that an older copy left in
 * localStorage by a killed browser is never taken for it.
 */

/** What the store needs from storage that commits for good. */
export type DurableStorage = {
  /** Every saved entry: its text, or null for one removed. */
  readAll(): Promise<Map<string, string | null>>;
  /** One entry as saved now (other tabs' writes included); undefined when none was ever saved. */
  get(key: string): Promise<string | null | undefined>;
  /** Saves a text (null: the entry is removed); resolves once the commit is on disk. */
  put(key: string, text: string | null): Promise<void>;
  /** Forgets everything (a new profile). */
  clear(): Promise<void>;
};

const DATABASE = 'quillstream-store';
const ENTRIES = 'entries';

type Saved = { text: string | null };

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    request.onsuccess = () => {
      const db = request.result;
      // A newer version of the page wants the database: let it go, open it again when next needed.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused to open'));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/** Runs `work` in one transaction; resolves with its request's result once the transaction is complete. */
async function transact<T>(mode: IDBTransactionMode, work: (entries: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const db = await database();
  return new Promise<T | undefined>((resolve, reject) => {
    const transaction = db.transaction(ENTRIES, mode, { durability: 'strict' });
    let result: T | undefined;
    const request = work(transaction.objectStore(ENTRIES));
    if (request) request.onsuccess = () => (result = request.result);
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? request?.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const textOf = (value: unknown): string | null | undefined => {
  if (typeof value !== 'object' || value === null) return undefined;
  const text = (value as Partial<Saved>).text;
  return typeof text === 'string' || text === null ? text : undefined;
};

const indexedDbStorage: DurableStorage = {
  async readAll() {
    const found = new Map<string, string | null>();
    await transact('readonly', (entries) => {
      const cursor = entries.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const text = textOf(at.value);
        if (typeof at.key === 'string' && text !== undefined) found.set(at.key, text);
        at.continue();
      };
    });
    return found;
  },
  async get(key) {
    return textOf(await transact('readonly', (entries) => entries.get(key)));
  },
  async put(key, text) {
    const saved: Saved = { text };
    await transact('readwrite', (entries) => entries.put(saved, key));
  },
  async clear() {
    await transact('readwrite', (entries) => entries.clear());
  },
};

/** The browser's durable storage; null where it has no IndexedDB. */
export const durableStorage = (): DurableStorage | null => (typeof indexedDB === 'undefined' ? null : indexedDbStorage);

/** A message from one tab of the app to the others. */
export type TabMessage = { key: string; text: string | null };

/** How the store hears the other tabs' saves. */
export type TabChannel = {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): void;
};

/** The channel between the app's tabs of one origin; null where the browser has none. */
export function tabChannel(): TabChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel('quillstream-store');
  // A channel must not keep a process alive (tests run this in Node).
  (channel as unknown as { unref?: () => void }).unref?.();
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data as Partial<TabMessage> | null;
        if (data && typeof data.key === 'string' && (typeof data.text === 'string' || data.text === null)) {
          listener({ key: data.key, text: data.text });
        }
      };
    },
  };
}
