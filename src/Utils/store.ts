import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key of the signed-in user's record, the app's only persistent entry. */
export const USER_KEY = 'bourse_de_plume_user';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** What the store needs from the device's storage (AsyncStorage fits it). */
export type StorageBackend = {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Entries of this app are kept under this prefix so that foreign keys are never read. */
const PREFIX = 'quillstream:';

/**
 * Key-value store served from memory.
 *
 * `open` loads what was saved; reads are synchronous; writes and removes change
 * memory at once and are saved in the background, one after another, in the
 * order of the changes. Nobody waits for a save.
 */
export class KeyValueStore {
  private readonly entries = new Map<string, JsonValue>();
  private saves: Promise<void> = Promise.resolve();

  constructor(private readonly backend: StorageBackend) {}

  /**
   * Loads the saved entries. A value that cannot be decoded counts as absent;
   * storage that cannot be read at all (or does not answer within
   * `timeoutMs`) leaves the store empty. Never rejects.
   */
  async open(timeoutMs = 10_000): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    const load = (async () => {
      const keys = (await this.backend.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      return keys.length ? await this.backend.multiGet(keys) : [];
    })().catch(() => null);
    const pairs = await Promise.race([load, timeout]);
    clearTimeout(timer);
    if (!pairs) return;
    for (const [storedKey, text] of pairs) {
      if (text === null) continue;
      try {
        this.entries.set(storedKey.slice(PREFIX.length), JSON.parse(text) as JsonValue);
      } catch {
        // Undecodable: treat as absent, and drop it so it is not read again.
        this.enqueue(() => this.backend.removeItem(storedKey));
      }
    }
  }

  read(key: string): JsonValue | undefined {
    return this.entries.get(key);
  }

  write(key: string, value: JsonValue): void {
    this.entries.set(key, value);
    const text = JSON.stringify(value);
    this.enqueue(() => this.backend.setItem(PREFIX + key, text));
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.enqueue(() => this.backend.removeItem(PREFIX + key));
  }

  /** Resolves once every save queued so far has run (for tests and shutdown). */
  flushed(): Promise<void> {
    return this.saves;
  }

  private enqueue(save: () => Promise<void>): void {
    // A failed save must not stop the ones after it; memory stays authoritative.
    this.saves = this.saves.then(save).catch(() => undefined);
  }
}

/** The app's store, backed by AsyncStorage (localStorage on the web). */
export const store = new KeyValueStore(AsyncStorage as unknown as StorageBackend);
