import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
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
import { useColumnDimensions } from '../Utils/column';
import { usePendingList } from '../Utils/use_pending_list';
import { ListError } from './list_error';
import { LoadingView } from './loading';
import { OFFER_CARD_GAP, OFFER_CARD_HEIGHT, OfferCard } from './offer_card';
import { usePhotoGate } from './photo_gate';

const ROW = OFFER_CARD_HEIGHT + OFFER_CARD_GAP;
/** Until the heading has been measured, its usual height. */
const HEADER_GUESS = 64;

type Props = {
  request: Promise<Offer[]>;
  /** Starts the same request again, after a failure. */
  retry: () => Promise<Offer[]>;
  /** Scrolls with the cards, above them. */
  header?: ReactElement;
  /** Shown under the heading when the request yields no offer. */
  empty: ReactElement;
};

const keyOf = (_offer: Offer, index: number): string => String(index);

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
 * for are the ones the user stops at. A tap on a card pushes that offer's
 * detail screen.
 */
export function OfferList({ request, retry, header, empty }: Props) {
  const navigation = useStackNavigation();
  const state = usePendingList<Offer>(request, retry);
  const [headerLength, setHeaderLength] = useState(HEADER_GUESS);
  const window = useColumnDimensions();
  // Until the list is measured, assume it fills the window from the top.
  const viewport = useRef({ top: 0, height: window.height });
  const photos = usePhotoGate();
  const count = state.loaded ? state.list.length : 0;

  const { show } = photos;
  const markSeen = useCallback(
    (header: number) => {
      const { top, height } = viewport.current;
      show(cardsInView(top, top + height, header, count));
    },
    [count, show],
  );
  // The cards the screen shows as soon as the list has arrived.
  useEffect(() => {
    if (count > 0) markSeen(headerLength);
  }, [count, headerLength, markSeen]);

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
  const renderItem = useCallback(
    ({ item, index }: { item: Offer; index: number }) => (
      <OfferCard
        offer={item}
        onPress={openOffer}
        showPhoto={wanted.has(index)}
        onScreen={onScreen.has(index)}
        index={index}
        onPhotoSettled={settle}
      />
    ),
    [openOffer, wanted, onScreen, settle],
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

  return (
    <FlatList
      data={state.loaded ? state.list : []}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      // The cards follow which photos are wanted and which cards are on screen.
      extraData={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onLayout={onListLayout}
      ListHeaderComponent={header ? <View onLayout={onHeaderLayout}>{header}</View> : null}
      ListEmptyComponent={
        state.loaded ? (
          <View style={styles.empty}>{empty}</View>
        ) : state.failed ? (
          <ListError onRetry={state.retry} />
        ) : (
          <LoadingView />
        )
      }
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
