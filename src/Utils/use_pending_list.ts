import { useCallback, useEffect, useState } from 'react';

/** What a list screen shows: still waiting, the list its request yielded, or that the request failed. */
export type PendingList<T> =
  | { loaded: false; failed: false }
  | { loaded: false; failed: true }
  | { loaded: true; failed: false; list: readonly T[] };

const LOADING = { loaded: false, failed: false } as const;
const FAILED = { loaded: false, failed: true } as const;

/**
 * Waits for a request that the opener already started and returns its list.
 * A failure, or a result that is not an array, gives the failed state;
 * `retry` (when the opener gave a way to start the request again) starts a
 * new request and shows loading until it settles. Only the request given first
 * and the ones `retry` starts are followed. A reply that arrives after the
 * caller is gone is dropped.
 */
export function usePendingList<T>(
  request: PromiseLike<unknown> | null | undefined,
  again?: () => PromiseLike<unknown>,
): PendingList<T> & { retry: () => void } {
  const [current, setCurrent] = useState(request);
  const [state, setState] = useState<PendingList<T>>(LOADING);
  const [startAgain] = useState(() => again);
  useEffect(() => {
    if (!current) return undefined;
    let live = true;
    Promise.resolve(current).then(
      (value) => {
        if (live) setState(Array.isArray(value) ? { loaded: true, failed: false, list: value as T[] } : FAILED);
      },
      () => {
        if (live) setState(FAILED);
      },
    );
    return () => {
      live = false;
    };
  }, [current]);
  const retry = useCallback(() => {
    if (!startAgain) return;
    setState(LOADING);
    setCurrent(startAgain());
  }, [startAgain]);
  return { ...state, retry };
}
