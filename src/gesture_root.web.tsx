import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The view at the root of the app in the browser: a plain view. The drawer
 * opens by its button and closes by Escape or a tap beside it, with no
 * gesture handler, so the page does not load one (nor the animation library
 * it would bring along).
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
