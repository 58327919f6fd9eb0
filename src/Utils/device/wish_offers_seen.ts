import { storedUserId } from './session';
import { store, WISH_OFFERS_SEEN_KEY } from './store';
import { isPlainObject } from '../../models/record';

/** At most this many pairs are remembered; the oldest go first. */
export const SEEN_PAIRS_MAX = 1000;

/**
 * One offer answering one wish, as a text: the wish's identity and the
 * offer's (see `models/wish_match`).
 */
export const wishOfferPair = (wish: string, offer: string): string => JSON.stringify([wish, offer]);

/** What is kept under `WISH_OFFERS_SEEN_KEY` (removed at sign-out, Utils/sign_out): whose pairs, and the pairs. */
type Seen = { user: string; pairs: string[] };

function seenOf(value: unknown, user: string | null): string[] {
  if (user === null || !isPlainObject(value)) return [];
  const { user: owner, pairs } = value as Partial<Seen>;
  if (owner !== user || !Array.isArray(pairs)) return [];
  return pairs.filter((pair): pair is string => typeof pair === 'string');
}

/** The pairs the signed-in user's wish list has shown; another account's count as none. */
export function seenWishOffers(): ReadonlySet<string> {
  return new Set(seenOf(store.read(WISH_OFFERS_SEEN_KEY), storedUserId()));
}

/** Whether some of these pairs were never shown on the wish list. */
export function someUnseen(pairs: readonly string[], seen: ReadonlySet<string> = seenWishOffers()): boolean {
  return pairs.some((pair) => !seen.has(pair));
}

/**
 * Remembers that the wish list showed these pairs to the signed-in user
 * (nothing is written when it knew them all). Signed out, nothing is kept.
 */
export function markWishOffersSeen(pairs: readonly string[]): void {
  const user = storedUserId();
  if (user === null) return;
  const before = seenOf(store.read(WISH_OFFERS_SEEN_KEY), user);
  const known = new Set(before);
  const added = pairs.filter((pair) => !known.has(pair));
  if (added.length === 0) return;
  const kept = [...before, ...new Set(added)].slice(-SEEN_PAIRS_MAX);
  store.write(WISH_OFFERS_SEEN_KEY, { user, pairs: kept } satisfies Seen);
}
