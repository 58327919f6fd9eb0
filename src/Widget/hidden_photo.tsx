import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useDataSaver } from '../Utils/device/data_saver';
import { photoKept } from '../Utils/device/photo_kept';
import Ionicons from './icon';

export const PHOTO_HIDDEN = 'Photo masquée';

/**
 * Whether a view may show its photos while the data saver is on: once the
 * user asked (`show`), or when one of `addresses` is already kept on the
 * device (nothing to pay). With the saver off, always. `asked`: the user
 * asked for them here. While the device is
 * being looked at, the photos stay hidden.
 */
export function usePhotosAllowed(addresses: readonly string[]): { allowed: boolean; asked: boolean; show: () => void } {
  const saver = useDataSaver();
  const [asked, setAsked] = useState(false);
  const [kept, setKept] = useState(false);
  const key = addresses.join('\n');
  useEffect(() => {
    if (!saver || asked || key === '') return undefined;
    let live = true;
    void photoKept(key.split('\n')).then((found) => {
      if (live && found) setKept(true);
    });
    return () => {
      live = false;
    };
  }, [saver, asked, key]);
  return { allowed: !saver || asked || kept, asked, show: () => setAsked(true) };
}

type Props = {
  /** The photo's name (see `photoName`), which the control names too. */
  photo: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** In a card's photo place while the data saver is on: "Photo masquée"; a tap loads the photo. */
export function HiddenPhoto({ photo, onPress, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${PHOTO_HIDDEN}, ${photo}`}
      accessibilityHint="Affiche la photo"
      onPress={onPress}
      style={({ pressed }) => [styles.area, style, pressed && styles.pressed]}
      testID="hidden-photo"
    >
      <Ionicons name="image-outline" size={28} color="#616161" />
      <Text style={styles.text}>{PHOTO_HIDDEN}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#eeeeee' },
  pressed: { backgroundColor: '#e0e0e0' },
  // Dark enough to read on the grey of the photo's place.
  text: { marginTop: 4, fontSize: 13, color: '#616161' },
});
