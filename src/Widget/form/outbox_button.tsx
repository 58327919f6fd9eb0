import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CprimaryDark } from '../../Utils/colors';

export const SEND_WHEN_POSSIBLE = 'Envoyer dès que possible';

type Props = {
  /** After a failed or unknown publish. */
  shown: boolean;
  /** Why the outbox cannot take the values, under the button. */
  message: string | null;
  onPress: () => void;
};

/** Under a form's message: the way to leave the values in the outbox, sent once the network allows. */
export function OutboxButton({ shown, message, onPress }: Props) {
  if (!shown) return null;
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SEND_WHEN_POSSIBLE}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>{SEND_WHEN_POSSIBLE}</Text>
      </Pressable>
      {message !== null && (
        <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 8 },
  button: {
    borderWidth: 1,
    borderColor: CprimaryDark,
    borderRadius: 4,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: '#ffffff',
  },
  pressed: { backgroundColor: '#f5f5f5' },
  label: { color: CprimaryDark, fontSize: 15, fontWeight: '600' },
  message: { color: '#b00020', fontSize: 13, marginTop: 6 },
});
