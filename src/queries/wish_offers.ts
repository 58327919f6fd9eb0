import type { QueryClient } from '@tanstack/react-query';

import type { Offer } from '../models/offer';
import { wishTitle, type Wish } from '../models/wish';
import { wishIdentity } from '../models/wish_match';
import { answeringByWish, atMostAtOnce, newestWishes, WISH_OFFERS, wishOffersOf, type WishOffers } from '../services/Offer/wish_offers';
import type { KeptList } from '../Utils/device/kept_lists';
import { storedUserId } from '../Utils/device/session';
import { listCanBeAsked, listKey, listQuery, type ListOf, type ListParams, type OfferListParams, type WishListParams } from './lists';

/*
 * The offers that answer the user's wishes come from list queries of the
 * app's cache, the same a screen shows: the latest 100 offers (the list of
 * all offers) and a search per wish title. So a search read here is the one
 * the search screen finds, kept on the device like every list, and a stored
 * publish that invalidates the lists has them read again. Their first data
 * is the kept reply, peeked: counting from twenty kept lists does not save
 * each of them again.
 */

/**
 * A list as the cache holds it now (its last reply, or its first data), else
 * as the device kept it, peeked (its place in the order of use unchanged);
 * with when its reply arrived. Nothing is read.
 */
function peekList<P extends ListParams>(client: QueryClient, params: P): KeptList<ListOf<P>> | undefined {
  const state = client.getQueryState<ListOf<P>[]>(listKey(params));
  if (state?.data !== undefined) return { list: state.data, at: state.dataUpdatedAt };
  // The query's first data, as it would be made: the kept list, peeked.
  const { initialData, initialDataUpdatedAt } = listQuery(params, 'peek');
  const list = typeof initialData === 'function' ? initialData() : initialData;
  const at = typeof initialDataUpdatedAt === 'function' ? initialDataUpdatedAt() : initialDataUpdatedAt;
  return list === undefined || at === undefined ? undefined : { list, at };
}

/** The lists that may hold offers for these wishes: all offers, and a search per newest wish (each title once). */
export function wishOfferLists(wishes: readonly Wish[]): OfferListParams[] {
  const lists: OfferListParams[] = [{ list: 'all' }];
  const titles = new Set<string>();
  for (const wish of newestWishes(wishes)) {
    const query = wishTitle(wish);
    const search: OfferListParams = { list: 'search', query };
    if (query.trim() === '' || titles.has(query) || !listCanBeAsked(search)) continue;
    titles.add(query);
    lists.push(search);
  }
  return lists;
}

/**
 * Which wishes the lists were last read for, per account, in this cache
 * (kept as long as the cache: a wish added later is known as new).
 */
const matchedKey = () => ['wish offers', storedUserId() ?? '', 'matched'] as const;

/** The wishes of `wishes` that the last reads for this account did not look for (none on the first reads). */
function addedSinceLastReads(client: QueryClient, wishes: readonly Wish[]): Wish[] {
  client.setQueryDefaults(['wish offers'], { gcTime: Infinity });
  const before = client.getQueryData<readonly string[]>(matchedKey());
  client.setQueryData(matchedKey(), wishes.map(wishIdentity));
  if (before === undefined) return [];
  const known = new Set(before);
  return wishes.filter((wish) => !known.has(wishIdentity(wish)));
}

/**
 * Whether a list is read whatever its age: the user pressed "Réessayer"
 * (`asked`), or it may answer a wish just added (its title's search, and the
 * latest offers).
 */
function askedFor(params: OfferListParams, asked: boolean, added: readonly Wish[]): boolean {
  if (asked) return true;
  if (added.length === 0) return false;
  return params.list === 'all' || (params.list === 'search' && added.some((wish) => wishTitle(wish) === params.query));
}

/** The lists as they stand after the reads (a failed read leaves what the cache held), and how many reads failed. */
export type OfferLists = { lists: readonly (readonly Offer[])[]; failed: number };

/**
 * Reads these lists through the cache, at most `WISH_OFFERS.atOnce` at a
 * time: one the cache holds from less than `WISH_OFFERS.freshForMs` ago (a
 * reply, or the kept one) and not made stale since (a stored publish) is not
 * read again unless `again` says so; one being read already is not asked
 * twice. Never rejects.
 */
async function readLists(client: QueryClient, wanted: readonly OfferListParams[], again: (params: OfferListParams) => boolean): Promise<OfferLists> {
  const found: (readonly Offer[] | undefined)[] = wanted.map(() => undefined);
  let failed = 0;
  await atMostAtOnce(
    wanted.map((params, index) => async () => {
      try {
        found[index] = await client.fetchQuery({ ...listQuery(params, 'peek'), staleTime: again(params) ? 0 : WISH_OFFERS.freshForMs });
      } catch {
        failed += 1;
        found[index] = client.getQueryData<Offer[]>(listKey(params));
      }
    }),
    WISH_OFFERS.atOnce,
  );
  return { lists: found.filter((list) => list !== undefined), failed };
}

/**
 * Reads the lists that may hold offers for the user's wishes (`readLists`):
 * each one whatever its age when `asked` (the user pressed "Réessayer"), and
 * those that may answer a wish added since the last reads for the user's
 * wishes (its title's search, the latest offers).
 */
export function readOfferLists(client: QueryClient, wishes: readonly Wish[], asked = false): Promise<OfferLists> {
  const added = addedSinceLastReads(client, wishes);
  return readLists(client, wishOfferLists(wishes), (params) => askedFor(params, asked, added));
}

/** The offers answering these wishes among the lists as the cache holds them now (else as kept); nothing is read. */
export function wishOffersNow(client: QueryClient, wishes: readonly Wish[]): WishOffers {
  const lists = wishOfferLists(wishes).map((params) => peekList(client, params)?.list);
  return wishOffersOf(wishes, lists.filter((list) => list !== undefined));
}

/** What home and the wish list show, from these wishes and the lists read for them. */
export const wishOffersFrom = (wishes: readonly Wish[], read: OfferLists): WishOffers => wishOffersOf(wishes, read.lists);

/**
 * The open offers answering one wish (the list a wish's card opens): its
 * search and the latest offers, read unless fresh. A failed read fails the
 * list.
 */
export async function offersForWish(client: QueryClient, wish: Wish): Promise<Offer[]> {
  const { lists, failed } = await readLists(client, wishOfferLists([wish]), () => false);
  if (failed > 0 || lists.length === 0) throw new Error("Les offres de ce souhait n'ont pas pu être lues.");
  return answeringByWish([wish], lists).get(wishIdentity(wish)) ?? [];
}

const wishesOf = (userId: string): WishListParams => ({ list: 'wishes', userId });

/**
 * The user's wishes for home, through the wish list's query: as the cache
 * holds them when read in the last half hour, else read (what the cache held
 * when that fails); null when there is nothing.
 */
export async function wishesToMatch(client: QueryClient, userId: string): Promise<readonly Wish[] | null> {
  const params = wishesOf(userId);
  try {
    return await client.fetchQuery({ ...listQuery(params, 'peek'), staleTime: WISH_OFFERS.freshForMs });
  } catch {
    return client.getQueryData<Wish[]>(listKey(params)) ?? null;
  }
}

/** The user's wishes as the cache holds them now, else as the device kept them; nothing is read. */
export const wishesNow = (client: QueryClient, userId: string): readonly Wish[] | null =>
  peekList(client, wishesOf(userId))?.list ?? null;

// The screens reach this code through `wishOffersCode`: what they need of the seen pairs comes with it.
export { markWishOffersSeen, someUnseen } from '../Utils/device/wish_offers_seen';
