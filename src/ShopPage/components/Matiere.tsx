/*
 * Draws a row of coloured tiles from an imported subject table, with no request of its own. A tap
 * hands the subject's name and the opener from useOpenList to replaceWithSubject, which puts that
 * subject's list in the place of home.
 */
import { useOpenList } from '../../offer_lists';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { listeMatieres, type Matiere as Subject } from '../../Utils/matiere';
import { BottomShade } from '../../Widget/offer_card';
import { replaceWithSubject } from '../open_lists';

type Props = { tileWidth: number; tileHeight: number };

/** The home strip of subjects: the first three of the table; a tap opens that subject's offers. */
export function Matiere({ tileWidth, tileHeight }: Props) {
  const open = useOpenList();
  // Table order decides which subjects appear. Their names also serve as React keys, so these
  // three must differ.
  const subjects: readonly Subject[] = listeMatieres.slice(0, 3);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {subjects.map((subject) => (
        <Pressable
          key={subject.name}
          accessibilityRole="button"
          accessibilityLabel={subject.name}
          onPress={() => replaceWithSubject(open, subject.name)}
          style={[styles.tile, { width: tileWidth, height: tileHeight, backgroundColor: subject.css }]}
        >
          <BottomShade />
          <Text style={styles.name}>{subject.name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Clipping keeps the shade inside the rounded corners, and flex-end sets the name at the bottom,
 * over the shade drawn before it.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 10, gap: 10 },
  tile: { borderRadius: 10, overflow: 'hidden', justifyContent: 'flex-end', padding: 10 },
  name: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
});
