import { addBooks, uploadImages, type OfferFormValues } from '../Offer/add_books';
import { addWish } from '../Wish/get_wishes';
import { json, startRecordingServer, unusedUrl, type RecordingServer } from '../../../test/recording_server';

let server: RecordingServer;
let log: jest.SpyInstance;
beforeAll(async () => {
  server = await startRecordingServer(() => json({ ok: true }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.handler = () => json({ ok: true });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const photo = (path: string, bytes: string) => ({ uri: path, file: new File([bytes], path.slice(path.lastIndexOf('/') + 1)) });

const values: OfferFormValues = {
  titre: 'Maths 3e',
  isbn: '9782091722563',
  type: 'Manuel',
  matiere: 'Science économique',
  nom_vendeur: 'Awa Koné',
  tel: '+225 07 00 00 00',
  prix: '2500',
};

const textParts = (parts = server.last().parts ?? []) =>
  parts.filter((p) => p.value !== undefined).map((p) => [p.name, p.value]);
const fileParts = (parts = server.last().parts ?? []) => parts.filter((p) => p.data !== undefined);

describe('addBooks', () => {
  test('sends the eight text fields in order, then one "photos[]" part per photo in order', async () => {
    const photos = [photo('/data/cache/scan_42.jpg', 'AAA'), photo('/x/b.png', 'BBBB'), photo('/y/scan_42.jpg', 'C')];
    await expect(addBooks({ ...values, photos }, '7', server.url)).resolves.toBe(true);

    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/offre');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    expect(request.parts!.map((p) => p.name)).toEqual([
      'titre', 'prix', 'isbn', 'type', 'matiere', 'nom_vendeur', 'tel_vendeur', 'id_vendeur',
      'photos[]', 'photos[]', 'photos[]',
    ]);
    expect(textParts()).toEqual([
      ['titre', 'Maths 3e'],
      ['prix', '2500'],
      ['isbn', '9782091722563'],
      ['type', 'Manuel'],
      ['matiere', 'Science économique'],
      ['nom_vendeur', 'Awa Koné'],
      ['tel_vendeur', '+225 07 00 00 00'],
      ['id_vendeur', '7'],
    ]);
    expect(fileParts().map((p) => [p.filename, p.contentType, p.data!.toString()])).toEqual([
      ['scan_42.jpg', 'application/octet-stream', 'AAA'],
      ['b.png', 'application/octet-stream', 'BBBB'],
      ['scan_42.jpg', 'application/octet-stream', 'C'],
    ]);
  });

  test.each([
    ['an emptied photo list', []],
    ['no photo list at all', undefined],
  ])('%s sends no photo part and still goes out', async (_name, photos) => {
    await expect(addBooks({ ...values, photos }, '7', server.url)).resolves.toBe(true);
    expect(fileParts()).toEqual([]);
    expect(textParts()).toHaveLength(8);
  });

  test('absent values are sent as empty texts', async () => {
    await addBooks({}, '7', server.url);
    expect(textParts().map(([, v]) => v)).toEqual(['', '', '', '', '', '', '', '7']);
  });

  test.each([
    [200, true, '{"ok":true}'],
    [201, true, '{ "ok" : true }'],
    [403, false, '{"ok":true}'],
    [400, false, '{ "ok" : true }'],
    [404, false, '{ "ok" : true }'],
  ])('a %i reply is logged and reports stored = %p', async (status, stored, logged) => {
    server.handler = () => ({ status, headers: { 'content-type': 'application/json' }, body: '{ "ok" : true }' });
    await expect(addBooks(values, '7', server.url)).resolves.toBe(stored);
    expect(log.mock.calls.map((c) => String(c[0])).join('\n')).toContain(logged);
  });

  test('a 302 is not followed and does not count as stored', async () => {
    server.handler = (r) => (r.url === '/api/offre' ? { status: 302, headers: { location: '/ok' } } : json({ ok: true }));
    await expect(addBooks(values, '7', server.url)).resolves.toBe(false);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/offre']);
  });

  test.each([
    ['a 500 reply', async () => ((server.handler = () => ({ status: 500, body: 'panne' })), server.url)],
    ['no server', () => unusedUrl()],
  ])('%s is logged and reported as not stored, never thrown', async (_name, base) => {
    await expect(addBooks(values, '7', await base())).resolves.toBe(false);
    expect(log).toHaveBeenCalled();
  });

  test('a photo that cannot be read fails before anything is sent', async () => {
    await expect(addBooks({ ...values, photos: [{ uri: 'blob:nowhere' }] }, '7', server.url)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('uploadImages', () => {
  test('measures each photo and names it after the last "/" of its path', async () => {
    const parts = await uploadImages([photo('/cache/scan_42.jpg', '12345'), photo('/a/b/c.jpeg', '')]);
    expect(parts.map((p) => [p.fileName, p.size])).toEqual([
      ['scan_42.jpg', 5],
      ['c.jpeg', 0],
    ]);
  });
});

describe('addWish', () => {
  test('sends titre, isbn, user_id and user_name in order, blanks kept', async () => {
    await expect(addWish({ titre: '  Le Cid  ', isbn: '978' }, '7', 'Awa Koné', server.url)).resolves.toBe(true);
    expect(server.last().url).toBe('/api/souhait');
    expect(textParts()).toEqual([
      ['titre', '  Le Cid  '],
      ['isbn', '978'],
      ['user_id', '7'],
      ['user_name', 'Awa Koné'],
    ]);
  });

  test('a refusal or no server reports not stored without throwing', async () => {
    server.handler = () => json({ error: 'x' }, 400);
    await expect(addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url)).resolves.toBe(false);
    await expect(addWish({ titre: 'a', isbn: 'b' }, '7', 'n', await unusedUrl())).resolves.toBe(false);
  });
});
