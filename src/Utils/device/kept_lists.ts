import { isSignedIn } from './session';
import { KEPT_LIST_PREFIX, store, type JsonValue } from './store';
import { utf8Length } from '../rules/utf8_length';
import { isPlainObject } from '../../models/record';

/** At most this many lists are kept. */
export const KEPT_LISTS_MAX_COUNT = 30;
/** At most this many bytes of kept lists, all together, as saved. */
export const KEPT_LISTS_MAX_BYTES = 2_000_000;

/** A list kept from an earlier reply, and when that reply arrived (ms since 1970, UTC). */
export type KeptList<T> = { list: readonly T[]; at: number };

type Record = { [key: string]: JsonValue };
/** What is saved per list: its reply's arrival, its place in the order of use (higher is more recent), the list. */
type Entry = { at: number; used: number; list: Record[] };

const keyOf = (path: string): string => KEPT_LIST_PREFIX + path;

const isRecord = (value: unknown): value is Record => isPlainObject(value);

/** Only a list of records (offers, wishes) is kept: an array whose every entry is a JSON object. */
export const isRecordList = (value: unknown): value is Record[] => Array.isArray(value) && value.every(isRecord);

const isEntry = (value: unknown): value is Entry =>
  isRecord(value) && Number.isFinite(value['at']) && Number.isFinite(value['used']) && isRecordList(value['list']);

/** The entry under `key`; one that cannot be read as a kept list is removed and counts as absent. */
function entryAt(key: string): Entry | undefined {
  const value = store.read(key);
  if (value === undefined) return undefined;
  if (isEntry(value)) return value;
  store.remove(key);
  return undefined;
}

/** Every readable kept list, least recently used first. */
function entries(): { key: string; entry: Entry }[] {
  const found: { key: string; entry: Entry }[] = [];
  for (const key of store.keysStartingWith(KEPT_LIST_PREFIX)) {
    const entry = entryAt(key);
    if (entry) found.push({ key, entry });
  }
  return found.sort((a, b) => a.entry.used - b.entry.used);
}

/** The next place in the order of use: after every kept list. */
const nextUse = (kept: readonly { entry: Entry }[]): number => (kept.at(-1)?.entry.used ?? 0) + 1;

/**
 * Keeps a list that a read yielded under the read's path, with the time it
 * arrived, in place of what that path kept before. Kept only for a signed-in
 * user, and only a list of records; a list too large to keep at all is not
 * kept (nor its older reply). Then the least recently used lists are dropped
 * until at most `KEPT_LISTS_MAX_COUNT` lists of at most `KEPT_LISTS_MAX_BYTES`
 * together remain.
 */
export function keepList(path: string, list: unknown, at: number = Date.now()): void {
  if (!isSignedIn() || !isRecordList(list)) return;
  const key = keyOf(path);
  const kept = entries();
  const entry: Entry = { at, used: nextUse(kept), list };
  if (utf8Length(JSON.stringify(entry)) > KEPT_LISTS_MAX_BYTES) {
    store.remove(key);
    return;
  }
  store.write(key, entry);
  const others = kept.filter((other) => other.key !== key);
  let count = others.length + 1;
  let bytes = others.reduce((sum, other) => sum + store.savedBytes(other.key), store.savedBytes(key));
  for (const oldest of others) {
    if (count <= KEPT_LISTS_MAX_COUNT && bytes <= KEPT_LISTS_MAX_BYTES) break;
    bytes -= store.savedBytes(oldest.key);
    count -= 1;
    store.remove(oldest.key);
  }
}

/** The list kept for a read's path, if any; it becomes the most recently used. */
export function keptList<T>(path: string): KeptList<T> | undefined {
  const key = keyOf(path);
  const entry = entryAt(key);
  if (!entry) return undefined;
  const kept = entries();
  if (kept.at(-1)?.key !== key) store.write(key, { ...entry, used: nextUse(kept) });
  return { list: entry.list as unknown as readonly T[], at: entry.at };
}

/**
 * The list kept for a read's path, if any, left where it is in the order of
 * use: for counting from many kept lists at once without writing each again.
 */
export function peekKeptList<T>(path: string): KeptList<T> | undefined {
  const entry = entryAt(keyOf(path));
  return entry ? { list: entry.list as unknown as readonly T[], at: entry.at } : undefined;
}

/** Removes every kept list (at sign-out: another person may sign in on the same device). */
export function forgetKeptLists(): void {
  store.removeAllStartingWith(KEPT_LIST_PREFIX);
}
