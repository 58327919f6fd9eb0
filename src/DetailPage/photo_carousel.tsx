import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useColumnDimensions } from '../Utils/platform/column';
import { useCardCrops } from '../Widget/offer_card';
import { OfferImage, photoName } from '../Widget/offer_image';

export const CAROUSEL_PERIOD_MS = 3000;
export const CAROUSEL_SLIDE_MS = 300;

type Props = { photos: readonly string[]; height: number; /** The offer's title, which names each photo. */ title: string };

/**
 * The offer's photos, one page each, in order. Every 3 s it slides (300 ms,
 * ease) to the next page and wraps from the last to the first. A drag by the
 * user stops the timer until the scrolling ends. No dots, no arrows.
 */
export function PhotoCarousel({ photos, height, title }: Props) {
  const window = useColumnDimensions();
  const [width, setWidth] = useState(window.width);
  const [page, setPage] = useState(0);
  const list = useRef<FlatList<string>>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const slide = useRef<Animated.CompositeAnimation | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pageRef = useRef(0);
  const count = photos.length;
  // The cover as the cards asked it, which the device may keep when the offer was only seen in a list.
  const coverCrops = useCardCrops(photos[0] ?? '');

  // The native scroll position follows the animated value.
  useEffect(() => {
    const id = offset.addListener(({ value }) => list.current?.scrollToOffset({ offset: value, animated: false }));
    return () => offset.removeListener(id);
  }, [offset]);

  const goTo = useCallback(
    (next: number) => {
      slide.current?.stop();
      pageRef.current = next;
      setPage(next);
      const run = Animated.timing(offset, {
        toValue: next * width,
        duration: CAROUSEL_SLIDE_MS,
        easing: Easing.ease,
        useNativeDriver: false,
      });
      slide.current = run;
      run.start();
    },
    [offset, width],
  );

  const stopTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const startTimer = useCallback(() => {
    stopTimer();
    if (count < 2) return;
    timer.current = setTimeout(function tick() {
      goTo((pageRef.current + 1) % count);
      timer.current = setTimeout(tick, CAROUSEL_PERIOD_MS);
    }, CAROUSEL_PERIOD_MS);
  }, [count, goTo, stopTimer]);

  useEffect(() => {
    startTimer();
    return () => {
      stopTimer();
      slide.current?.stop();
    };
  }, [startTimer, stopTimer]);

  const onDragStart = () => {
    stopTimer();
    slide.current?.stop();
  };
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const next = width > 0 ? Math.min(count - 1, Math.max(0, Math.round(x / width))) : 0;
    pageRef.current = next;
    setPage(next);
    offset.setValue(next * width);
    startTimer();
  };
  const step = (by: 1 | -1) => {
    if (count < 2) return;
    goTo((pageRef.current + by + count) % count);
    startTimer();
  };
  const onAction = (event: AccessibilityActionEvent) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1);
  // On the web the photos are a slider reached with Tab: the arrow keys turn the pages.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    step(event.key === 'ArrowRight' ? 1 : -1);
  };
  const valueText = `Photo ${page + 1} sur ${count}`;

  return (
    <View style={{ height, width: '100%' }} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <FlatList
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Photos de l'offre"
        accessibilityValue={{ min: 1, max: Math.max(count, 1), now: page + 1, text: valueText }}
        aria-valuemin={1}
        aria-valuemax={Math.max(count, 1)}
        aria-valuenow={page + 1}
        aria-valuetext={valueText}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        focusable
        {...({ onKeyDown } as object)}
        ref={list}
        data={photos}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(uri, index) => `${index}:${uri}`}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        testID="photo-pages"
        onScrollBeginDrag={onDragStart}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        renderItem={({ item, index }) => (
          <OfferImage
            uri={item}
            // Each page asks for its own width: the photo is shown whole inside it.
            width={width}
            placeholder="spinner"
            contentFit="scale-down"
            style={{ width, height }}
            accessibilityLabel={photoName(title, { index, count })}
            offlineAsNoPhoto
            keptAs={index === 0 ? coverCrops : undefined}
          />
        )}
      />
    </View>
  );
}

