import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a card must stay on screen before it asks for its photo. */
export const PHOTO_DWELL_MS = 200;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Which cards of a list may fetch their photo. A card is wanted once it has
 * stayed on screen for `dwellMs`; a card that leaves the screen before its
 * photo arrived is no longer wanted (its request is dropped), while a card
 * whose photo has arrived (or failed) stays wanted, so that it shows at once
 * when it comes back.
 *
 * Cards are named by their list keys, so that a card keeps what it had when
 * a new reply moves it. `show` takes the cards now on screen (call it on
 * every layout and scroll); `settle` marks a card whose photo has arrived or
 * failed. `onScreen` is the
 * last set shown, for what only runs while visible (the shimmer).
 */
export function usePhotoGate<K>(dwellMs: number = PHOTO_DWELL_MS) {
  const [wanted, setWanted] = useState<ReadonlySet<K>>(() => new Set());
  const [onScreenNow, setOnScreenNow] = useState<ReadonlySet<K>>(() => new Set());
  const gate = useRef({
    onScreen: new Set<K>(),
    settled: new Set<K>(),
    timers: new Map<K, Timer>(),
  });

  const show = useCallback(
    (shown: readonly K[]) => {
      const { onScreen, settled, timers } = gate.current;
      const now = new Set(shown);
      const left = [...onScreen].filter((i) => !now.has(i));
      const entered = shown.filter((i) => !onScreen.has(i));
      if (left.length === 0 && entered.length === 0) return;
      gate.current.onScreen = now;
      setOnScreenNow(now);
      for (const i of left) {
        clearTimeout(timers.get(i));
        timers.delete(i);
      }
      for (const i of entered) {
        if (settled.has(i)) continue;
        timers.set(
          i,
          setTimeout(() => {
            timers.delete(i);
            if (gate.current.onScreen.has(i)) setWanted((before) => new Set(before).add(i));
          }, dwellMs),
        );
      }
      const dropped = left.filter((i) => !settled.has(i));
      if (dropped.length === 0) return;
      setWanted((before) => {
        if (!dropped.some((i) => before.has(i))) return before;
        const after = new Set(before);
        dropped.forEach((i) => after.delete(i));
        return after;
      });
    },
    [dwellMs],
  );

  const settle = useCallback((card: K) => {
    gate.current.settled.add(card);
  }, []);

  useEffect(() => {
    const { timers } = gate.current;
    return () => {
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    };
  }, []);

  return { wanted, onScreen: onScreenNow, show, settle };
}
