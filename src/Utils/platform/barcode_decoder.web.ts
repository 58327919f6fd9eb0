import { Asset } from 'expo-asset';

type Detector = { getSupportedFormats(): Promise<readonly string[]> };
type Scope = { BarcodeDetector?: Detector };

let preparing: Promise<void> | undefined;

/**
 * Makes sure the browser has a barcode decoder that reads EAN-13 before the
 * camera view scans: the browser's own when it has one (Chrome on Android),
 * else ZXing compiled to WebAssembly. Its .wasm file is one of the app's own
 * assets, served with the web build, never fetched from elsewhere. Both the
 * decoder's code and its .wasm are loaded only when a scan first opens.
 */
export function prepareBarcodeDecoder(): Promise<void> {
  preparing ??= install().catch((error: unknown) => {
    preparing = undefined;
    throw error;
  });
  return preparing;
}

async function install(): Promise<void> {
  const scope = globalThis as Scope;
  // A decoder that cannot tell what it reads counts as one that does not read EAN-13.
  const formats = await scope.BarcodeDetector?.getSupportedFormats().catch(() => undefined);
  if (formats?.includes('ean_13')) return;
  // The same module expo-camera's scanner imports on demand, so that both load
  // one chunk when a scan opens: what two on-demand chunks share, the export
  // moves into a chunk that every start loads.
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
  });
  // expo-camera's web scanner reads the decoder from here.
  scope.BarcodeDetector = BarcodeDetector;
}
