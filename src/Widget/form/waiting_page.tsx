import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Cprimary } from '../../Utils/colors';

/** A white page with a spinner in its centre, shown while a form is being sent. */
export function WaitingPage({ label }: { label: string }) {
  return (
    <View style={styles.page} role="main">
      <ActivityIndicator size="large" color={Cprimary} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' } });
