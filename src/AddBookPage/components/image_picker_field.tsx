/*
 * Shows the held photos as a strip of thumbnails and turns camera and gallery picks into a new
 * list for the parent. The list itself lives with the parent: this component reads it from its
 * props and reports each change as a whole new array. Picks and the recovery at mount finish
 * asynchronously, so they read the current list through a ref, and both pass through one function
 * that applies the cap. The source sheet stays open until the picker settles, and one message line
 * tells what went wrong.
 */
import Ionicons from '../../Widget/icon';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PickedPhoto } from '../../models/picked_photo';
import { appendPhotos, choosePhotos, MAX_PHOTOS, photosDroppedText, recoverPendingPhotos, takePhoto, type PickOutcome } from '../photo_picking';
import { fieldStyles } from '../../Widget/form/form_text_field';
import { PhotoSourceSheet, type PhotoSource } from './photo_source_sheet';

/**
 * Also the side of the square thumbnails and of the add tile.
 */
export const STRIP_HEIGHT = 130;

const CAMERA_REFUSED = "Autorisez l'accès à l'appareil photo pour prendre une photo.";
/**
 * The Record type makes the compiler demand a text for each photo source.
 */
const PICKER_FAILED: Record<PhotoSource, string> = {
  camera: "Impossible d'ouvrir l'appareil photo.",
  gallery: "Impossible d'ouvrir la galerie.",
};

type Props = {
  label: string;
  /** The held photos; undefined until one was picked. */
  value: readonly PickedPhoto[] | undefined;
  /**
   * Receives the complete list, which the parent must pass back as the value for the strip to
   * change.
   */
  onChange: (photos: PickedPhoto[]) => void;
};

/** A sideways strip of photo thumbnails with an add tile, backed by the camera and the gallery. */
export function ImagePickerField({ label, value, onChange }: Props) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // A refused camera, a picker that would not open or photos past the cap, told under the strip until the next pick.
  const [message, setMessage] = useState<string | null>(null);
  // True while a picker is open: further choices are then ignored and the sheet refuses to close.
  const [picking, setPicking] = useState(false);
  const photos = value ?? [];
  // Picks finish later: they add to the photos held by then.
  const latest = useRef(photos);
  // With no dependency list this runs after each commit. If 3 photos are held when the camera
  // opens and 2 recovered ones arrive meanwhile, the new photo becomes the sixth instead of
  // replacing those two.
  useEffect(() => {
    latest.current = photos;
  });
  const live = useRef(true);

  /** Adds picked photos after the held ones, and says so when the cap left some out. */
  const add = (picked: readonly PickedPhoto[]) => {
    // With 18 held and 5 picked, the result has 20 photos and 2 dropped.
    const { photos: next, dropped } = appendPhotos(latest.current, picked);
    onChange(next);
    if (dropped > 0) setMessage(photosDroppedText(dropped));
  };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then this effect once more
    // on the same component.
    live.current = true;
    recoverPendingPhotos().then((recovered) => {
      if (live.current && recovered.length > 0) add(recovered);
    });
    return () => {
      live.current = false;
    };
    // Once per mount: a pending result is handed over only once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = async (source: PhotoSource) => {
    if (picking) return;
    setPicking(true);
    setMessage(null);
    let outcome: PickOutcome | 'failed';
    try {
      // With 17 held the gallery may offer 3. The cap is applied again when the photos are added.
      outcome = source === 'camera' ? await takePhoto() : await choosePhotos(MAX_PHOTOS - latest.current.length);
    } catch {
      // Kept as a value so that the resets below run after a failure too.
      outcome = 'failed';
    }
    // After unmounting, the result is dropped without touching the state or the parent.
    if (!live.current) return;
    setPicking(false);
    setSheetOpen(false);
    // The string must be ruled out first, since the "in" operator throws on one. A cancelled pick
    // yields an empty list and falls through all branches, leaving the photos unchanged.
    if (outcome === 'failed') setMessage(PICKER_FAILED[source]);
    else if ('refused' in outcome) setMessage(CAMERA_REFUSED);
    else if (outcome.photos.length > 0) add(outcome.photos);
  };

  // Matches by position, so a picture held twice loses just the tapped copy. Removing the last one
  // reports an empty array, not undefined.
  const remove = (index: number) => onChange(photos.filter((_, i) => i !== index));

  return (
    <View style={styles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} accessibilityLabel={label}>
        {photos.map((photo, index) => (
          <View key={`${index}:${photo.uri}`} style={styles.thumb}>
            <Image
              source={{ uri: photo.uri }}
              style={styles.image}
              resizeMode="cover"
              accessible
              accessibilityRole="image"
              accessibilityLabel={`Photo ${index + 1}`}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Retirer la photo"
              onPress={() => remove(index)}
              hitSlop={6}
              style={styles.remove}
            >
              <Ionicons name="close" size={16} color="#ffffff" />
            </Pressable>
          </View>
        ))}
        {photos.length < MAX_PHOTOS && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ajouter une photo"
            onPress={() => setSheetOpen(true)}
            style={({ pressed }) => [styles.add, pressed && styles.pressed]}
          >
            <Ionicons name="camera" size={36} color="#757575" />
          </Pressable>
        )}
      </ScrollView>
      {message !== null && (
        <Text style={styles.message} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message}
        </Text>
      )}
      <PhotoSourceSheet
        visible={sheetOpen}
        onChoose={(source) => void pick(source)}
        onClose={() => !picking && setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { alignItems: 'center' },
  thumb: { width: STRIP_HEIGHT, height: STRIP_HEIGHT, marginRight: 8, borderRadius: 4, overflow: 'hidden' },
  image: { width: STRIP_HEIGHT, height: STRIP_HEIGHT },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    width: STRIP_HEIGHT,
    height: STRIP_HEIGHT,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderStyle: 'dashed',
    backgroundColor: '#f5f5f5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  message: { color: '#b00020', fontSize: 12, marginTop: 4, marginLeft: 12 },
});
