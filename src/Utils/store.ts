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

/**
 * Earlier versions saved each entry under this prefix; `open` moves such an
 * entry to its own key once, so that a user signed in then stays signed in.
 */
const LEGACY_PREFIX = 'quillstream:';

/**
 * Key-value store served from memory.
 *
 * `open` loads what was saved under the app's own keys (no other entry of the
 * device's storage is read); reads are synchronous; writes and removes change
 * memory at once and are saved in the background, one after another, in the
 * order of the changes. Nobody waits for a save.
 */
export class KeyValueStore {
  private readonly entries = new Map<string, JsonValue>();
  private saves: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: StorageBackend,
    /** The keys the app uses. */
    private readonly keys: readonly string[] = [USER_KEY],
  ) {}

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
    const legacyKeys = this.keys.map((key) => LEGACY_PREFIX + key);
    const load = this.backend.multiGet([...this.keys, ...legacyKeys]).catch(() => undefined);
    const pairs = await Promise.race([load, timeout]);
    clearTimeout(timer);
    // Storage that could not be read holds nothing.
    const saved = new Map(pairs ?? []);
    for (const key of this.keys) {
      const legacyKey = LEGACY_PREFIX + key;
      const text = saved.get(key) ?? null;
      const legacyText = saved.get(legacyKey) ?? null;
      if (text !== null) {
        // An undecodable entry is dropped from storage so that it is not read again.
        if (!this.load(key, text)) this.enqueue(() => this.backend.removeItem(key));
      } else if (legacyText !== null && this.load(key, legacyText)) {
        this.enqueue(() => this.backend.setItem(key, legacyText));
      }
      if (legacyText !== null) this.enqueue(() => this.backend.removeItem(legacyKey));
    }
  }

  /** Takes a saved text into memory; false when it cannot be decoded. */
  private load(key: string, text: string): boolean {
    try {
      this.entries.set(key, JSON.parse(text) as JsonValue);
      return true;
    } catch {
      return false;
    }
  }

  read(key: string): JsonValue | undefined {
    return this.entries.get(key);
  }

  write(key: string, value: JsonValue): void {
    this.entries.set(key, value);
    const text = JSON.stringify(value);
    this.enqueue(() => this.backend.setItem(key, text));
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.enqueue(() => this.backend.removeItem(key));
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
