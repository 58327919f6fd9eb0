import { StyleSheet, type ViewStyle } from 'react-native';

import type { EntrancePart } from './entrance';

/**
 * In the browser the banner's photo is there at once, and its two lines of
 * text enter by a CSS animation that the browser runs without the page's
 * script: they fade in while sliding down into place, the product name first,
 * the call to action just after. Short, so that the call to action is in
 * place by the time the strip's offers arrive; none at all for a reader who
 * asked the system for less motion.
 */
const WEB_ENTRANCE_MS = 250;
const WEB_SHIFT = 16;

const enter = {
  from: { opacity: 0, transform: `translateY(-${WEB_SHIFT}px)` },
  to: { opacity: 1, transform: 'translateY(0)' },
};

// Web-only style keys, which react-native-web writes as a CSS animation
// (from a style sheet only, not from an inline style).
const entering = (delayMs: number) =>
  ({
    animationKeyframes: [enter],
    animationDuration: `${WEB_ENTRANCE_MS}ms`,
    animationDelay: `${delayMs}ms`,
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
    animationFillMode: 'both',
  }) as ViewStyle;

const styles = StyleSheet.create({ banner: {}, name: entering(0), action: entering(50) });

const lessMotion = (): boolean =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export function useEntrance(part: EntrancePart): ViewStyle {
  return lessMotion() ? styles.banner : styles[part];
}
