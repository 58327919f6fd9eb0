import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColumnDimensions } from '../Utils/platform/column';
import { usePhotosAllowed } from '../Widget/hidden_photo';
import Ionicons from '../Widget/icon';
import { namesNoPhoto, sizedAddressOf } from '../Widget/offer_image';
import { PhotoCarousel } from './photo_carousel';

type Props = { photos: readonly string[]; height: number; title: string };

export const SHOW_PHOTOS = 'Afficher les photos';

/**
 * The offer's photos in their carousel; while the data saver is on, a plain
 * view in its place until "Afficher les photos" is tapped, unless the cover is
 * already kept on the device.
 */
export function DetailPhotos({ photos, height, title }: Props) {
  const { width } = useColumnDimensions();
  const cover = photos[0] ?? '';
  // The carousel shows each photo whole, at its page's width.
  const addresses = useMemo(() => (namesNoPhoto(cover) ? [] : [sizedAddressOf(cover, { width, fit: 'contain' }), cover]), [cover, width]);
  const { allowed, show } = usePhotosAllowed(addresses);
  if (allowed || addresses.length === 0) return <PhotoCarousel photos={photos} height={height} title={title} />;
  return (
    <View style={[styles.place, { height }]} testID="hidden-photos">
      <Ionicons name="image-outline" size={40} color="#616161" />
      <Text style={styles.note}>{photos.length > 1 ? 'Photos masquées' : 'Photo masquée'}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SHOW_PHOTOS}
        onPress={show}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{SHOW_PHOTOS}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { width: '100%', alignItems: 'center', justifyContent: 'center', gap: 10, backgroundColor: '#eeeeee' },
  note: { fontSize: 14, color: '#616161' },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 8, backgroundColor: '#000000' },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#ffffff', fontSize: 15 },
});
