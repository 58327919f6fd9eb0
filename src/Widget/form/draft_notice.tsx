import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CprimaryDark } from '../../Utils/colors';

export const DRAFT_RESTORED = 'Brouillon restauré.';
export const CLEAR_DRAFT = 'Effacer le brouillon';

/** Says that the form holds its draft again, with the way to start afresh. Nothing when `shown` is false. */
export function DraftNotice({ shown, onClear }: { shown: boolean; onClear: () => void }) {
  if (!shown) return null;
  return (
    <View style={styles.box} testID="brouillon">
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {DRAFT_RESTORED}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CLEAR_DRAFT}
        onPress={onClear}
        hitSlop={6}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{CLEAR_DRAFT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    borderRadius: 4,
    backgroundColor: '#f1f1f1',
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 16,
  },
  text: { color: '#212121', fontSize: 14 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, borderRadius: 4 },
  pressed: { backgroundColor: '#e0e0e0' },
  buttonText: { color: CprimaryDark, fontSize: 14, fontWeight: 'bold' },
});
