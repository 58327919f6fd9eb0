import { useCallback, useEffect, useState } from 'react';

/** Code fetched the first time it is needed, then kept. */
export type OnDemand<T> = {
  /** Starts loading (once), or answers what is already loading or loaded. */
  load(): Promise<T>;
  /** What loaded, once it has. */
  loaded(): T | undefined;
};

/**
 * Wraps a dynamic import. It runs once; a failed load (a dropped connection)
 * is forgotten, so the next `load` tries again.
 */
export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  return {
    load() {
      pending ??= importer().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => value,
  };
}

export type OnDemandState<T> = { value: T | undefined; failed: boolean; retry: () => void };

/**
 * Loads the code when the caller is first shown. Until it has arrived `value`
 * is undefined; `failed` tells that the load failed, and `retry` starts it
 * again. A load that settles after the caller is gone changes nothing.
 */
export function useOnDemand<T>(code: OnDemand<T>): OnDemandState<T> {
  const [value, setValue] = useState<T | undefined>(code.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (value !== undefined) return undefined;
    let live = true;
    code.load().then(
      (loaded) => live && setValue(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [code, value, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { value, failed, retry };
}
