import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Offer } from '../models/offer';
import { useStackNavigation } from '../navigation';
import { useColumnDimensions } from '../Utils/platform/column';
import { shownList, useList, type OfferListParams } from '../queries/lists';
import { recordKeys } from '../Utils/rules/list_keys';
import { sortOffers, type SortOrder } from '../Utils/rules/offer_sort';
import { ListPlaceholder } from './list_placeholder';
import { LoadingView } from './loading';
import { OFFER_CARD_GAP, OFFER_CARD_HEIGHT, OfferCard } from './offer_card';
import { usePhotoGate } from './photo_gate';

const ROW = OFFER_CARD_HEIGHT + OFFER_CARD_GAP;
/** Until the heading has been measured, its usual height. */
const HEADER_GUESS = 64;

type Props = {
  /** Which list: its query is read (or found already on its way), kept and refreshed. */
  params: OfferListParams;
  /** Scrolls with the cards, above them. */
  header?: ReactElement;
  /** Shown under the heading when the request yields no offer. */
  empty: ReactElement;
  /** The order the cards are shown in; the server's when not given. */
  order?: SortOrder;
};

/**
 * Indices of the cards that a viewport [top, bottom) of the list shows, even in
 * part, for cards of `ROW` laid out under a heading of `header` pixels.
 */
export function cardsInView(top: number, bottom: number, header: number, count: number): number[] {
  const first = Math.max(0, Math.floor((top - header) / ROW));
  const last = Math.min(count - 1, Math.floor((bottom - 1 - header) / ROW));
  const shown: number[] = [];
  for (let i = first; i <= last; i++) shown.push(i);
  return shown;
}

/**
 * Offers as a column of photo cards under a heading, in the order received.
 * Only the cards on screen and near it are built, and a card asks for its
 * photo only once it has stayed on screen for a moment, and gives the request
 * up if it leaves before the photo came: on slow mobile data the photos paid
 * for are the ones the user stops at. A list kept from an earlier reply shows
 * at once and the fresh reply takes its place, each card keeping its view
 * (and its photo) when its offer came again. A tap on a card pushes that
 * offer's detail screen.
 */
export function OfferList({ params, header, empty, order = 'recent' }: Props) {
  const navigation = useStackNavigation();
  const state = useList(params);
  const [headerLength, setHeaderLength] = useState(HEADER_GUESS);
  const window = useColumnDimensions();
  // Until the list is measured, assume it fills the window from the top.
  const viewport = useRef({ top: 0, height: window.height });
  const photos = usePhotoGate<string>();
  const received = shownList(state) ?? NONE;
  const list = useMemo(() => sortOffers(received, order), [received, order]);
  const keys = useMemo(() => recordKeys(list), [list]);

  const { show } = photos;
  const markSeen = useCallback(
    (header: number) => {
      const { top, height } = viewport.current;
      show(cardsInView(top, top + height, header, keys.length).map((index) => keys[index]!));
    },
    [keys, show],
  );
  // The cards the screen shows as soon as the list has arrived.
  useEffect(() => {
    if (keys.length > 0) markSeen(headerLength);
  }, [keys, headerLength, markSeen]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    viewport.current = { top: event.nativeEvent.contentOffset.y, height: event.nativeEvent.layoutMeasurement.height };
    markSeen(headerLength);
  };
  const onListLayout = (event: LayoutChangeEvent) => {
    viewport.current = { ...viewport.current, height: event.nativeEvent.layout.height };
    markSeen(headerLength);
  };

  const openOffer = useCallback((offer: Offer) => navigation.push('Details', { offer }), [navigation]);
  const { wanted, onScreen, settle } = photos;
  const keyOf = useCallback((_offer: Offer, index: number) => keys[index] ?? String(index), [keys]);
  const renderItem = useCallback(
    ({ item, index }: { item: Offer; index: number }) => {
      const key = keys[index] ?? '';
      return (
        <OfferCard
          offer={item}
          onPress={openOffer}
          showPhoto={wanted.has(key)}
          onScreen={onScreen.has(key)}
          cardKey={key}
          onPhotoSettled={settle}
        />
      );
    },
    [keys, openOffer, wanted, onScreen, settle],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<Offer> | null | undefined, index: number) => ({
      length: ROW,
      offset: headerLength + ROW * index,
      index,
    }),
    [headerLength],
  );
  const onHeaderLayout = (event: LayoutChangeEvent) => {
    setHeaderLength(event.nativeEvent.layout.height);
    markSeen(event.nativeEvent.layout.height);
  };

  const placeholder = (
    <ListPlaceholder state={state} loading={<LoadingView />} empty={<View style={styles.empty}>{empty}</View>} />
  );
  // Over the cards, the bar of a kept list whose request failed; in their place, everything else.
  const above = list.length > 0 ? placeholder : null;
  return (
    <FlatList
      data={list}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      // The cards follow which photos are wanted and which cards are on screen.
      extraData={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onLayout={onListLayout}
      ListHeaderComponent={
        header || above ? (
          <View onLayout={onHeaderLayout}>
            {header}
            {above}
          </View>
        ) : null
      }
      ListEmptyComponent={placeholder}
      contentContainerStyle={styles.content}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

const NONE: readonly Offer[] = [];

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 88, backgroundColor: '#ffffff' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
