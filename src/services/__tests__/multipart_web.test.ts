// The web transport's own rules, run in Node: photo names and sources, and
// which way a body goes out in a browser page and elsewhere.
import { preparePhoto } from '../multipart';
import { pickedPhotoName, sentPhotoName } from '../../Utils/rules/photo_name';
import { baseName } from '../../Utils/rules/base_name';
import { publish } from '../publish';
import { addWish } from '../Wish/get_wishes';
import { json } from '../../../test/recording_server';
import { useRecordingServer } from '../../../test/use_recording_server';

/**
 * The photo's body is five bytes long, the size the test that fetches this address expects.
 */
const server = useRecordingServer((request) => {
  if (request.url === '/photo.jpg') return { status: 200, headers: { 'content-type': 'image/jpeg' }, body: 'JPEG!' };
  // A server that refuses CORS preflights: the browser's OPTIONS check fails.
  if (request.method === 'OPTIONS') return { hangUp: true };
  return json({ success: true });
});

describe('the name a photo part carries', () => {
  // The rows fix an order of preference: the file's own name, then the picker's `fileName`, then
  // what follows the last "/" of `uri`. An empty file name counts as none and a plain Blob has no
  // name, so the last row gives IMG_7.jpg rather than x.jpg.
  test.each([
    ['the picked file\'s own name', { uri: 'blob:http://app/1234', file: new File(['x'], 'IMG_0001.jpg') }, 'IMG_0001.jpg'],
    ['the end of its path when the file has no name', { uri: '/cache/scan_42.jpg', file: new Blob(['x']) }, 'scan_42.jpg'],
    ['the end of its path when the file\'s name is empty', { uri: '/cache/scan_42.jpg', file: new File(['x'], '') }, 'scan_42.jpg'],
    ['the end of its path without a file', { uri: 'file:///data/ImagePicker/b.png' }, 'b.png'],
    ['the whole path when it has no "/"', { uri: 'photo.jpg', file: null }, 'photo.jpg'],
    ['the picker\'s file name when the file has none', { uri: '/cache/x.jpg', file: new Blob(['x']), fileName: 'IMG_7.jpg' }, 'IMG_7.jpg'],
  ])('%s', (_name, photo, name) => {
    expect(pickedPhotoName(photo)).toBe(name);
    // The name its re-encoding gave it comes first, wherever it is sent from or kept.
    expect(sentPhotoName({ ...photo, partName: 'recto.jpg' })).toBe('recto.jpg');
    expect(sentPhotoName(photo)).toBe(name);
  });

  // A path that ends in "/" gives an empty name, not the name of its last folder.
  test.each([
    ['/a/b/c.jpg', 'c.jpg'],
    ['c.jpg', 'c.jpg'],
    ['/a/b/', ''],
    ['', ''],
  ])('after the last "/" of %j: %j', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});

describe('preparing a photo', () => {
  // The blob address leads to nothing here, so fetching it would reject; size 5 is the length of
  // '12345', taken from the File itself.
  test('a picked file is measured, not read, and keeps its name unless it was re-encoded', async () => {
    const file = new File(['12345'], 'IMG_0001.jpg');
    await expect(preparePhoto({ uri: 'blob:http://app/1', file })).resolves.toMatchObject({ fileName: 'IMG_0001.jpg', size: 5, blob: file });
    await expect(preparePhoto({ uri: 'blob:http://app/1', file, partName: 'IMG_0001-small.jpg' })).resolves.toMatchObject({
      fileName: 'IMG_0001-small.jpg',
    });
  });

  test('a photo known only by its address is fetched from it', async () => {
    const part = await preparePhoto({ uri: `${server.url}/photo.jpg` });
    expect([part.fileName, part.size, await part.blob?.text()]).toEqual(['photo.jpg', 5, 'JPEG!']);
  });

  // Fetch does not reject on a 404, so the status has to be checked, or the error's body would be
  // taken for the photo.
  test('a photo whose address does not answer with it cannot be read', async () => {
    server.handler = () => ({ status: 404 });
    await expect(preparePhoto({ uri: `${server.url}/gone.jpg` })).rejects.toThrow(`Photo illisible : ${server.url}/gone.jpg`);
  });
});

describe('which way a body goes out', () => {
  /** The browser's XMLHttpRequest, stood in: it fails at once, as when the server refuses its preflight; the body then goes by fetch. */
  class RefusingXhr {
    static made = 0;
    upload = {};
    onerror?: () => void;
    constructor() {
      RefusingXhr.made += 1;
    }
    open() {}
    send() {
      // The error comes in a later turn, once `send` has returned; nothing reaches the recording
      // server from here.
      setImmediate(() => this.onerror?.());
    }
    abort() {}
  }

  const page = globalThis as { document?: unknown; XMLHttpRequest?: unknown };
  const realXhr = page.XMLHttpRequest;
  beforeEach(() => {
    RefusingXhr.made = 0;
  });
  afterEach(() => {
    delete page.document;
    page.XMLHttpRequest = realXhr;
  });

  // The three flags say whether there is a page, an XMLHttpRequest and a progress listener; the
  // number is how many XMLHttpRequests must be made. Only the row with all three true makes one.
  test.each([
    ['a browser page with a progress listener: an XMLHttpRequest first', true, true, true, 1],
    ['a browser page without a progress listener: fetch', true, true, false, 0],
    ['no page (Node): fetch', false, true, true, 0],
    ['a page without XMLHttpRequest: fetch', true, false, true, 0],
  ])('%s', async (_name, withDocument, withXhr, withProgress, made) => {
    if (withDocument) page.document = {};
    page.XMLHttpRequest = withXhr ? RefusingXhr : undefined;
    await expect(
      publish('Essai', `${server.url}/api/souhait`, [['titre', 'a']], [], withProgress ? () => undefined : undefined),
    ).resolves.toEqual({ stored: true });
    expect(RefusingXhr.made).toBe(made);
    // Each row ends in a single POST: in the first, the refused XMLHttpRequest never reached the
    // server, so the fetch after it does not double the record. The filter leaves out any
    // preflight.
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual(['/api/souhait']);
  });

  // Fetch follows 301, 302, 303, 307 and 308 by itself but hands back a 300 as an ordinary reply,
  // so 'redirected' has to come from the status. The single request shows that `location` was not
  // visited.
  test('a reply of another 3xx status is not followed either', async () => {
    server.handler = () => ({ status: 300, headers: { location: '/ailleurs' } });
    await expect(addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url)).resolves.toEqual({ stored: false, reason: 'redirected' });
    expect(server.requests).toHaveLength(1);
  });
});
