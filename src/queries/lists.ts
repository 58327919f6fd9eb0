import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { Offer } from '../models/offer';
import type { Wish } from '../models/wish';
import { RequestError, type ListRead } from '../services/http';
import { categoryBookRead, getBookRead, searchBookRead } from '../services/Offer/get_books';
import { userBookRead } from '../services/Offer/user_book';
import { userWishRead } from '../services/Wish/get_wishes';
import { keptList, peekKeptList, type KeptList } from '../Utils/device/kept_lists';
import { storedUserId } from '../Utils/device/session';
import { wishOffersCode } from './wish_offers_code';

/*
 * Every list the app reads is a query keyed by what it reads. The last reply
 * of each is kept on the device (`Utils/kept_lists`, bounded and per account)
 * and handed to the query as its first data, so a screen draws it in its
 * first frame while the read runs.
 */

/** An offer list, as screens and web addresses name it. */
export type OfferListParams =
  | { list: 'latest'; count: number }
  | { list: 'all' }
  | { list: 'search'; query: string }
  | { list: 'subject'; name: string }
  | { list: 'own' }
  /** The open offers answering one wish, found among the lists read for wishes. */
  | { list: 'wish'; titre: string; isbn: string };

/** A user's wish list. */
export type WishListParams = { list: 'wishes'; userId: string | null };

export type ListParams = OfferListParams | WishListParams;

/** What a list holds: wishes for the wish list, offers for every other. */
export type ListOf<P extends ListParams> = P extends WishListParams ? Wish : Offer;

/** Which kinds of list a stored publish changes. */
export type ListFamily = 'offers' | 'wishes';

/**
 * A reply younger than this is not asked for again when a screen opens on it
 * (its opener has just read it). A list kept on the device is always read again.
 */
export const FRESH_MS = 1000;

const argumentOf = (params: ListParams): string | number | null => {
  switch (params.list) {
    case 'latest':
      return params.count;
    case 'search':
      return params.query;
    case 'subject':
      return params.name;
    case 'wishes':
      return params.userId;
    case 'wish':
      return JSON.stringify([params.titre, params.isbn]);
    default:
      return null;
  }
};

/** The query key of a list: the account it is read for, then what it reads. */
export const listKey = (params: ListParams, account: string | null = storedUserId()) =>
  ['list', account ?? '', params.list, argumentOf(params)] as const;

/** The keys of every list of a family for an account, for `invalidateQueries`. */
const familyOf = (kind: ListParams['list']): ListFamily => (kind === 'wishes' ? 'wishes' : 'offers');

const nothing: ListRead<never> = { load: async () => [] };

/** The request behind a list, and the path its reply is kept under (none when nothing is asked). */
function readOf(params: ListParams): ListRead<Offer> | ListRead<Wish> {
  switch (params.list) {
    case 'latest':
      return getBookRead(String(params.count));
    case 'all':
      return getBookRead('100');
    case 'search':
      return searchBookRead(params.query);
    case 'subject':
      return categoryBookRead(params.name);
    case 'own': {
      const id = storedUserId();
      return id === null ? nothing : userBookRead(id);
    }
    case 'wishes':
      return params.userId === null ? nothing : userWishRead(params.userId);
    case 'wish':
      // Found among other lists of the cache (`listQuery` gives it the cache).
      return nothing;
  }
}

/**
 * How a query takes the list kept on the device as its first data: `use`
 * makes it the most recently used (a screen shows it); `peek` leaves the
 * order of use alone, for reads that only count from many lists at once
 * and would otherwise save every one of them again.
 */
export type KeptBy = 'use' | 'peek';

/**
 * The query of a list: its key, its read, and as first data the list kept
 * from its last reply (dated by that reply's arrival), read once from the
 * store when the query is made.
 */
