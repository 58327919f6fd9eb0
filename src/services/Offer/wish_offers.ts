import type { Offer } from '../../models/offer';
import { wishDate, wishTitle, type Wish } from '../../models/wish';
import { offersAnsweringAny, recordIdentity, wishIdentity } from '../../models/wish_match';
import { peekKeptList } from '../../Utils/device/kept_lists';
import { wishOfferPair } from '../../Utils/device/wish_offers_seen';
import type { ListRead } from '../http';
import { userWishRead } from '../Wish/get_wishes';
import { getBookRead, searchBookRead } from './get_books';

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

/** The search that looks for a wish's offers: its title. None for a wish without a title. */
const searchFor = (wish: Wish): ListRead<Offer> | null => (wishTitle(wish).trim() === '' ? null : searchBookRead(wishTitle(wish)));

/** The reads whose offers may answer these wishes: the latest 100 offers, and a search per newest wish (each path once). */
export function wishOfferReads(wishes: readonly Wish[]): (ListRead<Offer> & { path: string })[] {
  const reads = [getBookRead('100'), ...newestWishes(wishes).map(searchFor)];
  const byPath = new Map<string, ListRead<Offer> & { path: string }>();
  for (const read of reads) if (read?.path !== undefined && !byPath.has(read.path)) byPath.set(read.path, { ...read, path: read.path });
  return [...byPath.values()];
}

/**
 * The lists these reads gave, by path; when each arrived (ms since 1970);
 * when the oldest of them did (null: none), and how many reads failed.
 */
export type OfferLists = {
  lists: ReadonlyMap<string, readonly Offer[]>;
  arrived: ReadonlyMap<string, number>;
  at: number | null;
  failed: number;
};

const oldest = (arrived: ReadonlyMap<string, number>): number | null => (arrived.size === 0 ? null : Math.min(...arrived.values()));

/**
 * What the device kept of these reads' last replies. Counting reads them
 * without moving them in the order of use: that would save every one again.
 */
export function keptOfferLists(reads: readonly { path: string }[]): OfferLists {
  const lists = new Map<string, readonly Offer[]>();
  const arrived = new Map<string, number>();
  for (const { path } of reads) {
    const kept = peekKeptList<Offer>(path);
    if (!kept) continue;
    lists.set(path, kept.list);
    arrived.set(path, kept.at);
  }
  return { lists, arrived, at: oldest(arrived), failed: 0 };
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

/**
 * Reads the lists that may hold offers for these wishes, at most
 * `WISH_OFFERS.atOnce` at a time, each kept on the device like every list.
 * A list kept less than `WISH_OFFERS.freshForMs` ago is not read again unless
 * `force`. Resolves with the lists as they stand afterwards: the fresh
 * replies, and the kept ones where a read failed or was not needed. Never
 * rejects.
 */
export async function readOfferLists(wishes: readonly Wish[], force: boolean, now: () => number = Date.now): Promise<OfferLists> {
  const reads = wishOfferReads(wishes);
  const kept = keptOfferLists(reads);
  const lists = new Map(kept.lists);
  const arrived = new Map(kept.arrived);
  const due = reads.filter((read) => {
    const at = arrived.get(read.path);
    return force || at === undefined || !(now() - at < WISH_OFFERS.freshForMs);
  });
  let failed = 0;
  await atMostAtOnce(
    due.map((read) => async () => {
      try {
        const list = await read.load();
        lists.set(read.path, list);
        arrived.set(read.path, now());
      } catch {
        failed += 1;
      }
    }),
    WISH_OFFERS.atOnce,
  );
  return { lists, arrived, at: oldest(arrived), failed };
}

/** The offers answering each wish, by `wishIdentity`; wishes without any are left out. */
export function answeringByWish(wishes: readonly Wish[], lists: OfferLists['lists']): Map<string, Offer[]> {
  const answering = offersAnsweringAny([...lists.values()]);
  const found = new Map<string, Offer[]>();
  for (const wish of wishes) {
    const offers = answering(wish);
    if (offers.length > 0) found.set(wishIdentity(wish), offers);
  }
  return found;
}

/** The offers answering one wish, from its own search and the latest offers: read now (`force`) or as kept. */
export async function offersForWish(wish: Wish, force: boolean): Promise<Offer[]> {
  const { lists, failed } = await readOfferLists([wish], force);
  // A failed read fails the list, which then shows what was kept under the offline bar.
  if (failed > 0 || lists.size === 0) throw new Error("Les offres de ce souhait n'ont pas pu être lues.");
  return answeringByWish([wish], lists).get(wishIdentity(wish)) ?? [];
}

/** The same from what the device kept, with when the oldest list arrived; undefined when nothing was kept. */
export function keptOffersForWish(wish: Wish): { list: Offer[]; at: number } | undefined {
  const { lists, at } = keptOfferLists(wishOfferReads([wish]));
  if (at === null) return undefined;
  return { list: answeringByWish([wish], lists).get(wishIdentity(wish)) ?? [], at };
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

export function wishOffersOf(wishes: readonly Wish[], lists: OfferLists['lists']): WishOffers {
  const byWish = answeringByWish(wishes, lists);
  const pairs = [...byWish].flatMap(([wish, offers]) => offers.map((offer) => wishOfferPair(wish, recordIdentity(offer))));
  return { byWish, pairs, of: (wish) => byWish.get(wishIdentity(wish)) };
}

/** What the device kept of the lists that may answer these wishes, matched to them now. */
export const keptWishOffers = (wishes: readonly Wish[]): WishOffers => wishOffersOf(wishes, keptOfferLists(wishOfferReads(wishes)).lists);

// The screens reach this code through `wishOffersCode`: what they need of the seen pairs comes with it.
export { markWishOffersSeen, someUnseen } from '../../Utils/device/wish_offers_seen';

/**
 * The user's wishes for home: the kept list when it is fresh, else a new
 * read (the kept list when it fails); null when there is neither.
 */
export async function wishesToMatch(userId: string, now: () => number = Date.now): Promise<readonly Wish[] | null> {
  const read = userWishRead(userId);
  const kept = read.path === undefined ? undefined : peekKeptList<Wish>(read.path);
  if (kept && now() - kept.at < WISH_OFFERS.freshForMs) return kept.list;
  try {
    return await read.load();
  } catch {
    return kept?.list ?? null;
  }
}

/** The user's wishes as the device kept them from the last read, if it did. */
export function keptWishes(userId: string): readonly Wish[] | null {
  const { path } = userWishRead(userId);
  return path === undefined ? null : (peekKeptList<Wish>(path)?.list ?? null);
}
