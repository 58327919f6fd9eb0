import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { cameraAvailable, IsbnScannerView } from './isbn_scanner_loader';

/** Phones have a camera; a browser may not (most desktops), and then there is nothing to scan with. */
function useHasCamera(): boolean {
  const [has, setHas] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let live = true;
    cameraAvailable().then(
      (available) => live && setHas(available),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return has;
}

type Props = {
  /** Receives the 13 digits of the scanned ISBN, after the camera view closed. */
  onIsbn: (isbn: string) => void;
  color?: string;
};

/** A button that opens the full-screen ISBN scanner; not shown where there is no camera. */
export function ScanIsbnButton({ onIsbn, color = '#424242' }: Props) {
  const hasCamera = useHasCamera();
  const [open, setOpen] = useState(false);
  if (!hasCamera) return null;
  const close = () => setOpen(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Scanner un code ISBN"
        onPress={() => setOpen(true)}
        style={styles.button}
        hitSlop={8}
      >
        <BarcodeGlyph color={color} />
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={close} statusBarTranslucent>
        {open && (
          <IsbnScannerView
            onClose={close}
            onIsbn={(isbn) => {
              close();
              onIsbn(isbn);
            }}
          />
        )}
      </Modal>
    </>
  );
}

const BARS = [2, 1, 3, 1, 1, 2, 1, 3, 1, 2];

/** A small barcode drawn with bars. */
function BarcodeGlyph({ color }: { color: string }) {
  return (
    <View style={styles.glyph}>
      {BARS.map((width, index) => (
        <View key={index} style={{ width, height: index % 3 === 0 ? 18 : 16, backgroundColor: color }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  glyph: { flexDirection: 'row', alignItems: 'flex-start', gap: 1.5 },
});
