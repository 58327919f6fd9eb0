import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A circular indicator centred on white, while a list waits for its reply. */
export function LoadingView() {
  return (
    <View style={styles.box} accessible accessibilityRole="progressbar" accessibilityLabel="Chargement des offres">
      <ActivityIndicator size="large" color="#757575" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, minHeight: 160, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
