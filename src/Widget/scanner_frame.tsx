import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const SCAN_HINT = 'Visez le code-barres au dos du livre';
export const CAMERA_REFUSED = "Autorisez l'appareil photo pour scanner un code-barres.";
export const DECODER_FAILED = "Le lecteur de code-barres n'a pas pu être chargé. Vérifiez la connexion et réessayez.";

type Props = {
  onClose: () => void;
  /** Told in place of the aiming guide (a refused camera, a decoder that did not load). */
  message?: string;
  /** The camera's picture, under the guide. */
  children?: ReactNode;
};

/** The scanner's full-screen frame: black, the aiming guide and its hint (or a message), and "Fermer". */
export function ScannerFrame({ onClose, message, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} accessibilityViewIsModal>
      {children}
      <View style={styles.middle}>
        {message === undefined ? (
          <>
            <View style={styles.guide} testID="scan-guide" />
            <Text style={styles.hint}>{SCAN_HINT}</Text>
          </>
        ) : (
          <Text style={styles.hint} accessibilityRole="alert">
            {message}
          </Text>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        onPress={onClose}
        style={[styles.close, { top: insets.top + 12 }]}
        hitSlop={8}
      >
        <Text style={styles.closeText}>Fermer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  middle: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none', alignItems: 'center', justifyContent: 'center', padding: 24 },
  guide: { width: 280, height: 150, borderWidth: 3, borderColor: '#ffffff', borderRadius: 12 },
  hint: {
    marginTop: 20,
    color: '#ffffff',
    fontSize: 16,
    textAlign: 'center',
    // A dark box keeps the text readable over any picture.
    backgroundColor: 'rgba(0,0,0,0.7)',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
  },
  close: {
    position: 'absolute',
    right: 16,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
  },
  closeText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
