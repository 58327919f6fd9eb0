import { Modal, StyleSheet, Text, View } from 'react-native';

import { TextButton } from './text_button';

type Props = {
  /** The question; the dialog shows while it is not null. */
  question: string | null;
  /** The answer that changes nothing (also the system back action). */
  keepLabel: string;
  /** The answer that goes ahead. */
  confirmLabel: string;
  onKeep: () => void;
  onConfirm: () => void;
};

/** A question before a step that loses something, with two answers. */
export function ConfirmDialog({ question, keepLabel, confirmLabel, onKeep, onConfirm }: Props) {
  return (
    <Modal
      visible={question !== null}
      transparent
      animationType="fade"
      onRequestClose={onKeep}
      {...({ 'aria-label': question ?? undefined } as object)}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.question}>{question}</Text>
          <View style={styles.actions}>
            <TextButton label={keepLabel} onPress={onKeep} />
            <TextButton label={confirmLabel} onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { backgroundColor: '#ffffff', borderRadius: 16, padding: 24, maxWidth: 400, width: '100%' },
  question: { fontSize: 17, color: '#212121', lineHeight: 24 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
});
