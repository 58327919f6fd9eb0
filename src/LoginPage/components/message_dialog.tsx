import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

type Props = { message: string | null; onClose: () => void };

/** A modal dialog titled with the message, no buttons; closes on a tap outside or back. */
export function MessageDialog({ message, onClose }: Props) {
  return (
    <Modal
      visible={message !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      {...({ 'aria-label': message ?? undefined } as object)}
    >
      <View style={styles.backdrop}>
        {/* A tap outside the message closes it; the message is not inside this button. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.shade]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer le message"
        />
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>{message}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  shade: { backgroundColor: 'rgba(0,0,0,0.5)' },
  dialog: { backgroundColor: '#ffffff', borderRadius: 16, paddingHorizontal: 24, paddingVertical: 24, minWidth: 260 },
  title: { fontSize: 20, color: '#212121' },
});
