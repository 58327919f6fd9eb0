/**
 * Phones decode barcodes in expo-camera's native scanner: nothing to prepare.
 * (The web build has its own version of this module.)
 */
export function prepareBarcodeDecoder(): Promise<void> {
  return Promise.resolve();
}
