import { Ionicons } from '@expo/vector-icons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenDrawer } from './drawer';

/** The wish list's plain title bar: menu button and "Ma liste de souhait", white, no shadow. */
export function appBar(): ReactElement {
  return <PlainTitleBar title="Ma liste de souhait" />;
}

function PlainTitleBar({ title }: { title: string }) {
  const openDrawer = useOpenDrawer();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Ouvrir le menu" onPress={openDrawer} style={styles.menu} hitSlop={8}>
        <Ionicons name="menu" size={26} color="#000000" />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#ffffff', flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  menu: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: '#000000' },
});
