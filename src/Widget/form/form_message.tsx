import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A form's message about its last send, in the layout flow (it pushes what
 * follows down and never covers a field or a button), announced to screen
 * readers when it appears. Nothing while there is no message.
 */
export function FormMessage({
  message,
  testID = 'message-envoi',
  style,
}: {
  message: string | null;
  /** Which message it is, for tests: the send's by default. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  if (message === null) return null;
  return (
    <View style={[styles.box, style]} accessible accessibilityRole="alert" accessibilityLiveRegion="polite" testID={testID}>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 4,
    borderLeftWidth: 4,
    borderLeftColor: '#b00020',
    backgroundColor: '#fdecea',
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 8,
    marginBottom: 8,
  },
  text: { color: '#5f2120', fontSize: 14 },
});
