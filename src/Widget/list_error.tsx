import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CprimaryDark } from '../Utils/colors';

/** What a list says when its request failed. */
export const LIST_ERROR_TEXT = 'Impossible de charger la liste. Vérifiez votre connexion.';

type Props = {
  /** Starts the same request again (or does what `action` says). */
  onRetry: () => void;
  /** The button's text and name, when it does something else than try again. */
  action?: string;
  /** Inside a strip of a screen: the text and a "Réessayer" link, in little room. */
  inline?: boolean;
  /** What failed, when it is not a list. */
  text?: string;
};

/**
 * Takes a list's place when its request failed (no connection, no reply in
 * time, a reply that is not the list): says so and offers to try again.
 */
export function ListError({ onRetry, inline = false, text = LIST_ERROR_TEXT, action = 'Réessayer' }: Props) {
  if (inline) {
    return (
      <View style={styles.inline} accessibilityRole="alert">
        <Text style={styles.inlineText}>{text}</Text>
        <Text style={styles.link} accessibilityRole="link" accessibilityLabel="Réessayer" onPress={onRetry}>
          Réessayer
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: 160,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 16,
    backgroundColor: '#ffffff',
  },
  text: { fontSize: 16, color: '#424242', textAlign: 'center' },
  button: { minWidth: 160, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24, backgroundColor: CprimaryDark },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600', textAlign: 'center' },
  inline: { paddingHorizontal: 14, paddingVertical: 8, gap: 4 },
  inlineText: { color: '#616161' },
  link: { color: CprimaryDark, textDecorationLine: 'underline', alignSelf: 'flex-start', paddingVertical: 4 },
});
