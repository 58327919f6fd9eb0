import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** One sweep of the light band across the box. */
export const SHIMMER_PERIOD_MS = 3000;

const BASE = '#e0e0e0';
const BAND = '#f5f5f5';

type Props = {
  width?: number | `${number}%`;
  height?: number | `${number}%`;
  style?: StyleProp<ViewStyle>;
};

/**
 * The loading placeholder: a light-grey box across which a lighter band
 * sweeps from left to right, once every three seconds, for as long as it is shown.
 */
export function Shimmer({ width = '100%', height = '100%', style }: Props) {
  const [progress] = useState(() => new Animated.Value(0));
  const [boxWidth, setBoxWidth] = useState(typeof width === 'number' ? width : 0);

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);

  const band = Math.max(boxWidth * 0.6, 1);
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
          colors={[BASE, BAND, BASE]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: BASE, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
