import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { asRecord } from '../../models/record';
import { offerPhotos, offerTitle, type Offer } from '../../models/offer';
import { startList, useStackNavigation } from '../../navigation';
import { getBook } from '../../services/Offer/get_books';
import { getAllImage } from '../../Utils/image';
import { usePendingList } from '../../Utils/use_pending_list';
import { ListError } from '../../Widget/list_error';
import { BottomShade, cardLabel } from '../../Widget/offer_card';
import { OfferImage, photoName } from '../../Widget/offer_image';

type Props = { cardWidth: number; cardHeight: number };

/** How many of the latest offers the strip shows. */
const SHOWN = 3;

/**
 * The latest-offers strip: asks once for the three latest offers and shows
 * them side by side (fewer if fewer came back); "chargement ..." until then,
 * and if the request fails, the failure and a link to try again.
 */
export function Categoris({ cardWidth, cardHeight }: Props) {
  const navigation = useStackNavigation();
  const [{ request, retry }] = useState(() => startList(() => getBook(String(SHOWN))));
  const state = usePendingList<Offer>(request, retry);
  const openOffer = useCallback((offer: Offer) => navigation.push('Details', { offer }), [navigation]);

  if (state.failed) return <ListError onRetry={state.retry} inline />;
  if (!state.loaded) return <Text style={styles.loading}>chargement ...</Text>;
  // Three cards at most: a plain row, no virtualised list to set up.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {state.list.slice(0, SHOWN).map((offer, index) => (
        <LatestCard key={index} offer={offer} width={cardWidth} height={cardHeight} onPress={openOffer} />
      ))}
    </ScrollView>
  );
}

type CardProps = { offer: Offer; width: number; height: number; onPress: (offer: Offer) => void };

function LatestCard({ offer, width, height, onPress }: CardProps) {
  const record = asRecord(offer);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardLabel(record)}
      onPress={() => onPress(offer)}
      style={[styles.card, { width, height }]}
    >
      <OfferImage
        uri={getAllImage(offerPhotos(record))[0] ?? ''}
        style={{ width, height }}
        accessibilityLabel={photoName(offerTitle(record))}
      />
      <BottomShade />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {offerTitle(record)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loading: { paddingHorizontal: 14, paddingVertical: 8, color: '#616161' },
  row: { paddingHorizontal: 10, gap: 10 },
  card: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#eeeeee' },
  text: { position: 'absolute', left: 8, right: 8, bottom: 8, pointerEvents: 'none' },
  title: { color: '#ffffff', fontWeight: 'bold', fontSize: 14 },
});
