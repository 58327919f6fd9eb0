import AsyncStorage from '@react-native-async-storage/async-storage';

import { durableStorage, tabChannel, type DurableStorage, type TabChannel } from './durable_storage';
import { reportSaveFailure, saveFailureOf, SaveFailure } from './save_failure';
import { withTabLock } from './tab_lock';
import { utf8Length } from '../rules/utf8_length';

/** The key of the signed-in user's record. */
export const USER_KEY = 'bourse_de_plume_user';
/** The forms' drafts, one per form and user (Utils/drafts). */
export const DRAFTS_KEY = 'bourse_de_plume_brouillons';
/** What waits to be published (Utils/outbox). */
export const OUTBOX_KEY = 'bourse_de_plume_envois';
/** Which offers answering the user's wishes the wish list has shown (Utils/wish_offers_seen). */
export const WISH_OFFERS_SEEN_KEY = 'bourse_de_plume_souhaits_vus';
/** Whether the device saves data by showing photos only when asked (Utils/data_saver); kept across sign-outs. */
export const DATA_SAVER_KEY = 'bourse_de_plume_economie_donnees';

/** Which tab runs the outbox, where the browser has no shared locks (Utils/outbox_lease). */
export const OUTBOX_LEASE_KEY = 'bourse_de_plume_envois_bail';

/** The prefix of the lists kept from earlier replies, one entry each (see `kept_lists`). */
export const KEPT_LIST_PREFIX = 'kept_list:';
/** The prefix of each account's favourite offers, one entry per account (see `favourites`). */
export const FAVOURITES_PREFIX = 'favoris:';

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


/** What else the store works with, beside the device's storage. */
export type StoreOptions = {
  /** Storage whose commits are on disk, for `durableKeys` (the web's IndexedDB); none on phones. */
  durable?: DurableStorage | null;
  /** The keys that must outlive a killed app: saved to `durable` first. */
  durableKeys?: readonly string[];
  /** How the other tabs' saves are heard, and this one's told. */
  channel?: TabChannel | null;
};

const same = (a: JsonValue | undefined, b: JsonValue | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b));

/**
 * Key-value store served from memory.
 *
 * `open` loads what was saved under the app's own keys and under its key
 * prefixes (no other entry of the device's storage is read); reads are
 * synchronous. A change shows in memory at once and is saved in the
 * background, one after another, in the order of the changes: first where a
 * commit is durable (for the durable keys, on the web), then in the device's
 * storage. `save` and `update` resolve once that is done, and reject with a
 * `SaveFailure` when the device refused it; then memory goes back to what is
 * saved, and the failure is told to the screens (`Utils/save_failure`).
 * Other tabs of the app hear each save and take it into their memory, so that
 * no tab writes back a list it read before another tab changed it; `update`
 * reads, changes and saves an entry under a lock every tab shares.
 */
export class KeyValueStore {
  private readonly entries = new Map<string, JsonValue>();
  private readonly listeners = new Map<string, Set<() => void>>();
  /** The size in bytes of each entry's saved text. */
  private readonly sizes = new Map<string, number>();
  /** What each key holds in storage, as far as this page knows: what memory goes back to after a refused save. */
  private readonly saved = new Map<string, JsonValue>();
  private saves: Promise<void> = Promise.resolve();
  /** How many plain saves (`save`, `write`, `remove`) each key had: one made after an `update` was asked for wins over it. */
  private readonly generations = new Map<string, number>();
  /** The `update`s under way. */
  private readonly updating = new Set<Promise<unknown>>();
  private readonly durable: DurableStorage | null;
  private durableKeys: ReadonlySet<string>;
  private readonly channel: TabChannel | null;

  constructor(
    private readonly backend: StorageBackend,
    /** The keys the app uses. */
    private readonly keys: readonly string[] = [USER_KEY],
    /** The prefixes of the keys the app makes up as it goes. */
    private readonly prefixes: readonly string[] = [KEPT_LIST_PREFIX],
    options: StoreOptions = {},
  ) {
    this.durable = options.durable ?? null;
    this.durableKeys = new Set(this.durable ? (options.durableKeys ?? []) : []);
    this.channel = options.channel ?? null;
  }

