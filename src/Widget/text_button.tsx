import { Pressable, StyleSheet, Text } from 'react-native';

import { CprimaryDark } from '../Utils/colors';

/** A button that is its label alone, in the dark orange, at least 44 high (dialogs, notices, cards). */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, minWidth: 64, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: '#eeeeee' },
  label: { color: CprimaryDark, fontSize: 15, fontWeight: 'bold' },
});
