/*
 * Publishes offers and wishes through the catalogue's HTTP routes, then checks the replies, the
 * rows read back through the lists and the photo files on disk. All tests share one set of servers
 * and its storage, so accepted offers that are read back use a seller id of their own, and
 * refusals are judged by comparing counts from before and after the request. Those comparisons
 * need the tests to run one after another. Tables of cases generate most refusals and the checks
 * at the exact size limits.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { countOffers, type OfferRow, type WishRow } from '../index';
import { photoFiles, postForm, smallJpeg, smallPng, startTestServers, validOffer, type FilePart, type TestServers } from './support';

/**
 * Also the target size for jpegOfSize, so it must stay larger than the small JPEG plus the 4 bytes
 * of a segment header.
 */
const LIMIT = 4096;
let servers: TestServers;
before(async () => {
  // Nothing seeded: every row and file here comes from these tests. A small photo limit keeps the oversize case light.
  servers = await startTestServers({ seed: false, maxPhotoBytes: LIMIT });
});
after(() => servers.stop());

const offerUrl = () => `${servers.catalogueUrl}/api/offre`;
const wishUrl = () => `${servers.catalogueUrl}/api/souhait`;

/**
 * The type of the rows is the caller's word: the JSON is cast, not checked, and the status is not
 * looked at.
 */
async function listOf<T>(path: string): Promise<T[]> {
  return ((await (await fetch(`${servers.catalogueUrl}${path}`)).json()) as { data: T[] }).data;
}

