import Ionicons from '../../Widget/icon';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type PhotoSource = 'camera' | 'gallery';

type Props = {
  visible: boolean;
  /**
   * Choosing does not close the sheet, so the parent can keep it up until the pick has ended.
   */
  onChoose: (source: PhotoSource) => void;
  /**
   * Called for a tap on the backdrop and for the system's close request. It is only a request: the
   * sheet stays if the parent leaves `visible` true.
   */
  onClose: () => void;
};

/**
 * Rows appear in this order. The `glyphMap` type makes an unknown icon name a compile error.
 */
const entries: { source: PhotoSource; text: string; icon: keyof typeof Ionicons.glyphMap }[] = [
  { source: 'camera', text: 'Camera', icon: 'camera-outline' },
  { source: 'gallery', text: 'Gallery', icon: 'image-outline' },
];

/**
 * The sheet that slides up from the bottom to choose where a photo comes from.
 * On the web it goes at once when it closes: while a modal slides out it still
 * holds the keyboard focus, so a field tapped then (right after the photos came)
 * lost its focus to "Ajouter une photo" and what was typed went nowhere.
 */
export function PhotoSourceSheet({ visible, onChoose, onClose }: Props) {
  const insets = useSafeAreaInsets();
  const animation = Platform.OS === 'web' && !visible ? 'none' : 'slide';
  return (
    <Modal visible={visible} transparent animationType={animation} onRequestClose={onClose}>
      <View style={styles.page}>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]}>
          {entries.map((entry) => (
            <Pressable
              key={entry.source}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.text}
              onPress={() => onChoose(entry.source)}
              android_ripple={{ color: '#e0e0e0' }}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <Ionicons name={entry.icon} size={24} color="#616161" />
              <Text style={styles.text}>{entry.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` holds the sheet at the bottom, while the backdrop fills the whole page behind it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingTop: 8, elevation: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  pressed: { backgroundColor: '#f2f2f2' },
  text: { marginLeft: 24, fontSize: 16, color: '#212121' },
});
