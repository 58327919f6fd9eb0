import { useCallback, useSyncExternalStore } from 'react';

import { store, type JsonValue } from './store';

/** A value of the app's store, read again whenever it is written or removed. */
export function useStoredValue(key: string): JsonValue | undefined {
  const subscribe = useCallback((listener: () => void) => store.subscribe(key, listener), [key]);
  return useSyncExternalStore(subscribe, () => store.read(key));
}
