import AsyncStorage from '@react-native-async-storage/async-storage';

import { utf8Length } from './utf8_length';

/** The key of the signed-in user's record. */
export const USER_KEY = 'bourse_de_plume_user';
/** The forms' drafts, one per form and user (Utils/drafts). */
export const DRAFTS_KEY = 'bourse_de_plume_brouillons';
/** What waits to be published (Utils/outbox). */
export const OUTBOX_KEY = 'bourse_de_plume_envois';
/** Which offers answering the user's wishes the wish list has shown (Utils/wish_offers_seen). */
export const WISH_OFFERS_SEEN_KEY = 'bourse_de_plume_souhaits_vus';

/** The prefix of the lists kept from earlier replies, one entry each (see `kept_lists`). */
export const KEPT_LIST_PREFIX = 'kept_list:';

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

export { utf8Length };

/**
 * Key-value store served from memory.
 *
 * `open` loads what was saved under the app's own keys and under its key
 * prefixes (no other entry of the device's storage is read); reads are
 * synchronous; writes and removes change memory at once and are saved in the
 * background, one after another, in the order of the changes. Nobody waits
 * for a save.
 */
export class KeyValueStore {
  private readonly entries = new Map<string, JsonValue>();
  private readonly listeners = new Map<string, Set<() => void>>();
  /** The size in bytes of each entry's saved text. */
  private readonly sizes = new Map<string, number>();
  private saves: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: StorageBackend,
    /** The keys the app uses. */
    private readonly keys: readonly string[] = [USER_KEY],
    /** The prefixes of the keys the app makes up as it goes. */
    private readonly prefixes: readonly string[] = [KEPT_LIST_PREFIX],
  ) {}

  /**
   * Loads the saved entries. A value that cannot be decoded counts as absent;
   * storage that cannot be read at all (or does not answer within
   * `timeoutMs`) leaves the store empty, and storage that cannot list its keys
   * loads the app's own keys only. Never rejects.
   */
  async open(timeoutMs = 10_000): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    const legacyKeys = this.keys.map((key) => LEGACY_PREFIX + key);
    const named = [...this.keys, ...legacyKeys];
    const load = this.prefixedKeys()
      .then((prefixed) => this.backend.multiGet([...named, ...prefixed.filter((key) => !named.includes(key))]))
      .catch(() => null);
    const pairs = await Promise.race([load, timeout]);
    clearTimeout(timer);
    if (!pairs) return;
    const saved = new Map(pairs);
    for (const key of this.keys) {
      const legacyKey = LEGACY_PREFIX + key;
      const text = saved.get(key) ?? null;
      const legacyText = saved.get(legacyKey) ?? null;
      if (text !== null) {
        this.load(key, text, key);
      } else if (legacyText !== null && this.load(key, legacyText, legacyKey)) {
        this.enqueue(() => this.backend.setItem(key, legacyText));
      }
      if (legacyText !== null) this.enqueue(() => this.backend.removeItem(legacyKey));
    }
    for (const [key, text] of saved) {
      if (text !== null && this.hasPrefix(key)) this.load(key, text, key);
    }
  }

  private hasPrefix(key: string): boolean {
    return this.prefixes.some((prefix) => key.startsWith(prefix));
  }

  /** The saved keys under the app's prefixes; none when the storage cannot list them. */
  private prefixedKeys(): Promise<string[]> {
    return this.backend.getAllKeys().then(
      (all) => all.filter((key) => this.hasPrefix(key)),
      () => [],
    );
  }

  /** Takes a saved text into memory; an undecodable one is dropped from storage so it is not read again. */
  private load(key: string, text: string, storedKey: string): boolean {
    try {
      this.entries.set(key, JSON.parse(text) as JsonValue);
      this.sizes.set(key, utf8Length(text));
      return true;
    } catch {
      if (storedKey === key) this.enqueue(() => this.backend.removeItem(storedKey));
      return false;
    }
  }

  read(key: string): JsonValue | undefined {
    return this.entries.get(key);
  }

  /** The keys in memory that start with `prefix`. */
  keysStartingWith(prefix: string): string[] {
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix));
  }

  /** How many bytes the entry takes in storage (its JSON text as UTF-8); 0 when there is none. */
  savedBytes(key: string): number {
    return this.sizes.get(key) ?? 0;
  }

  write(key: string, value: JsonValue): void {
    const text = JSON.stringify(value);
    this.entries.set(key, value);
    this.sizes.set(key, utf8Length(text));
    this.enqueue(() => this.backend.setItem(key, text));
    this.changed(key);
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.sizes.delete(key);
    this.enqueue(() => this.backend.removeItem(key));
    this.changed(key);
  }

  /**
   * Calls `listener` after each write or remove of `key` (the new value is
   * already readable); returns the way to stop.
   */
  subscribe(key: string, listener: () => void): () => void {
    const forKey = this.listeners.get(key) ?? new Set<() => void>();
    this.listeners.set(key, forKey);
    forKey.add(listener);
    return () => {
      forKey.delete(listener);
    };
  }

  private changed(key: string): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  /**
   * Removes every entry whose key starts with `prefix`: those in memory, and
   * in storage also those that were never loaded (the storage could not list
   * its keys at start).
   */
  removeAllStartingWith(prefix: string): void {
    for (const key of this.keysStartingWith(prefix)) {
      this.entries.delete(key);
      this.sizes.delete(key);
    }
    this.enqueue(async () => {
      const saved = await this.backend.getAllKeys();
      for (const key of saved) if (key.startsWith(prefix)) await this.backend.removeItem(key);
    });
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
export const store = new KeyValueStore(AsyncStorage as unknown as StorageBackend, [USER_KEY, DRAFTS_KEY, OUTBOX_KEY, WISH_OFFERS_SEEN_KEY]);
