import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  SHIMMER_BAND,
  SHIMMER_BASE,
  SHIMMER_LIGHT,
  SHIMMER_PERIOD_MS,
  shimmerStyles,
  type ShimmerProps,
} from './shimmer_look';

export { SHIMMER_PERIOD_MS } from './shimmer_look';

/**
 * The loading placeholder: a light-grey box across which a lighter band
 * sweeps from left to right, once every three seconds, for as long as it is
 * shown and not held still. In the browser the sweep is a CSS animation of
 * the band's transform: the compositor plays it, the page's script does
 * nothing per frame.
 */
export function Shimmer({ width = '100%', height = '100%', style, still = false }: ShimmerProps) {
  return (
    <View
      style={[shimmerStyles.box, { width, height }, style]}
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
    >
      <View style={[shimmerStyles.band, sweep.band, still && sweep.still]} />
    </View>
  );
}

// The band starts just off the left edge (-100% of its own width) and ends at
// the right edge of the box (box / band of its width).
const end = `${(100 / SHIMMER_BAND).toFixed(3)}%`;

// react-native-web compiles these keys into CSS keyframes and animation rules.
const sweep = StyleSheet.create({
  band: {
    width: `${SHIMMER_BAND * 100}%`,
    backgroundImage: `linear-gradient(to right, ${SHIMMER_BASE}, ${SHIMMER_LIGHT}, ${SHIMMER_BASE})`,
    willChange: 'transform',
    animationKeyframes: [{ from: { transform: 'translateX(-100%)' }, to: { transform: `translateX(${end})` } }],
    animationDuration: `${SHIMMER_PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
  still: { animationPlayState: 'paused' } as ViewStyle,
});
