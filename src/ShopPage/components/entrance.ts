import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const ENTRANCE_MS = 800;
export const ENTRANCE_SHIFT = 100;

/**
 * Fade in while sliding down into place from 100 px above, in 800 ms, after
 * `delay` ms. Runs once, when the caller is first shown.
 */
export function useEntrance(delay: number) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      delay,
      duration: ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [delay, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-ENTRANCE_SHIFT, 0] });
  return { opacity: progress, transform: [{ translateY }] };
}