describe('publishing an offer', () => {
  test('two photos are stored, listed in order and fetched back byte for byte', async () => {
    const jpeg = smallJpeg();
    const png = smallPng();
    // Both photos carry the same client name and the second is really a PNG, so the test shows
    // that names do not collide and that the extension follows the content. The space in the price
    // must be dropped: "2 500" is stored as 2500.
    const reply = await postForm(offerUrl(), validOffer({ id_vendeur: 'vendeur-7', prix: '2 500' }), [
      { bytes: jpeg, name: 'scan_42.jpg' },
      { bytes: png, name: 'scan_42.jpg' },
    ]);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    const body = (await reply.json()) as { success: boolean; id: number };
    assert.equal(body.success, true);

    const [offer] = await listOf<OfferRow>('/api/offres/vendeur-7');
    assert.equal(offer!.id, body.id);
    assert.equal(offer!.prix, 2500);
    assert.equal(offer!.matiere, 'Mathématique');
    assert.equal(offer!.article_vendu, 0);
    // The row keeps its photo names in one comma-separated string, in upload order.
    const names = offer!.photos.split(',');
    assert.equal(names.length, 2);
    assert.ok(names.every((name) => name !== 'scan_42.jpg'), 'the server names the files');
    assert.match(names[0]!, /\.jpg$/);
    assert.match(names[1]!, /\.png$/, 'the type comes from the bytes, not the name');
    for (const [name, bytes, type] of [
      [names[0]!, jpeg, 'image/jpeg'],
      [names[1]!, png, 'image/png'],
    ] as const) {
      // Twice: the second comes from the server's memory and must be the same.
      for (let round = 0; round < 2; round++) {
        const photo = await fetch(`${servers.catalogueUrl}/silver-kite-boutique/photos/${name}`);
        assert.equal(photo.status, 200);
        assert.equal(photo.headers.get('content-type'), type);
        assert.equal(photo.headers.get('content-length'), String(bytes.length));
        assert.ok(Buffer.from(await photo.arrayBuffer()).equals(bytes));
      }
    }
    assert.deepEqual(photoFiles(servers.dataDir).staging, []);
  });

  test('a client file name that climbs out of the folder is never used as a path', async () => {
    const reply = await postForm(offerUrl(), validOffer({ id_vendeur: 'grimpeur' }), [
      { bytes: smallJpeg(), name: '../../../evil.jpg' },
    ]);
    assert.equal(reply.status, 200);
    const [offer] = await listOf<OfferRow>('/api/offres/grimpeur');
    assert.match(offer!.photos, /^[0-9a-f]{32}\.jpg$/);
    assert.ok(!fs.existsSync(path.join(servers.dataDir, 'evil.jpg')));
    // From photos/.staging under the data folder, the three steps up of "../../../" end in the
    // data folder's parent, so that place is checked as well.
    assert.ok(!fs.existsSync(path.join(path.dirname(servers.dataDir), 'evil.jpg')));
    // The listed name must also belong to a file that was really published.
    assert.ok(photoFiles(servers.dataDir).published.includes(offer!.photos));
  });

  test('an offer without photos is stored with an empty photo list', async () => {
    const reply = await postForm(offerUrl(), validOffer({ id_vendeur: 'sans-photo' }));
    assert.equal(reply.status, 200);
    const [offer] = await listOf<OfferRow>('/api/offres/sans-photo');
    assert.equal(offer!.photos, '');
  });

  // A function, so each use gets its own part; Array.from below calls it 21 times for the case
  // with too many photos.
  const jpeg = () => ({ bytes: smallJpeg(), name: 'a.jpg' });
  // Title, form fields, files and expected status. The first case removes the title by
  // destructuring, so the field is absent, whereas the ISBN case sends it empty. Where a good
  // photo comes before a bad file, the good one must not survive the refusal.
  const refused: [string, Record<string, string>, () => FilePart[], number][] = [
    ['a missing title', (({ titre: _t, ...rest }) => rest)(validOffer()), () => [jpeg()], 400],
    ['an empty ISBN', validOffer({ isbn: '' }), () => [jpeg()], 400],
    ['a blank seller id', validOffer({ id_vendeur: '   ' }), () => [], 400],
    ['a non-numeric price', validOffer({ prix: 'deux mille' }), () => [jpeg()], 400],
    ['a negative price', validOffer({ prix: '-5' }), () => [], 400],
    ['a decimal price', validOffer({ prix: '12.5' }), () => [], 400],
    ['an unknown subject', validOffer({ matiere: 'Cuisine' }), () => [jpeg()], 400],
    ['a subject in the wrong case', validOffer({ matiere: 'mathématique' }), () => [], 400],
    ['an unknown type', validOffer({ type: 'BD' }), () => [], 400],
    ['a text file named .jpg', validOffer(), () => [{ bytes: Buffer.from('pas une image, juste du texte'), name: 'photo.jpg' }], 415],
    ['a good photo then a PDF', validOffer(), () => [jpeg(), { bytes: Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj'), name: 'b.png' }], 415],
    ['an empty file', validOffer(), () => [{ bytes: Buffer.alloc(0), name: 'vide.jpg' }], 415],
    ['a photo over the size limit', validOffer(), () => [jpeg(), { bytes: Buffer.concat([smallJpeg(), Buffer.alloc(LIMIT)]), name: 'big.jpg' }], 413],
    ['21 photos', validOffer(), () => Array.from({ length: 21 }, jpeg), 413],
    ['a file in another field', validOffer(), () => [{ ...jpeg(), field: 'titre_fichier' }], 400],
  ];
  for (const [name, fields, files, status] of refused) {
    test(`${name} is refused with ${status} and stores no row and no file`, async () => {
      const rowsBefore = countOffers(servers.storage);
      // Names rather than a count, sorted on both sides, so one file replaced by another would be
      // noticed.
      const filesBefore = photoFiles(servers.dataDir).published.sort();
      const reply = await postForm(offerUrl(), fields, files());
      assert.equal(reply.status, status);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      // Needed on refusals too: without this header a browser hides the reply from a page of
      // another origin, and its message could not be shown.
      assert.equal(reply.headers.get('access-control-allow-origin'), '*');
      const body = (await reply.json()) as { success: boolean; message: string };
      assert.equal(body.success, false);
      assert.ok(body.message.length > 0);
      assert.equal(countOffers(servers.storage), rowsBefore);
      assert.deepEqual(photoFiles(servers.dataDir).published.sort(), filesBefore);
      assert.deepEqual(photoFiles(servers.dataDir).staging, []);
    });
  }

  const notMultipart: [string, RequestInit][] = [
    ['a JSON body', { headers: { 'content-type': 'application/json' }, body: JSON.stringify(validOffer()) }],
    ['a URL-encoded body', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(validOffer()).toString() }],
    ['no body', {}],
    ['a broken multipart body', { headers: { 'content-type': 'multipart/form-data; boundary=xyz' }, body: '--xyz\r\nContent-Disposition: form-data; name="titre"\r\n\r\nT' }],
  ];
  for (const [name, init] of notMultipart) {
    test(`${name} gets a 4xx JSON reply`, async () => {
      const rowsBefore = countOffers(servers.storage);
      // The entries set no method, so spreading them after it leaves POST in place.
      const reply = await fetch(offerUrl(), { method: 'POST', ...init });
      // Only the range is checked, because the cases fail for different reasons: a wrong content
      // type, no body, or a form that breaks off.
      assert.ok(reply.status >= 400 && reply.status < 500, `status ${reply.status}`);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(countOffers(servers.storage), rowsBefore);
    });
  }
});

describe('publishing a wish', () => {
  test('a wish is stored and listed with its date', async () => {
    const fields = { titre: 'Le Petit Prince', isbn: '978-2-07-061275-8', user_id: 'u-9', user_name: 'Awa Koné' };
    const reply = await postForm(wishUrl(), fields);
    assert.equal(reply.status, 200);
    assert.equal(((await reply.json()) as { success: boolean }).success, true);
    const [wish] = await listOf<WishRow>('/api/souhaits/u-9');
    // Picks the four columns that were sent; the row also has values set by the server, such as
    // the date checked next.
    assert.deepEqual({ titre: wish!.titre, isbn: wish!.isbn, user_id: wish!.user_id, user_name: wish!.user_name }, fields);
    assert.match(wish!.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // These cases and the photo test below share the user u-10 and expect an empty list, so no test
  // in this file may publish a wish for that user successfully.
  const refused: [string, Record<string, string>][] = [
    ['an empty title', { titre: '', isbn: '1', user_id: 'u-10', user_name: 'A' }],
    ['a missing user id', { titre: 'T', isbn: '1', user_name: 'A' }],
  ];
  for (const [name, fields] of refused) {
    test(`${name} is refused with 400 and stores nothing`, async () => {
      const reply = await postForm(wishUrl(), fields);
      assert.equal(reply.status, 400);
      assert.deepEqual(await listOf<WishRow>('/api/souhaits/u-10'), []);
    });
  }

  test('a wish with a photo attached is refused', async () => {
    const reply = await postForm(wishUrl(), { titre: 'T', isbn: '1', user_id: 'u-10', user_name: 'A' }, [
      { bytes: smallJpeg(), name: 'a.jpg' },
    ]);
    assert.equal(reply.status, 400);
    assert.deepEqual(await listOf<WishRow>('/api/souhaits/u-10'), []);
  });
});

/** A JPEG of exactly `size` bytes: the small photo with a comment segment that fills the rest. */
function jpegOfSize(size: number): Buffer {
  const photo = smallJpeg();
  // SOI, then a COM segment (FF FE and a length that counts itself), then the rest of the photo.
  const comment = size - photo.length - 4;
  // The segment's length field has 16 bits and counts its own two bytes, so the filler can be
  // 65,533 bytes at most. For a photo of 1,000 bytes and a size of 4,096, the filler is 3,092, the
  // length field says 3,094, and 2 + 3,096 + 998 gives 4,096 again.
  assert.ok(comment >= 0 && comment + 2 <= 0xffff);
  // Filled with spaces, so the comment holds no FF byte that could be taken for a marker.
  const segment = Buffer.alloc(4 + comment, 0x20);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(comment + 2, 2);
  // The segment goes right after the two bytes of the start marker, where a decoder skips it, so
  // the picture stays readable.
  return Buffer.concat([photo.subarray(0, 2), segment, photo.subarray(2)]);
}

describe('form limits are inclusive', () => {
  // Counted in bytes, not characters: "é" takes two in UTF-8, so 2,048 of them fill the limit
  // exactly, and an "x" in front makes 4,097 bytes from only 2,049 characters.
  const FIELD_BYTES = 4096;
  const NAME_BYTES = 100;
  // Fields and files are built when the test runs. The fourth value is the exact message, given
  // where the case pins it. Accepted cases also show that an unknown field name does not make the
  // form fail.
  const cases: [string, () => { fields: Record<string, string>; files: FilePart[] }, number, string?][] = [
    ['a text field of exactly 4,096 bytes', () => ({ fields: validOffer({ note: 'é'.repeat(FIELD_BYTES / 2) }), files: [] }), 200],
    ['a text field of 4,097 bytes', () => ({ fields: validOffer({ note: `x${'é'.repeat(FIELD_BYTES / 2)}` }), files: [] }), 413, 'Champ trop long : note.'],
    ['a field name of exactly 100 bytes', () => ({ fields: validOffer({ ['n'.repeat(NAME_BYTES)]: 'x' }), files: [] }), 200],
    ['a field name of 101 bytes', () => ({ fields: validOffer({ ['n'.repeat(NAME_BYTES + 1)]: 'x' }), files: [] }), 400, 'Nom de champ trop long.'],
    [
      'a file field name of 101 bytes',
      () => ({ fields: validOffer(), files: [{ bytes: smallJpeg(), name: 'a.jpg', field: 'p'.repeat(NAME_BYTES + 1) }] }),
      400,
      'Nom de champ trop long.',
    ],
    ['a photo of exactly the size limit', () => ({ fields: validOffer(), files: [{ bytes: jpegOfSize(LIMIT), name: 'juste.jpg' }] }), 200],
    ['a photo one byte over it', () => ({ fields: validOffer(), files: [{ bytes: jpegOfSize(LIMIT + 1), name: 'trop.jpg' }] }), 413],
  ];
  for (const [name, make, status, message] of cases) {
    test(`${name}: ${status}`, async () => {
      const rowsBefore = countOffers(servers.storage);
      const { fields, files } = make();
      const reply = await postForm(offerUrl(), fields, files);
      const body = (await reply.json()) as { success: boolean; message: string };
      // The server's message is passed along so that a wrong status is reported with the reason
      // the server gave.
      assert.equal(reply.status, status, body.message);
      if (message) assert.equal(body.message, message);
      // An accepted form adds exactly one row and a refused one none: from 5 rows, 6 after a 200
      // and still 5 after a 413.
      assert.equal(countOffers(servers.storage), rowsBefore + (status === 200 ? 1 : 0));
      assert.deepEqual(photoFiles(servers.dataDir).staging, []);
    });
  }
});
