import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from '../text_button';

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
      <TextButton label={CLEAR_DRAFT} onPress={onClear} />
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
});
