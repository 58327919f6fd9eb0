import type { Offer } from '../../models/offer';
import { wishDate, type Wish } from '../../models/wish';
import { offersAnsweringAny, recordIdentity, wishIdentity } from '../../models/wish_match';
import { wishOfferPair } from '../../Utils/device/wish_offers_seen';

/*
 * What the offers found for wishes come to: which wishes get a search of
 * their own, how many reads run at once, and the offers matched to each
 * wish. The reads themselves are list queries (queries/wish_offers).
 */

/** How the reads that find offers for wishes behave. Tests shorten the times with `jest.replaceProperty`. */
export const WISH_OFFERS = {
  /** Only this many wishes, the newest, get a search of their own. */
  newestWishes: 20,
  /** At most this many of these reads at once. */
  atOnce: 3,
  /** A list read more recently than this is not read again, unless the user asks. */
  freshForMs: 30 * 60_000,
};

/** The newest `count` wishes by their date text (ISO dates sort as text); equal dates keep the server's order. */
export function newestWishes(wishes: readonly Wish[], count: number = WISH_OFFERS.newestWishes): Wish[] {
  return wishes
    .map((wish, index) => ({ wish, index, date: wishDate(wish) }))
    .sort((a, b) => (a.date === b.date ? a.index - b.index : a.date < b.date ? 1 : -1))
    .slice(0, count)
    .map(({ wish }) => wish);
}

/** Runs `tasks` with at most `limit` of them at once; resolves when all have settled. */
export async function atMostAtOnce(tasks: readonly (() => Promise<unknown>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < tasks.length) {
      const task = tasks[next]!;
      next += 1;
      await task().catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}

/** The offers answering each wish, by `wishIdentity`, among these lists; wishes without any are left out. */
export function answeringByWish(wishes: readonly Wish[], lists: readonly (readonly Offer[])[]): Map<string, Offer[]> {
  const answering = offersAnsweringAny(lists);
  const found = new Map<string, Offer[]>();
  for (const wish of wishes) {
    const offers = answering(wish);
    if (offers.length > 0) found.set(wishIdentity(wish), offers);
  }
  return found;
}

/**
 * What the wish list and home show: the offers answering each wish (by
 * `wishIdentity`, wishes without any left out) and every wish–offer pair
 * among them (to tell which ones the wish list has shown).
 */
export type WishOffers = {
  byWish: ReadonlyMap<string, readonly Offer[]>;
  pairs: readonly string[];
  /** The offers answering this wish, if any. */
  of: (wish: Wish) => readonly Offer[] | undefined;
};

export function wishOffersOf(wishes: readonly Wish[], lists: readonly (readonly Offer[])[]): WishOffers {
  const byWish = answeringByWish(wishes, lists);
  const pairs = [...byWish].flatMap(([wish, offers]) => offers.map((offer) => wishOfferPair(wish, recordIdentity(offer))));
  return { byWish, pairs, of: (wish) => byWish.get(wishIdentity(wish)) };
}
