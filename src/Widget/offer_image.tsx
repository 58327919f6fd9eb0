import Ionicons from './icon';
import { Image, type ImageContentFit } from 'expo-image';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, PixelRatio, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { photoSizeFor, sizedPhotoAddress, type PhotoBox } from '../Utils/rules/photo_width';

import { dropPendingPhotos } from './drop_photo';
import { NoPhoto } from './no_photo';
import { Shimmer } from './shimmer';

/** `none`: the address names no file, so there is no photo at all. */
type Phase = 'none' | 'loading' | 'loaded' | 'failed';

type Props = {
  uri: string;
  /** What stands in while the photo loads: the shimmer box or a spinner. */
  placeholder?: 'shimmer' | 'spinner';
  contentFit?: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  /** What the photo shows, for screen readers (see `photoName`). */
  accessibilityLabel: string;
  /**
   * False while the photo is not wanted yet: the placeholder holds its place
   * and nothing is fetched. Turning false before the photo arrived drops its
   * request; a photo that has arrived stays.
   */
  active?: boolean;
  /** Holds the shimmer still (while it is off screen). */
  still?: boolean;
  /** Called once the photo has arrived or failed. */
  onSettled?: () => void;
  /** Where the no-photo picture sits; cards, with their texts over the lower half, keep it to the top. */
  noPhotoPlace?: 'middle' | 'top';
  /**
   * The view's width in points, when it shows the photo smaller than it may
   * be stored: the photo is asked at the served size that covers the view
   * (see `photoSizeFor`). Without it, the whole photo.
   */
  width?: number;
  /**
   * The view's height in points. A view that crops its photo to fill its box
   * (`contentFit` cover, the default) then asks for a copy cropped to a
   * served box covering it rather than for a width alone.
   */
  height?: number;
  /** Marks the first view's main photo, which the browser then fetches before the rest. */
  priority?: 'high';
  /**
   * A photo that cannot be loaded while the device is offline shows the
   * no-photo picture rather than the error mark (the detail's carousel: only
   * the photo its card showed is kept, the others cannot come).
   */
  offlineAsNoPhoto?: boolean;
  /**
   * Other addresses of the same photo that the device may keep (a cover's
   * crops, as its cards asked them): tried in order when the photo cannot be
   * had at its own size nor whole, as without network.
   */
  keptAs?: readonly string[];
};

/** The browser says it has no network (phones and Node never say so here). */
const knownOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** An address whose last segment is empty names no file: there is no photo to ask for. */
export const namesNoPhoto = (uri: string): boolean => uri === '' || uri.endsWith('/');

/**
 * The text alternative of an offer's photo: "Photo de <titre>", or in a
 * carousel "Photo N sur M de <titre>"; an offer without title is "l'offre".
 */
export function photoName(title: string, page?: { index: number; count: number }): string {
  const of = title === '' ? "l'offre" : title;
  return page ? `Photo ${page.index + 1} sur ${page.count} de ${of}` : `Photo de ${of}`;
}

/**
 * A photo from the catalogue server, kept in memory and on disk once fetched.
 * While it loads the placeholder covers the area; when it cannot be loaded an
 * error icon takes its place. An address that names no file is an offer
 * without photo: a plain book picture says so, and nothing is fetched.
 */
export function OfferImage(props: Props) {
  const asked = sizedAddressOf(props.uri, viewOf(props));
  // A new address starts over from the loading state.
  return <PhotoView key={asked} {...props} />;
}

/** The view an image's props describe, or undefined when its width is not given (the whole photo). */
const viewOf = ({ width, height, contentFit = 'cover' }: Pick<Props, 'width' | 'height' | 'contentFit'>): PhotoBox | undefined =>
  width === undefined ? undefined : { width, height, fit: contentFit === 'cover' ? 'cover' : 'contain' };

/** The address a photo view asks first: sized to the view when its size is known, else the whole photo. */
export function sizedAddressOf(uri: string, view: PhotoBox | undefined): string {
  return view === undefined || namesNoPhoto(uri) ? uri : sizedPhotoAddress(uri, photoSizeFor(view, PixelRatio.get()));
}

function PhotoView({
  uri,
  placeholder = 'shimmer',
  contentFit = 'cover',
  style,
  accessibilityLabel,
  active = true,
  still = false,
  onSettled,
  noPhotoPlace,
  width,
  height,
  priority,
  offlineAsNoPhoto = false,
  keptAs,
}: Props) {
  const [phase, setPhase] = useState<Phase>(() => (namesNoPhoto(uri) ? 'none' : 'loading'));
  // A sized copy that fails (a server that refuses the width, sends something
  // that is no image, or is down for a moment) is asked once more whole.
  const first = sizedAddressOf(uri, viewOf({ width, height, contentFit }));
  // Then, should that fail too, another size of it the device may hold.
  const [tries] = useState(() => [...new Set([first, uri, ...(keptAs ?? [])])]);
  const [source, setSource] = useState(first);
  const arrived = useRef(false);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The image view goes either with this whole view (its screen closes: left
  // alone) or because the photo is no longer wanted while this view stays: then
  // a request still running is dropped.
  const imageBox = useRef<View | null>(null);
  const holdImageBox = useCallback((node: View | null) => {
    if (node) {
      imageBox.current = node;
      return;
    }
    const gone = imageBox.current;
    imageBox.current = null;
    if (gone && !arrived.current) queueMicrotask(() => mounted.current && dropPendingPhotos(gone));
  }, []);
  const settle = (next: Phase) => {
    arrived.current = true;
    setPhase(next === 'failed' && offlineAsNoPhoto && knownOffline() ? 'none' : next);
    onSettled?.();
  };
  const building = phase === 'loaded' || (phase === 'loading' && active);

  return (
    <View style={[styles.box, style]}>
      {building && (
        <View ref={holdImageBox} style={StyleSheet.absoluteFill}>
          <Image
            source={{ uri: source }}
            cachePolicy="memory-disk"
            contentFit={contentFit}
            style={StyleSheet.absoluteFill}
            priority={priority}
            {...(priority && Platform.OS === 'web' ? ({ fetchPriority: priority } as object) : {})}
            onLoad={() => settle('loaded')}
            onError={() => {
              const next = tries[tries.indexOf(source) + 1];
              if (next === undefined) settle('failed');
              else setSource(next);
            }}
            accessibilityLabel={accessibilityLabel}
            // On the web the <img> itself carries the name (its alt); its wrapper takes no role.
            accessible={Platform.OS !== 'web'}
            accessibilityRole={Platform.OS === 'web' ? undefined : 'image'}
            testID="offer-photo"
          />
        </View>
      )}
      {phase === 'loading' &&
        (placeholder === 'shimmer' ? (
          <Shimmer style={StyleSheet.absoluteFill} still={still} />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <ActivityIndicator color="#757575" accessibilityRole="progressbar" accessibilityLabel="Chargement de la photo" />
          </View>
        ))}
      {phase === 'none' && (
        <View style={[StyleSheet.absoluteFill, styles.plain]}>
          <NoPhoto place={noPhotoPlace} />
        </View>
      )}
      {phase === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} accessible accessibilityRole="image" accessibilityLabel="Photo indisponible">
          <Ionicons name="alert-circle-outline" size={32} color="#757575" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#eeeeee' },
  plain: { backgroundColor: '#eeeeee' },
});
