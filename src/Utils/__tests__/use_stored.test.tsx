/*
 * Drives the hook through real writes to the shared store, each inside `act` so that the redraw is
 * done before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { OUTBOX_KEY, store } from '../store';
import { useStoredValue } from '../use_stored';

describe('useStoredValue', () => {
  test('follows the writes and removes of its key, and no other', () => {
    store.write(OUTBOX_KEY, [1]);
    const { result, unmount } = renderHook(() => useStoredValue(OUTBOX_KEY));
    expect(result.current).toEqual([1]);
    act(() => store.write(OUTBOX_KEY, [1, 2]));
    expect(result.current).toEqual([1, 2]);
    // Held to compare by identity: an equal copy would pass `toEqual` but fail `toBe`.
    const before = result.current;
    act(() => store.write('another key', 3));
    expect(result.current).toBe(before);
    act(() => store.remove(OUTBOX_KEY));
    expect(result.current).toBeUndefined();
    unmount();
    // Gone: a later write reaches no component.
    expect(() => store.write(OUTBOX_KEY, [3])).not.toThrow();
  });
});
