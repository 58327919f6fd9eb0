import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { prepareBarcodeDecoder } from '../Utils/platform/barcode_decoder';
import { isIsbnBarcode } from '../Utils/rules/isbn';
import { CAMERA_REFUSED, DECODER_FAILED, ScannerFrame } from './scanner_frame';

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
    <ScannerFrame onClose={onClose} message={message}>
      {permission?.granted && !cameraFailed && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['ean13'] }}
          onBarcodeScanned={decoder === 'ready' ? onBarcodeScanned : undefined}
          onMountError={() => setCameraFailed(true)}
        />
      )}
    </ScannerFrame>
  );
}
