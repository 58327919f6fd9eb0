import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** One sweep of the light band across the box. */
export const SHIMMER_PERIOD_MS = 3000;
/** The band's width, as a share of the box's. */
export const SHIMMER_BAND = 0.6;

export const SHIMMER_BASE = '#e0e0e0';
export const SHIMMER_LIGHT = '#f5f5f5';

export type ShimmerProps = {
  width?: number | `${number}%`;
  height?: number | `${number}%`;
  style?: StyleProp<ViewStyle>;
  /** Holds the band where it is (while the box is off screen). */
  still?: boolean;
};

export const shimmerStyles = StyleSheet.create({
  box: { backgroundColor: SHIMMER_BASE, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
