import { StyleSheet, Text, View } from 'react-native';

import { useSaveFailure } from '../../Utils/device/save_failure';
import { DRAFTS_KEY } from '../../Utils/device/store';
import { TextButton } from '../text_button';
import { FormMessage } from './form_message';

export const DRAFT_RESTORED = 'Brouillon restauré.';
export const CLEAR_DRAFT = 'Effacer le brouillon';

/**
 * Says that the form holds its draft again, with the way to start afresh
 * (when `shown`), and that the device refused to keep the draft, if it did
 * since the form opened: what is typed stays in the form.
 */
export function DraftNotice({ shown, onClear }: { shown: boolean; onClear: () => void }) {
  const failure = useSaveFailure([DRAFTS_KEY, 'draft/']);
  return (
    <>
      <FormMessage message={failure.message} testID="message-appareil" style={styles.failure} />
      {shown && <Restored onClear={onClear} />}
    </>
  );
}

function Restored({ onClear }: { onClear: () => void }) {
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
  // Above the form's fields, as far from them as the restored draft's line.
  failure: { marginTop: 0, marginBottom: 16 },
});
