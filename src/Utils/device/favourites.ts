import type { Offer } from '../../models/offer';
import { isSameOffer } from '../../models/offer_identity';
import { storedUserId } from './session';
import { FAVOURITES_PREFIX, store, type JsonValue } from './store';
import { isPlainObject } from '../../models/record';

/** At most this many offers are kept per account; past it the one kept longest ago goes. */
export const FAVOURITES_MAX = 100;

/** An offer the user keeps: its whole record as last read, and when it was kept (ms since 1970). */
export type Favourite = { at: number; offer: Offer };

type Saved = { kept: { at: number; offer: { [key: string]: JsonValue } }[] };

/**
 * Where an account's favourites are kept: one entry per account, so that
 * another account on the same device never reads them, and sign-out (which
 * forgets what the session read) leaves them for the next sign-in.
 */
export const favouritesKey = (userId: string): string => FAVOURITES_PREFIX + userId;

const isRecord = (value: unknown): value is { [key: string]: JsonValue } => isPlainObject(value);

/**
 * The favourites saved for `userId`, newest kept first. What cannot be read as
 * one (a damaged entry, an item without its record) is left out.
 */
export function favouritesOf(userId: string | null): Favourite[] {
  if (userId === null) return [];
  return readSaved(store.read(favouritesKey(userId)));
}

/** Reads a saved entry; anything else than `{ kept: [{ at, offer }] }` counts as none. */
export function readSaved(value: unknown): Favourite[] {
  const kept = isRecord(value) && Array.isArray(value['kept']) ? value['kept'] : [];
  return kept.flatMap((item) =>
    isRecord(item) && typeof item['at'] === 'number' && Number.isFinite(item['at']) && isRecord(item['offer'])
      ? [{ at: item['at'], offer: item['offer'] as Offer }]
      : [],
  );
}

function save(userId: string, favourites: readonly Favourite[]): void {
  const saved: Saved = {
    kept: favourites.map(({ at, offer }) => ({ at, offer: offer as { [key: string]: JsonValue } })),
  };
  store.write(favouritesKey(userId), saved);
}

/** Whether `offer` is among the favourites of `userId` (the same offer: see `isSameOffer`). */
export const isFavourite = (userId: string | null, offer: Offer): boolean =>
  favouritesOf(userId).some((favourite) => isSameOffer(favourite.offer, offer));

/**
 * Keeps `offer` first among the favourites of `userId`, as it is now; an offer
 * kept already only has its record brought up to date. Past `FAVOURITES_MAX`
 * the oldest kept go.
 */
export function keepFavourite(userId: string | null, offer: Offer, at: number = Date.now()): void {
  if (userId === null) return;
  const before = favouritesOf(userId);
  const index = before.findIndex((favourite) => isSameOffer(favourite.offer, offer));
  if (index >= 0) {
    save(userId, before.map((favourite, i) => (i === index ? { ...favourite, offer } : favourite)));
    return;
  }
  save(userId, [{ at, offer }, ...before].slice(0, FAVOURITES_MAX));
}

/** Stops keeping `offer` for `userId`. */
export function dropFavourite(userId: string | null, offer: Offer): void {
  if (userId === null) return;
  const before = favouritesOf(userId);
  const after = before.filter((favourite) => !isSameOffer(favourite.offer, offer));
  if (after.length !== before.length) save(userId, after);
}

/**
 * Brings the kept records of `userId` up to date from a list just read (a
 * new price, an offer now sold): each kept offer the list shows takes the
 * list's record. An offer the list does not show keeps its last record,
 * however long ago it was read.
 */
export function refreshFavourites(userId: string | null, listed: readonly Offer[]): void {
  if (userId === null || listed.length === 0) return;
  const before = favouritesOf(userId);
  let changed = false;
  const after = before.map((favourite) => {
    const fresh = listed.find((offer) => isSameOffer(favourite.offer, offer));
    if (fresh === undefined || JSON.stringify(fresh) === JSON.stringify(favourite.offer)) return favourite;
    changed = true;
    return { ...favourite, offer: fresh };
  });
  if (changed) save(userId, after);
}

/** `refreshFavourites` for the account signed in now. */
export const refreshSignedInFavourites = (listed: readonly Offer[]): void => refreshFavourites(storedUserId(), listed);
