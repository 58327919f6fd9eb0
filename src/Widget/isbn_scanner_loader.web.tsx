import type { ComponentProps } from 'react';

import { onDemand, useOnDemand } from '../Utils/platform/on_demand';
import type { IsbnScanner } from './isbn_scanner';
import { DECODER_FAILED, ScannerFrame } from './scanner_frame';

/** The scanner and the camera library are fetched when a scan first opens, not with the first screen. */
const scanner = onDemand(() => import('./isbn_scanner'));

/** The scanner, once its code has arrived; until then its frame, and a message if the code could not be fetched. */
export function IsbnScannerView(props: ComponentProps<typeof IsbnScanner>) {
  const { value, failed } = useOnDemand(scanner);
  if (value) return <value.IsbnScanner {...props} />;
  return <ScannerFrame onClose={props.onClose} message={failed ? DECODER_FAILED : undefined} />;
}

/** Whether the browser can film: it can ask for a camera and one is plugged in. */
export async function cameraAvailable(): Promise<boolean> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia || !devices.enumerateDevices) return false;
  const found = await devices.enumerateDevices();
  return found.some((device) => device.kind === 'videoinput');
}
