import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { prepareBarcodeDecoder } from '../Utils/barcode_decoder';
import { isIsbnBarcode } from '../Utils/isbn';

export const SCAN_HINT = 'Visez le code-barres au dos du livre';
export const CAMERA_REFUSED = "Autorisez l'appareil photo pour scanner un code-barres.";
export const DECODER_FAILED = "Le lecteur de code-barres n'a pas pu être chargé. Vérifiez la connexion et réessayez.";

type Props = {
  /** Called once, with the 13 digits of the first ISBN barcode seen. */
  onIsbn: (isbn: string) => void;
  onClose: () => void;
};

/**
 * Full-screen camera view that looks for a book's ISBN barcode (EAN-13).
 * Other codes are ignored and scanning goes on. Asks for the camera when it
 * opens; a refusal is told with the close button still there.
 */
export function IsbnScanner({ onIsbn, onClose }: Props) {
  const insets = useSafeAreaInsets();
  const [permission] = useCameraPermissions({ request: true });
  const [decoder, setDecoder] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [cameraFailed, setCameraFailed] = useState(false);
  const found = useRef(false);

  useEffect(() => {
    let live = true;
    prepareBarcodeDecoder().then(
      () => live && setDecoder('ready'),
      () => live && setDecoder('failed'),
    );
    return () => {
      live = false;
    };
  }, []);

  const onBarcodeScanned = ({ data }: BarcodeScanningResult) => {
    if (found.current || !isIsbnBarcode(data)) return;
    found.current = true;
    onIsbn(data);
  };

  const refused = cameraFailed || (permission !== null && !permission.granted);
  const message = refused ? CAMERA_REFUSED : decoder === 'failed' ? DECODER_FAILED : undefined;
  return (
    <View style={styles.screen} accessibilityViewIsModal>
      {permission?.granted && !cameraFailed && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['ean13'] }}
          onBarcodeScanned={decoder === 'ready' ? onBarcodeScanned : undefined}
          onMountError={() => setCameraFailed(true)}
        />
      )}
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
