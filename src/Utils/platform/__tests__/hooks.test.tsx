/*
 * Checks two hooks by rendering them alone: one hands out a ref telling whether its component is
 * still mounted, the other gives the window's dimensions with the width capped at the column's.
 * The window is changed through React Native's Dimensions, either by replacing what get returns or
 * by setting a new size.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { COLUMN_MAX_WIDTH, useColumnDimensions } from '../column';
import { useMounted } from '../use_mounted';

describe('useMounted', () => {
  test('true while the component is on screen, false once it is gone', () => {
    const { result, unmount } = renderHook(() => useMounted());
    // The ref is kept from before the unmount, as a late callback would hold it; its current value
    // changes in place.
    const mounted = result.current;
    expect(mounted.current).toBe(true);
    unmount();
    expect(mounted.current).toBe(false);
  });
});

describe('useColumnDimensions', () => {
  test.each([
    ['a phone keeps its window', 390, 390],
    ['a window as wide as the column keeps it', COLUMN_MAX_WIDTH, 600],
    ['a wider window is drawn in the 600 px column', 1280, 600],
  ])('%s', (_name, width, drawn) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 844, scale: 2, fontScale: 1 });
    const { result } = renderHook(() => useColumnDimensions());
    expect(result.current).toEqual({ width: drawn, height: 844, scale: 2, fontScale: 1 });
  });

  test('a window that is resized is followed', () => {
    const window = { width: 390, height: 844, scale: 2, fontScale: 1 };
    Dimensions.set({ window, screen: window });
    const { result } = renderHook(() => useColumnDimensions());
    // Setting the dimensions notifies the mounted hook, so act is needed to apply the new render
    // before the width is read: 1280 is cut to 600, while 500 below stays 500.
    act(() => Dimensions.set({ window: { ...window, width: 1280 }, screen: window }));
    expect(result.current.width).toBe(600);
    act(() => Dimensions.set({ window: { ...window, width: 500 }, screen: window }));
    expect(result.current.width).toBe(500);
  });
});