  /**
   * Loads the saved entries. A value that cannot be decoded counts as absent;
   * storage that cannot be read at all (or does not answer within
   * `timeoutMs`) leaves the store empty, and storage that cannot list its keys
   * loads the app's own keys only. A durable key takes its durable copy (the
   * device's storage may hold an older one, or one removed since); one that
   * has none yet (saved by an earlier version) is copied there. Never rejects.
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
    const durableLoad = this.durable && this.durableKeys.size > 0 ? this.durable.readAll().catch(() => null) : Promise.resolve(null);
    const [pairs, durable] = await Promise.all([Promise.race([load, timeout]), Promise.race([durableLoad, timeout])]);
    clearTimeout(timer);
    // No durable storage here after all (a browser that refuses IndexedDB in a private window):
    // the device's storage alone, as before it existed, rather than every save refused.
    if (durable === null) this.durableKeys = new Set();
    this.channel?.listen((message) => this.heard(message.key, message.text));
    if (!pairs && !durable) return;
    const saved = new Map(pairs ?? []);
    for (const key of this.keys) {
      const legacyKey = LEGACY_PREFIX + key;
      const text = saved.get(key) ?? null;
      const legacyText = saved.get(legacyKey) ?? null;
      if (text !== null) {
        this.load(key, text, key);
      } else if (legacyText !== null && this.load(key, legacyText, legacyKey)) {
        this.enqueue(() => this.backend.setItem(key, legacyText)).catch(() => undefined);
      }
      if (legacyText !== null) this.enqueue(() => this.backend.removeItem(legacyKey)).catch(() => undefined);
    }
    for (const [key, text] of saved) {
      if (text !== null && this.hasPrefix(key)) this.load(key, text, key);
    }
    for (const key of this.durableKeys) this.takeDurable(key, durable);
  }

  /** A durable key's entry as its durable copy holds it, the device's storage brought in line. */
  private takeDurable(key: string, durable: Map<string, string | null> | null): void {
    if (!durable) return;
    const copy = durable.get(key);
    const fast = this.entries.get(key);
    if (copy === undefined) {
      // Saved before the durable copy existed: it gets one now.
      if (fast !== undefined) {
        const text = JSON.stringify(fast);
        this.enqueue(() => this.durable!.put(key, text)).catch(() => undefined);
      }
      return;
    }
    if (copy === null) {
      if (fast === undefined) return;
      this.entries.delete(key);
      this.sizes.delete(key);
      this.saved.delete(key);
      this.enqueue(() => this.backend.removeItem(key)).catch(() => undefined);
      return;
    }
    if (fast !== undefined && JSON.stringify(fast) === copy) return;
    if (this.load(key, copy, '')) this.enqueue(() => this.backend.setItem(key, copy)).catch(() => undefined);
  }

  private hasPrefix(key: string): boolean {
    return this.prefixes.some((prefix) => key.startsWith(prefix));
  }

