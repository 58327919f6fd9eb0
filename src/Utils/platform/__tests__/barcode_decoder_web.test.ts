// The web build's barcode decoder, run with the real barcode-detector (ZXing): only its
// set-up call is watched, so that no WebAssembly is fetched or compiled here.
type Ponyfill = typeof import('barcode-detector');

const WASM_ASSET = 'http://127.0.0.1:8081/assets/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm';
// The factory runs only when install() requires the .wasm, and returns a plain address in place of
// an asset module. That address is what locateFile has to give back.
jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => WASM_ASSET);
jest.mock('barcode-detector', () => ({
  ...jest.requireActual<Ponyfill>('barcode-detector'),
  prepareZXingModule: jest.fn(),
}));

type Scope = { BarcodeDetector?: unknown };
const scope = globalThis as Scope;

/** A browser's own decoder that reads `formats` (or fails to tell). */
const ownDecoder = (formats: () => Promise<string[]>) => class OwnDecoder {
  static getSupportedFormats = formats;
};

/**
 * install() imports barcode-detector when prepare() is called, after isolateModules has ended, so
 * it receives this same mock object. That is why the tests can compare classes with toBe and read
 * the calls here. The exact call counts need those calls cleared between tests.
 */
const ponyfill = jest.requireMock<jest.Mocked<Ponyfill>>('barcode-detector');

/** A fresh copy of the module: its preparation is kept for the page's life. */
function load() {
  // isolateModules runs its callback before returning, so the variable is set by the time it is
  // read, which the "!" tells the compiler.
  let decoder!: typeof import('../barcode_decoder.web');
  jest.isolateModules(() => {
    decoder = require('../barcode_decoder.web');
  });
  return { prepare: decoder.prepareBarcodeDecoder };
}

afterEach(() => {
  // install() writes the decoder to globalThis, which outlives the test; left there, it would
  // count as the next browser's own.
  delete scope.BarcodeDetector;
});

test('a phone decodes in its camera view: nothing to prepare', async () => {
  await expect(jest.requireActual<typeof import('../barcode_decoder')>('../barcode_decoder').prepareBarcodeDecoder()).resolves.toBeUndefined();
});

describe('the web barcode decoder', () => {
  test("a browser whose own decoder reads EAN-13 keeps it, and ZXing is not set up", async () => {
    const own = ownDecoder(async () => ['qr_code', 'ean_13']);
    scope.BarcodeDetector = own;
    const { prepare } = load();
    await prepare();
    expect(scope.BarcodeDetector).toBe(own);
    expect(ponyfill.prepareZXingModule).not.toHaveBeenCalled();
  });

  // The cases reach ZXing by different routes: no class gives undefined formats, a list without
  // ean_13 fails the includes check, and a rejection is caught and turned into undefined.
  test.each([
    ['no decoder of its own', undefined],
    ['a decoder that does not read EAN-13', ownDecoder(async () => ['qr_code', 'ean_8'])],
    ['a decoder that cannot tell what it reads', ownDecoder(() => Promise.reject(new Error('not allowed')))],
  ])("a browser with %s gets ZXing's, its .wasm from the app's own assets", async (_name, own) => {
    scope.BarcodeDetector = own;
    const { prepare } = load();
    await prepare();
    expect(scope.BarcodeDetector).toBe(ponyfill.BarcodeDetector);
    expect(ponyfill.prepareZXingModule).toHaveBeenCalledTimes(1);
    const { locateFile } = ponyfill.prepareZXingModule.mock.calls[0]![0]!.overrides! as {
      locateFile: (path: string, prefix: string) => string;
    };
    // Only a path ending in .wasm is sent to the asset, its prefix ignored; another file keeps the
    // usual prefix + path.
    expect(locateFile('zxing_reader.wasm', 'https://cdn.example/zxing-wasm/')).toBe(WASM_ASSET);
    expect(locateFile('zxing_reader.data', 'https://cdn.example/zxing-wasm/')).toBe('https://cdn.example/zxing-wasm/zxing_reader.data');
  });

  test('it is prepared once for every scan of the page', async () => {
    const { prepare } = load();
    const first = prepare();
    // Identity holds because prepareBarcodeDecoder is not async and hands out the stored promise
    // itself; an async function would wrap it in a new one at each call.
    expect(prepare()).toBe(first);
    await first;
    await prepare();
    expect(ponyfill.prepareZXingModule).toHaveBeenCalledTimes(1);
  });

  test('a preparation that failed is tried again at the next scan', async () => {
    const { prepare } = load();
    // The throw comes before the decoder is assigned, so the scope stays empty. The catch then
    // clears the stored promise, and the second call runs install() afresh, hence two set-up calls
    // in all.
    ponyfill.prepareZXingModule.mockImplementationOnce(() => {
      throw new Error('no memory');
    });
    await expect(prepare()).rejects.toThrow('no memory');
    expect(scope.BarcodeDetector).toBeUndefined();
    await prepare();
    expect(scope.BarcodeDetector).toBe(ponyfill.BarcodeDetector);
    expect(ponyfill.prepareZXingModule).toHaveBeenCalledTimes(2);
  });
});
