import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { asRecord } from '../../models/record';
import { offerTitle, type Offer } from '../../models/offer';
import { useStackNavigation } from '../../navigation';
import { shownList, useList } from '../../queries/lists';
import { recordKeys } from '../../Utils/rules/list_keys';
import { ListPlaceholder } from '../../Widget/list_placeholder';
import { HiddenPhoto } from '../../Widget/hidden_photo';
import { BottomShade, cardLabel, coverOf, useCardPhoto, withPhotoNote } from '../../Widget/offer_card';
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
    <ListPlaceholder
      state={state}
      // As tall as the cards that take its place, so that nothing below the strip moves when they come.
      loading={
        <View style={[styles.loadingPlace, { height: cardHeight }]}>
          <Text style={styles.loading}>chargement ...</Text>
        </View>
      }
      inline
    />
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
  const photo = useCardPhoto(cover, width, height);
  const title = offerTitle(record);
  return (
    <View style={[styles.card, { width, height }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={withPhotoNote(cardLabel(record), cover)}
        onPress={() => onPress(offer)}
        style={{ width, height }}
      >
        {/* The title comes first, as it is read; it is drawn over the photo and its shade. */}
        <View style={styles.text}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
        </View>
        {!photo.hidden && (
          <OfferImage uri={cover} width={width} height={height} style={{ width, height }} accessibilityLabel={photoName(title)} noPhotoPlace="top" />
        )}
        <BottomShade />
      </Pressable>
      {/* Beside the card's own control, not inside it: a control holds no other. */}
      {photo.hidden && <HiddenPhoto photo={photoName(title)} onPress={photo.show} style={styles.hidden} />}
    </View>
  );
}

const styles = StyleSheet.create({
  loadingPlace: { justifyContent: 'flex-start' },
  loading: { paddingHorizontal: 14, paddingVertical: 8, color: '#616161' },
  row: { paddingHorizontal: 10, gap: 10 },
  card: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#eeeeee' },
  text: { position: 'absolute', left: 8, right: 8, bottom: 8, zIndex: 1, pointerEvents: 'none' },
  title: { color: '#ffffff', fontWeight: 'bold', fontSize: 14 },
  // The upper part of the card, above its title.
  hidden: { position: 'absolute', top: 0, left: 0, right: 0, height: '60%' },
});
