/*
 * Draws a filled button whose label is both its visible text and its accessibility name.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { CprimaryDark } from '../../Utils/colors';

/** A raised, always enabled button. */
export function RaisedButton({ label, onPress }: { label: string; onPress: () => void }) {
  // Nothing here blocks a second press while the first one's work runs, so `onPress` must tolerate
  // repeats itself.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * `minHeight`, not a fixed height, lets the button grow when its label wraps.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: CprimaryDark,
    borderRadius: 4,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    marginTop: 8,
    boxShadow: '0px 2px 3px rgba(0, 0, 0, 0.25)',
  },
  pressed: { opacity: 0.85 },
  label: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
});
