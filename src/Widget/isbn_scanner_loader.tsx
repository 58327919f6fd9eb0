// On a phone the scanner is part of the app's bundle and a camera is there.
// (The web build has its own version of this module.)
export { IsbnScanner as IsbnScannerView } from './isbn_scanner';

/** Whether the device has a camera to scan with. */
export function cameraAvailable(): Promise<boolean> {
  return Promise.resolve(true);
}
