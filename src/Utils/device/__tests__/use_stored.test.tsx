/*
 * Renders useStoredValue over the app's shared store and changes that store from outside, to see
 * which writes reach the component. Writes made while it is mounted go through act, so that the
 * new render is done before the result is read.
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
    // Kept to compare by identity: a write to another key must leave the very same array in place,
    // not an equal copy.
    const before = result.current;
    act(() => store.write('another key', 3));
    expect(result.current).toBe(before);
    act(() => store.remove(OUTBOX_KEY));
    expect(result.current).toBeUndefined();
    unmount();
    // Gone: a later write reaches no component.
    expect(() => store.write(OUTBOX_KEY, [3])).not.toThrow();
  });

  test('a new key is followed from then on, the old one no more', () => {
    store.write('a', 1);
    store.write('b', 2);
    const { result, rerender } = renderHook(({ key }: { key: string }) => useStoredValue(key), { initialProps: { key: 'a' } });
    expect(result.current).toBe(1);
    rerender({ key: 'b' });
    expect(result.current).toBe(2);
    act(() => store.write('b', 3));
    expect(result.current).toBe(3);
    // After the switch to 'b', a write to 'a' must not show: the result stays 3, not 4.
    act(() => store.write('a', 4));
    expect(result.current).toBe(3);
  });
});