export function listQuery<P extends ListParams>(params: P, keptBy: KeptBy = 'use') {
  const read = readOf(params) as ListRead<ListOf<P>>;
  let kept: KeptList<ListOf<P>> | undefined | null = null;
  const keptOnce = () => {
    if (kept === null) kept = read.path === undefined ? undefined : (keptBy === 'use' ? keptList : peekKeptList)<ListOf<P>>(read.path);
    return kept;
  };
  return queryOptions({
    queryKey: listKey(params),
    queryFn: ({ client }): Promise<ListOf<P>[]> =>
      params.list === 'wish'
        ? // A wish's offers: matched among the lists read for it (its search, the latest offers), queries of this cache.
          wishOffersCode.load().then((code) => code.offersForWish(client, { titre: params.titre, isbn: params.isbn }) as Promise<ListOf<P>[]>)
        : read.load(),
    // A query whose only data is the kept list has had no reply yet.
    staleTime: (query) => (query.state.dataUpdateCount === 0 ? 0 : FRESH_MS),
    initialData: () => keptOnce()?.list as ListOf<P>[] | undefined,
    initialDataUpdatedAt: () => keptOnce()?.at,
  });
}

/** Starts a list's read before its screen opens; the screen finds it on its way. */
export function prefetchList(client: QueryClient, params: ListParams): void {
  if (!listCanBeAsked(params)) return;
  void client.prefetchQuery(listQuery(params));
}

/**
 * Whether a list can be asked of the catalogue at all: a search for only "."
 * or ".." cannot (a path segment of dots names the folder above, however it
 * is written), so such a search asks nothing and its screen says what to type.
 */
export const listCanBeAsked = (params: ListParams): boolean =>
  params.list !== 'search' || (params.query !== '.' && params.query !== '..');

/**
 * Reads again every list of a family shown now, and marks the others to be
 * read again when next shown: a publish was stored.
 */
export function invalidateLists(client: QueryClient, family: ListFamily): Promise<void> {
  return client.invalidateQueries({
    predicate: (query) => query.queryKey[0] === 'list' && familyOf(query.queryKey[2] as ListParams['list']) === family,
  });
}

/** Why a list shown could not be read again: no reply at all, or a reply that was not a list. */
export type StaleCause = 'offline' | 'server';

/** A read failed with no reply (network, time limit, a cut reply), or with a reply that was not a list. */
export const staleCause = (error: unknown): StaleCause =>
  error instanceof RequestError && error.status !== undefined ? 'server' : 'offline';

/**
 * What a list screen shows:
 * - `loading`: nothing to show yet, the read runs;
 * - `failed`: the read failed and nothing was kept from before;
 * - `loaded`: a list (the last reply, or the one kept on the device while the
 *   read runs), from the reply that arrived `at` (ms since 1970, UTC);
 * - `offline`: the list from `at` stays while the last read failed (`cause`),
 *   `retrying` while a new read runs.
 * `retry` reads again, leaving what is shown in place.
 */
export type ListView<T> = { retry: () => void } & (
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'loaded'; list: readonly T[]; at: number }
  | { status: 'offline'; list: readonly T[]; at: number; cause: StaleCause; retrying: boolean }
);

/** The list a view shows, if it shows one. */
export const shownList = <T>(view: ListView<T>): readonly T[] | null => ('list' in view ? view.list : null);

/** A list's query, as the screen shows it. */
export function useList<P extends ListParams>(params: P): ListView<ListOf<P>> {
  const query = useQuery(listQuery(params));
  const { data, error, dataUpdatedAt, errorUpdatedAt, errorUpdateCount, refetch } = query;
  // What has settled so far: a retry is under way from the press until something new settles.
  const settled = `${dataUpdatedAt}/${errorUpdatedAt}/${errorUpdateCount}`;
  const [askedAt, setAskedAt] = useState<string | null>(null);
  const isFetching = query.isFetching || askedAt === settled;
  const retry = () => {
    setAskedAt(settled);
    void refetch();
  };
  if (data === undefined) return error !== null && !isFetching ? { status: 'failed', retry } : { status: 'loading', retry };
  if (error !== null) {
    return { status: 'offline', list: data, at: dataUpdatedAt, cause: staleCause(error), retrying: isFetching, retry };
  }
  return { status: 'loaded', list: data, at: dataUpdatedAt, retry };
}