  private isKept(key: string): boolean {
    return this.keys.includes(key) || this.hasPrefix(key);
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
      const value = JSON.parse(text) as JsonValue;
      this.entries.set(key, value);
      this.saved.set(key, value);
      this.sizes.set(key, utf8Length(text));
      return true;
    } catch {
      if (storedKey === key) this.enqueue(() => this.backend.removeItem(storedKey)).catch(() => undefined);
      return false;
    }
  }

  /** Another tab saved `key`: memory takes it, and whoever shows it hears of it. */
  private heard(key: string, text: string | null): void {
    if (!this.isKept(key)) return;
    if (text === null) {
      this.saved.delete(key);
      if (!this.entries.has(key)) return;
      this.entries.delete(key);
      this.sizes.delete(key);
    } else {
      let value: JsonValue;
      try {
        value = JSON.parse(text) as JsonValue;
      } catch {
        return;
      }
      this.saved.set(key, value);
      if (same(this.entries.get(key), value)) return;
      this.entries.set(key, value);
      this.sizes.set(key, utf8Length(text));
    }
    this.changed(key);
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

  /** `save` without waiting: a refusal is told to the screens (and memory goes back), nobody else hears of it. */
  write(key: string, value: JsonValue): void {
    this.save(key, value).catch(() => undefined);
  }

  /** Removes the entry, without waiting for the save (see `write`). */
  remove(key: string): void {
    this.save(key, undefined).catch(() => undefined);
  }

  /**
   * Makes `value` the entry of `key` (undefined: removes it), in memory at
   * once; resolves once saved (durably, for a durable key), rejects with a
   * `SaveFailure` when the device refused it, memory then back to what is saved.
   */
  save(key: string, value: JsonValue | undefined): Promise<void> {
    this.generations.set(key, (this.generations.get(key) ?? 0) + 1);
    return this.commit(key, value);
  }

  private commit(key: string, value: JsonValue | undefined): Promise<void> {
    const text = value === undefined ? null : JSON.stringify(value);
    this.set(key, value, text);
    return this.enqueue(async () => {
      try {
        if (this.durableKeys.has(key)) await this.durable!.put(key, text);
      } catch (error) {
        throw this.refused(key, value, error);
      }
      try {
        await (text === null ? this.backend.removeItem(key) : this.backend.setItem(key, text));
      } catch (error) {
        // The durable copy holds it: the device's storage must not keep an older one instead.
        if (!this.durableKeys.has(key)) throw this.refused(key, value, error);
        await this.backend.removeItem(key).catch(() => undefined);
      }
      if (value === undefined) this.saved.delete(key);
      else this.saved.set(key, value);
      this.channel?.post({ key, text });
    });
  }

  /** Memory takes the value; nothing is told when it holds the same already. */
  private set(key: string, value: JsonValue | undefined, text: string | null): void {
    const before = this.entries.get(key);
    if (value === undefined || text === null) {
      if (!this.entries.has(key)) return;
      this.entries.delete(key);
      this.sizes.delete(key);
    } else {
      if (before !== undefined && JSON.stringify(before) === text) return;
      this.entries.set(key, value);
      this.sizes.set(key, utf8Length(text));
    }
    this.changed(key);
  }

  /** A refused save: memory goes back to what is saved (unless changed since), and the screens hear of it. */
  private refused(key: string, value: JsonValue | undefined, error: unknown): SaveFailure {
    const stillShown = value === undefined ? !this.entries.has(key) : same(this.entries.get(key), value);
    if (stillShown) {
      const before = this.saved.get(key);
      this.set(key, before, before === undefined ? null : JSON.stringify(before));
    }
    const failure = saveFailureOf(error, key);
    reportSaveFailure(failure);
    return failure;
  }

  /**
   * Changes an entry as saved now (another tab's last save included) and
   * saves the result, under a lock every tab of the app shares, so that two
   * tabs changing one list keep both changes. Memory shows the change at
   * once (made to what memory holds); under the lock it is made again to
   * what is saved, and that is saved. `change` must be pure: it returns the
   * new value (undefined: remove), or the value it was given to change
   * nothing. Resolves with what the entry holds after; rejects as `save`.
   */
  update(key: string, change: (current: JsonValue | undefined) => JsonValue | undefined): Promise<JsonValue | undefined> {
    const generation = this.generations.get(key) ?? 0;
    const shown = this.entries.get(key);
    const early = change(shown);
    if (early !== shown) this.set(key, early, early === undefined ? null : JSON.stringify(early));
    const work = withTabLock(`quillstream-store:${key}`, async () => {
      await this.saves;
      // A plain save made after this change was asked for has the last word.
      if ((this.generations.get(key) ?? 0) !== generation) return this.entries.get(key);
      const current = await this.current(key);
      const next = change(current);
      if (next === current) {
        // Nothing to save (another tab made the change already): memory shows what is saved.
        if (!same(this.entries.get(key), current)) this.set(key, current, current === undefined ? null : JSON.stringify(current));
        return current;
      }
      await this.commit(key, next);
      return next;
    });
    this.updating.add(work);
    const done = () => this.updating.delete(work);
    work.then(done, done);
    return work;
  }

  /** The entry as saved now: the durable copy (other tabs' saves included), else what this page last saved or heard. */
  private async current(key: string): Promise<JsonValue | undefined> {
    if (this.durableKeys.has(key)) {
      try {
        const text = await this.durable!.get(key);
        if (text === null) return undefined;
        if (text !== undefined) return JSON.parse(text) as JsonValue;
      } catch {
        // Unreadable now: what this page knows.
      }
    }
    return this.saved.get(key);
  }

  /**
   * Calls `listener` after each change of `key` (this tab's or another's; the
   * new value is already readable); returns the way to stop.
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
   * its keys at start). Whoever shows one of them hears of it.
   */
  removeAllStartingWith(prefix: string): void {
    const gone = this.keysStartingWith(prefix);
    for (const key of gone) {
      this.entries.delete(key);
      this.sizes.delete(key);
      this.saved.delete(key);
    }
    for (const key of gone) this.changed(key);
    this.enqueue(async () => {
      const saved = await this.backend.getAllKeys();
      for (const key of saved) {
        if (!key.startsWith(prefix)) continue;
        await this.backend.removeItem(key);
        this.channel?.post({ key, text: null });
      }
    }).catch(() => undefined);
  }

  /** Resolves once every change made so far is saved, or refused (for tests and shutdown). */
  async flushed(): Promise<void> {
    for (;;) {
      const updating = [...this.updating];
      await Promise.allSettled(updating);
      await this.saves;
      if (this.updating.size === 0) return;
    }
  }

  /** Queues a save after the ones before it; a failed save does not stop the ones after it. */
  private enqueue<T>(save: () => Promise<T>): Promise<T> {
    const run = this.saves.then(save);
    this.saves = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** The keys that must outlive a killed app: the session, the drafts, the outbox. */
export const DURABLE_KEYS: readonly string[] = [USER_KEY, DRAFTS_KEY, OUTBOX_KEY];

/**
 * The app's store, backed by AsyncStorage (localStorage on the web, with
 * IndexedDB for the durable keys), in step with the app's other tabs.
 */
export const store = new KeyValueStore(AsyncStorage as unknown as StorageBackend, [USER_KEY, DRAFTS_KEY, OUTBOX_KEY, OUTBOX_LEASE_KEY, DATA_SAVER_KEY, WISH_OFFERS_SEEN_KEY], [KEPT_LIST_PREFIX, FAVOURITES_PREFIX], {
  durable: durableStorage(),
  durableKeys: DURABLE_KEYS,
  channel: tabChannel(),
});
