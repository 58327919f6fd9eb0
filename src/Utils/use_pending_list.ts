import { useEffect, useState } from 'react';

/** What a list screen shows: still waiting, or the list that its request yielded. */
export type PendingList<T> = { loaded: false } | { loaded: true; list: readonly T[] };

/**
 * Waits once for a request that the opener already started and returns its
 * list. Only the first request given is followed; a failure, or a result that
 * is not an array, keeps the loading state for good. A reply that arrives
 * after the caller is gone is dropped.
 */
export function usePendingList<T>(request: PromiseLike<unknown> | null | undefined): PendingList<T> {
  const [first] = useState(request);
  const [state, setState] = useState<PendingList<T>>({ loaded: false });
  useEffect(() => {
    if (!first) return undefined;
    let live = true;
    Promise.resolve(first).then(
      (value) => {
        if (live && Array.isArray(value)) setState({ loaded: true, list: value as T[] });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [first]);
  return state;
}
