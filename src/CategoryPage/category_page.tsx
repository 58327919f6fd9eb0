/*
 * Draws one full-width bar for each entry of the shared subject list, in that list's order, and
 * fetches nothing itself. A tap hands the subject's name to the shared opener, which swaps this
 * page for the offers. The name serves as key, label and argument alike, so it has to be unique in
 * the list.
 */
import { useOpenList } from '../offer_lists';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { replaceWithSubject } from '../ShopPage/open_lists';
import { listeMatieres } from '../Utils/matiere';
import { SearchAppBar } from '../Widget/app_bar';
import { DrawerHost } from '../Widget/drawer';

/** Every school subject as a coloured bar; a tap opens that subject's offers. */
export function CategoryPage(_props: ScreenProps<'CategoryPage'>) {
  // Taken here because a hook can't be called inside a press handler.
  const open = useOpenList();
  return (
    <DrawerHost>
      <View style={styles.screen} role="main">
        <SearchAppBar color="#000000" title="Matière" />
        <ScrollView contentContainerStyle={styles.column}>
          {listeMatieres.map((subject) => (
            <Pressable
              key={subject.name}
              accessibilityRole="button"
              accessibilityLabel={subject.name}
              onPress={() => replaceWithSubject(open, subject.name)}
              style={({ pressed }) => [styles.bar, { backgroundColor: subject.css }, pressed && styles.pressed]}
            >
              <Text style={styles.name}>{subject.name}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </DrawerHost>
  );
}

/**
 * The bars have no background here: each takes its subject's colour inline, under the white name.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  column: { paddingHorizontal: 12, paddingVertical: 8, gap: 10 },
  bar: { height: 60, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  name: { color: '#ffffff', fontWeight: 'bold', fontSize: 17 },
});
