import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import {
  SHIMMER_BAND,
  SHIMMER_BASE,
  SHIMMER_LIGHT,
  SHIMMER_PERIOD_MS,
  shimmerStyles as styles,
  type ShimmerProps,
} from './shimmer_look';

export { SHIMMER_PERIOD_MS } from './shimmer_look';

/**
 * The loading placeholder: a light-grey box across which a lighter band
 * sweeps from left to right, once every three seconds, for as long as it is
 * shown and not held still. The sweep runs on the native driver: no work on
 * the JS thread while it plays.
 */
export function Shimmer({ width = '100%', height = '100%', style, still = false }: ShimmerProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [boxWidth, setBoxWidth] = useState(typeof width === 'number' ? width : 0);

  useEffect(() => {
    if (still) return;
    progress.setValue(0);
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress, still]);

  const band = Math.max(boxWidth * SHIMMER_BAND, 1);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, boxWidth] });
  return (
    <View
      style={[styles.box, { width, height }, style]}
      onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
    >
      <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[SHIMMER_BASE, SHIMMER_LIGHT, SHIMMER_BASE]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}
