import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** The banner's three parts, which enter one after the other. */
export type EntrancePart = 'banner' | 'name' | 'action';

export const ENTRANCE_MS = 800;
export const ENTRANCE_SHIFT = 100;

/** When each part starts to enter, in ms after the banner is first shown. */
export const ENTRANCE_DELAYS: Record<EntrancePart, number> = { banner: 0, name: 1000, action: 1200 };

/**
 * Fade in while sliding down into place from 100 px above, in 800 ms, after
 * the part's delay. Runs once, when the caller is first shown, on the native
 * animation thread. (The web build has its own version of this module.)
 */
export function useEntrance(part: EntrancePart) {
  const delay = ENTRANCE_DELAYS[part];
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      delay,
      duration: ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [delay, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-ENTRANCE_SHIFT, 0] });
  return { opacity: progress, transform: [{ translateY }] };
}
