import { StyleSheet, Text } from 'react-native';

/** The message under a field in error; nothing while the field passes. */
export function FieldError({ name, message }: { name: string; message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <Text testID={`erreur-${name}`} style={styles.message} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({ message: { color: '#b00020', fontSize: 12, marginTop: 4, marginLeft: 12 } });
