import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { Offer } from '../models/offer';
import { useStackNavigation } from '../navigation';
import { usePendingList } from '../Utils/use_pending_list';
import { LoadingView } from './loading';
import { OFFER_CARD_GAP, OFFER_CARD_HEIGHT, OfferCard } from './offer_card';

const ROW = OFFER_CARD_HEIGHT + OFFER_CARD_GAP;
/** Until the heading has been measured, its usual height. */
const HEADER_GUESS = 64;

type Props = {
  request: Promise<Offer[]>;
  /** Scrolls with the cards, above them. */
  header?: ReactElement;
  /** Shown under the heading when the request yields no offer. */
  empty: ReactElement;
};

const keyOf = (_offer: Offer, index: number): string => String(index);

/**
 * Offers as a column of photo cards under a heading, in the order received.
 * Only the cards on screen and near it are built (and so only their photos
 * are fetched). A tap on a card pushes that offer's detail screen.
 */
export function OfferList({ request, header, empty }: Props) {
  const navigation = useStackNavigation();
  const state = usePendingList<Offer>(request);
  const [headerLength, setHeaderLength] = useState(HEADER_GUESS);

  const openOffer = useCallback((offer: Offer) => navigation.push('Details', { offer }), [navigation]);
  const renderItem = useCallback(
    ({ item }: { item: Offer }) => <OfferCard offer={item} onPress={openOffer} />,
    [openOffer],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<Offer> | null | undefined, index: number) => ({
      length: ROW,
      offset: headerLength + ROW * index,
      index,
    }),
    [headerLength],
  );
  const onHeaderLayout = (event: LayoutChangeEvent) => setHeaderLength(event.nativeEvent.layout.height);

  return (
    <FlatList
      data={state.loaded ? state.list : []}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header ? <View onLayout={onHeaderLayout}>{header}</View> : null}
      ListEmptyComponent={state.loaded ? <View style={styles.empty}>{empty}</View> : <LoadingView />}
      contentContainerStyle={styles.content}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 88, backgroundColor: '#ffffff' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
