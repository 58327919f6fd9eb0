import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** How long a bottom message stays on screen. */
export const BOTTOM_MESSAGE_MS = 4000;

type Props = {
  /** The text to show, or null for none. */
  message: string | null;
  /** Called when the message has been shown long enough. */
  onHide: () => void;
};

/** A transient message across the bottom of the screen. */
export function BottomMessage({ message, onHide }: Props) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (message === null) return undefined;
    const timer = setTimeout(onHide, BOTTOM_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message, onHide]);
  if (message === null) return null;
  return (
    <View
      style={[styles.bar, { marginBottom: insets.bottom + 12 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
    >
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 0,
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { color: '#ffffff', fontSize: 14 },
});
