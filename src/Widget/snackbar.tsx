import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Shows `text` for `ms` milliseconds; a new message replaces the one on screen. */
export type ShowMessage = (text: string, ms?: number) => void;

export const SNACKBAR_DEFAULT_MS = 4000;

/** How far above the screen's bottom edge the message sits, when nothing floats there. */
export const SNACKBAR_BOTTOM = 24;

/**
 * A transient message at the bottom of a screen. Put the returned element last
 * in the screen's root view; call `show` to display a message. `bottom` lifts
 * it above what floats at the bottom of the screen (a floating button).
 */
export function useSnackbar(bottom: number = SNACKBAR_BOTTOM): [ReactElement | null, ShowMessage] {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback<ShowMessage>((text, ms = SNACKBAR_DEFAULT_MS) => {
    if (timer.current) clearTimeout(timer.current);
    setMessage(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, ms);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const element =
    message === null ? null : (
      <View style={[styles.bar, { bottom }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{message}</Text>
      </View>
    );
  return [element, show];
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
    pointerEvents: 'none',
  },
  text: { color: '#ffffff', fontSize: 14 },
});

/** The snackbar of a screen that says `notice` once, as it opens (nothing without one). */
export function useNotice(notice: string | undefined, bottom?: number): ReactElement | null {
  const [element, show] = useSnackbar(bottom);
  const [said] = useState(notice);
  useEffect(() => {
    if (said) show(said);
  }, [said, show]);
  return element;
}
