import { ActivityIndicator, StyleSheet, View } from 'react-native';

type Props = {
  /** What screen readers say is loading. */
  label?: string;
  color?: string;
};

/** A circular indicator centred on white, while a list waits for its reply. */
export function LoadingView({ label = 'Chargement des offres', color = '#757575' }: Props) {
  return (
    <View style={styles.box} accessible accessibilityRole="progressbar" accessibilityLabel={label}>
      <ActivityIndicator size="large" color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, minHeight: 160, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
