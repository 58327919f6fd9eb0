import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * The view at the root of the app. On a phone the drawer's swipe needs the
 * gesture handler's root here. (The web build has its own version of this
 * module: its drawer slides by CSS and takes no gesture.)
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}
