import { useMemo } from 'react';
import { useWindowDimensions, type ScaledSize } from 'react-native';

/** On a wider window the app is drawn as a centred column this wide. */
export const COLUMN_MAX_WIDTH = 600;

/**
 * The size the screens are drawn in: the window's, with the width capped at
 * the column's. On a phone it is the window itself.
 */
export function useColumnDimensions(): ScaledSize {
  const window = useWindowDimensions();
  return useMemo(() => ({ ...window, width: Math.min(window.width, COLUMN_MAX_WIDTH) }), [window]);
}
