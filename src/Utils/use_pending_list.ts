import { useCallback, useEffect, useState } from 'react';

import type { KeptList } from './kept_lists';

/**
 * What a list screen shows:
 * - `loading`: nothing yet, the request runs;
 * - `failed`: the request failed and nothing was kept from before;
 * - `loaded`: the list the request yielded;
 * - `kept`: the list kept on the device from an earlier reply (arrived at
 *   `keptAt`), while the request runs;
 * - `offline`: the request failed, the kept list stays; `retrying` while a
 *   new request runs.
 */
export type PendingList<T> =
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'loaded'; list: readonly T[] }
  | { status: 'kept'; list: readonly T[]; keptAt: number }
  | { status: 'offline'; list: readonly T[]; keptAt: number; retrying: boolean };

/** A list state and the way to start its request again. */
export type PendingListState<T> = PendingList<T> & { retry: () => void };

const LOADING = { status: 'loading' } as const;
const FAILED = { status: 'failed' } as const;

/** The list a state shows, if it shows one. */
export const shownList = <T>(state: PendingList<T>): readonly T[] | null => ('list' in state ? state.list : null);

/** After a failure: the list shown stays, offline; with nothing shown, the failure. */
function afterFailure<T>(state: PendingList<T>): PendingList<T> {
  if (state.status === 'kept' || state.status === 'offline') {
    return { status: 'offline', list: state.list, keptAt: state.keptAt, retrying: false };
  }
  return FAILED;
}

/**
 * Waits for a request that the opener already started and returns its list.
 * With a list kept from before, that list shows at once and the reply takes
 * its place. A failure, or a result that is not an array, gives the failed
 * state, or with a kept list the offline state; `retry` (when the opener gave
 * a way to start the request again) starts a new request and shows loading
 * (or, offline, the kept list, retrying) until it settles. Only the request
 * given first and the ones `retry` starts are followed. A reply that arrives
 * after the caller is gone is dropped.
 */
export function usePendingList<T>(
  request: PromiseLike<unknown> | null | undefined,
  again?: () => PromiseLike<unknown>,
  kept?: KeptList<T>,
): PendingListState<T> {
  const [current, setCurrent] = useState(request);
  const [state, setState] = useState<PendingList<T>>(() =>
    kept ? { status: 'kept', list: kept.list, keptAt: kept.at } : LOADING,
  );
  const [startAgain] = useState(() => again);
  useEffect(() => {
    if (!current) return undefined;
    let live = true;
    const failed = () => live && setState(afterFailure);
    Promise.resolve(current).then((value) => {
      if (!live) return;
      if (Array.isArray(value)) setState({ status: 'loaded', list: value as T[] });
      else failed();
    }, failed);
    return () => {
      live = false;
    };
  }, [current]);
  const retry = useCallback(() => {
    if (!startAgain) return;
    setState((before) => (before.status === 'offline' ? { ...before, retrying: true } : LOADING));
    setCurrent(startAgain());
  }, [startAgain]);
  return { ...state, retry };
}
