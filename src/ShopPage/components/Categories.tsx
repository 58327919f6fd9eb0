import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { asRecord } from '../../models/record';
import { offerPhotos, offerTitle, type Offer } from '../../models/offer';
import { started, useStackNavigation } from '../../navigation';
import { getBook } from '../../services/Offer/get_books';
import { getAllImage } from '../../Utils/image';
import { usePendingList } from '../../Utils/use_pending_list';
import { BottomShade, cardLabel } from '../../Widget/offer_card';
import { OfferImage } from '../../Widget/offer_image';

type Props = { cardWidth: number; cardHeight: number };

/** How many of the latest offers the strip shows. */
const SHOWN = 3;

/**
 * The latest-offers strip: asks once for the three latest offers and shows
 * them side by side (fewer if fewer came back); "chargement ..." until then.
 */
export function Categoris({ cardWidth, cardHeight }: Props) {
  const navigation = useStackNavigation();
  const [request] = useState(() => started(getBook(String(SHOWN))));
  const state = usePendingList<Offer>(request);
  const openOffer = useCallback((offer: Offer) => navigation.push('Details', { offer }), [navigation]);

  if (!state.loaded) return <Text style={styles.loading}>chargement ...</Text>;
  return (
    <FlatList
      horizontal
      data={state.list.slice(0, SHOWN)}
      keyExtractor={(_offer, index) => String(index)}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      renderItem={({ item }) => <LatestCard offer={item} width={cardWidth} height={cardHeight} onPress={openOffer} />}
    />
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
      <OfferImage uri={getAllImage(offerPhotos(record))[0] ?? ''} style={{ width, height }} />
      <BottomShade />
      <View style={styles.text}>
        <Text style={styles.title}>{offerTitle(record)}</Text>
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
