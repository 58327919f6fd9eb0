/*
 * Draws the forms' header and sends its arrow to the stack's `goBack`. That is an ordinary back
 * action, so whatever guards leaving the form applies to the arrow too.
 */
import Ionicons from '../icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStackNavigation } from '../../navigation';
import { Cprimary } from '../../Utils/colors';

/** An orange title bar with the back arrow, for the publishing forms. */
export function FormTitleBar({ title }: { title: string }) {
  const navigation = useStackNavigation();
  // The top inset becomes padding inside the coloured bar, so the colour reaches behind the status
  // bar while the arrow and title stay below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retour"
        onPress={() => navigation.goBack()}
        style={styles.back}
        hitSlop={8}
      >
        <Ionicons name="arrow-back" size={24} color="#ffffff" />
      </Pressable>
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * `minHeight` instead of a fixed height lets the bar grow with the inset.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: Cprimary, flexDirection: 'row', alignItems: 'center', minHeight: 56, elevation: 4 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: '#ffffff', paddingRight: 16 },
});
