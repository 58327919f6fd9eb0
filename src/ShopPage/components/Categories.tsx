import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { asRecord } from '../../models/record';
import { offerTitle, type Offer } from '../../models/offer';
import { useStackNavigation } from '../../navigation';
import { shownList, useList } from '../../queries/lists';
import { recordKeys } from '../../Utils/list_keys';
import { ListPlaceholder } from '../../Widget/list_placeholder';
import { BottomShade, cardLabel, coverOf, withPhotoNote } from '../../Widget/offer_card';
import { OfferImage, photoName } from '../../Widget/offer_image';

type Props = { cardWidth: number; cardHeight: number };

/** How many of the latest offers the strip shows. */
const SHOWN = 3;
const LATEST = { list: 'latest', count: SHOWN } as const;

/**
 * The latest-offers strip: asks once for the three latest offers and shows
 * them side by side (fewer if fewer came back); "chargement ..." until then,
 * and if the request fails, the failure and a link to try again. The strip
 * kept from the last reply shows at once while the request runs, and stays,
 * under a bar that says from when it is, if the request fails.
 */
export function Categoris({ cardWidth, cardHeight }: Props) {
  const navigation = useStackNavigation();
  const state = useList(LATEST);
  const openOffer = useCallback((offer: Offer) => navigation.push('Details', { offer }), [navigation]);
  const list = shownList(state);
  const shown = useMemo(() => list?.slice(0, SHOWN) ?? [], [list]);
  const keys = useMemo(() => recordKeys(shown), [shown]);

  const placeholder = (
    <ListPlaceholder state={state} loading={<Text style={styles.loading}>chargement ...</Text>} inline />
  );
  if (list === null) return placeholder;
  return (
    <View>
      {placeholder}
      <FlatList
        horizontal
        data={shown}
        keyExtractor={(_offer, index) => keys[index] ?? String(index)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        renderItem={({ item }) => <LatestCard offer={item} width={cardWidth} height={cardHeight} onPress={openOffer} />}
      />
    </View>
  );
}

type CardProps = { offer: Offer; width: number; height: number; onPress: (offer: Offer) => void };

function LatestCard({ offer, width, height, onPress }: CardProps) {
  const record = asRecord(offer);
  const cover = coverOf(record);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={withPhotoNote(cardLabel(record), cover)}
      onPress={() => onPress(offer)}
      style={[styles.card, { width, height }]}
    >
      {/* The title comes first, as it is read; it is drawn over the photo and its shade. */}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {offerTitle(record)}
        </Text>
      </View>
      <OfferImage uri={cover} style={{ width, height }} accessibilityLabel={photoName(offerTitle(record))} noPhotoPlace="top" />
      <BottomShade />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loading: { paddingHorizontal: 14, paddingVertical: 8, color: '#616161' },
  row: { paddingHorizontal: 10, gap: 10 },
  card: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#eeeeee' },
  text: { position: 'absolute', left: 8, right: 8, bottom: 8, zIndex: 1, pointerEvents: 'none' },
  title: { color: '#ffffff', fontWeight: 'bold', fontSize: 14 },
});
