/*
 * Checks the resized copies of stored photos: their dimensions, format and headers, the files kept
 * for them, and when those files are removed. Offers are inserted straight into storage, then the
 * photos are fetched over HTTP with `w` and `h`, and the result is compared with sharp's own
 * output and with the photo directory. A copy's file name begins with the name of its photo, which
 * is how the tests find all the copies of one. The servers are shared up to the last test, which
 * runs its own because it has to restart them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { PHOTO_WIDTHS } from '../../src/models/wire';
import { HEIGHT_REFUSED, HEIGHT_WITHOUT_WIDTH, insertOffer, removeOffer, sizedName, startServers, WIDTH_REFUSED, type OfferInput } from '../index';
import { photoOfSizedFile } from '../photo_sizes';
import { startTestServers, type TestServers } from './support';

let servers: TestServers;
before(async () => {
  servers = await startTestServers({ seed: false });
});
after(() => servers.stop());

const OFFER: OfferInput = {
  titre: 'Tailles',
  prix: 1000,
  isbn: '978',
  type: 'Manuel',
  matiere: 'Autre',
  nom_vendeur: 'Awa',
  tel_vendeur: '0700000000',
  id_vendeur: 'u1',
};

/** A detailed photo (noise, so that sizes weigh what real photos do) with EXIF, GPS and an ICC profile. */
async function photo(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // The top byte of a 32-bit product serves as noise: i = 1 gives 158, i = 2 gives 60. It is not
  // random, so the same dimensions give the same pixels on every run.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  const image = sharp(pixels, { raw: { width, height, channels: 3 } })
    .withMetadata({ exif: { IFD0: { Copyright: 'Awa' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '5/1 19/1 0/1' } } })
    .withIccProfile('srgb');
  return format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 92 }).toBuffer();
}

/** Stores an offer with the photos and answers their names. */
function store(photos: Buffer[]): { id: number; names: string[] } {
  // The offer goes in without the HTTP route, so these tests do not depend on how uploads are
  // checked. Names come back by position, to be matched with the photos given.
  const id = insertOffer(servers.storage, OFFER, photos);
  const names = (servers.storage.db.prepare('SELECT nom FROM photos WHERE offre_id = ? ORDER BY position').pluck().all(id) as string[]);
  return { id, names };
}

const photoUrl = (name: string, query = '') => `${servers.catalogueUrl}/silver-kite-boutique/photos/${name}${query}`;

async function get(name: string, query = ''): Promise<{ reply: Response; bytes: Buffer }> {
  const reply = await fetch(photoUrl(name, query));
  return { reply, bytes: Buffer.from(await reply.arrayBuffer()) };
}

describe('sized photos', () => {
  let stored: { id: number; names: string[] };
  let original: Buffer;
  before(async () => {
    original = await photo(1200, 1600);
    const given = await sharp(original).metadata();
    // Without this check, the later ones for absent EXIF and ICC would also pass on a photo that
    // never had any.
    assert.ok(given.exif && given.icc, 'the stored photo carries metadata');
    stored = store([original]);
  });

  test('each served width is a JPEG of quality 80 (mozjpeg) no wider than asked, without metadata, kept once beside its photo', async () => {
    const name = stored.names[0]!;
    for (const width of PHOTO_WIDTHS) {
      const { reply, bytes } = await get(name, `?w=${width}`);
      assert.equal(reply.status, 200, `w=${width}`);
      assert.equal(reply.headers.get('content-type'), 'image/jpeg');
      assert.equal(reply.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(Number(reply.headers.get('content-length')), bytes.length);
      const meta = await sharp(bytes).metadata();
      assert.equal(meta.format, 'jpeg');
      // The photo is 1200 wide, so w=1600 gives 1200. The height follows the proportions: w=320
      // gives 320 × 1600 / 1200 = 426.67, rounded to 427.
      assert.equal(meta.width, Math.min(width, 1200), `w=${width}`);
      assert.equal(meta.height, Math.round((Math.min(width, 1200) * 1600) / 1200));
      assert.equal(meta.exif, undefined, 'no EXIF');
      assert.equal(meta.icc, undefined, 'no ICC profile');
      assert.equal(meta.xmp, undefined);
      assert.ok(bytes.length < original.length, `w=${width}: ${bytes.length} bytes against ${original.length}`);
      // The same copy as sharp makes at quality 80 with mozjpeg's settings.
      const expected = await sharp(original).rotate().resize({ width, withoutEnlargement: true }).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
      assert.equal(bytes.length, expected.length);
      const file = path.join(servers.storage.photos.dir, sizedName(name, width));
      assert.ok(fs.existsSync(file), `w=${width} kept on disk`);
    }
    // Asked again: the same bytes, from the file made the first time.
    const file = path.join(servers.storage.photos.dir, sizedName(name, 320));
    const madeAt = fs.statSync(file).mtimeMs;
    const again = await get(name, '?w=320');
    assert.deepEqual(again.bytes, fs.readFileSync(file));
    // An unchanged modification time shows that the second request did not write the file again.
    assert.equal(fs.statSync(file).mtimeMs, madeAt);
  });

  test('two sizes are two resources: each has its own tag, and a revalidation of one is a 304', async () => {
    const name = stored.names[0]!;
    const small = await get(name, '?w=160');
    const large = await get(name, '?w=640');
    const whole = await get(name);
    const tags = [small, large, whole].map(({ reply }) => reply.headers.get('etag'));
    // With a tag in common, a cache holding one size could be told by a 304 that it already has
    // another.
    assert.equal(new Set(tags).size, 3);
    const again = await fetch(photoUrl(name, '?w=160'), { headers: { 'If-None-Match': tags[0]! } });
    assert.equal(again.status, 304);
    assert.deepEqual(whole.bytes, original, 'without w, the stored file as it is');
    assert.equal(whole.reply.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  });

  test('a width outside the list, an empty one or two of them is 400 with a French message, and makes nothing', async () => {
    const name = stored.names[0]!;
    // The value has to be one of the listed widths exactly as written: `320.0` is refused although
    // it equals 320, and so are two widths that would each be served alone.
    for (const query of ['?w=100', '?w=161', '?w=0', '?w=', '?w=320.0', '?w=-320', '?w=abc', '?w=3200', '?w=320&w=640', '?w=99999']) {
      const { reply, bytes } = await get(name, query);
      assert.equal(reply.status, 400, query);
      assert.deepEqual(JSON.parse(bytes.toString()).message, WIDTH_REFUSED, query);
    }
    assert.equal(WIDTH_REFUSED, 'Largeur de photo non servie : 160, 320, 480, 640, 960, 1280, 1600 pixels.');
    // Earlier tests have left copies of this photo, so the check is not for an empty list but for
    // names bearing a served width only.
    const copies = fs.readdirSync(servers.storage.photos.dir).filter((file) => file.startsWith(name) && file !== name);
    assert.ok(copies.every((file) => /\.w(160|320|480|640|960|1280|1600)\.jpg$/.test(file)), copies.join());
  });

  test('an unknown photo is 404 with or without a width', async () => {
    for (const query of ['', '?w=320']) {
      // The name has the form of a stored photo's, so the 404 comes from there being no such
      // photo.
      const { reply } = await get('0123456789abcdef0123456789abcdef.jpg', query);
      assert.equal(reply.status, 404, query);
    }
  });

  test('a stored photo narrower than w is never enlarged; a PNG comes as a JPEG', async () => {
    const { names } = store([await photo(200, 150), await photo(300, 300, 'png')]);
    const narrow = await get(names[0]!, '?w=1600');
    assert.equal(narrow.reply.status, 200);
    assert.equal((await sharp(narrow.bytes).metadata()).width, 200);
    const png = await get(names[1]!, '?w=160');
    const meta = await sharp(png.bytes).metadata();
    assert.equal(png.reply.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 160, 160]);
  });

  test('a small bare JPEG that a copy would only make heavier is served as it is stored', async () => {
    const pixels = Buffer.alloc(64 * 64 * 3, 200);
    // 64 × 64 pixels of one grey at quality 20, with no metadata to shed: encoding it again at
    // quality 80 would gain nothing. The reply is then the stored file, byte for byte.
    const tiny = await sharp(pixels, { raw: { width: 64, height: 64, channels: 3 } }).jpeg({ quality: 20 }).toBuffer();
    const { names } = store([tiny]);
    const { reply, bytes } = await get(names[0]!, '?w=320');
    assert.equal(reply.status, 200);
    assert.deepEqual(bytes, tiny);
  });

  test('asked many times at once, a size is made once and every reply is whole', async () => {
    const { names } = store([await photo(800, 600)]);
    const replies = await Promise.all(Array.from({ length: 12 }, () => get(names[0]!, '?w=480')));
    assert.ok(replies.every(({ reply }) => reply.status === 200));
    // A Set compares buffers by identity, so they are turned into text to be compared by content.
    assert.equal(new Set(replies.map(({ bytes }) => bytes.toString('base64'))).size, 1);
    const dir = fs.readdirSync(servers.storage.photos.dir);
    // One copy and nothing else: a temporary file left by any of the twelve requests would appear
    // in this list.
    assert.deepEqual(dir.filter((file) => file.startsWith(names[0]!) && file !== names[0]), [sizedName(names[0]!, 480)]);
  });

  test('removing an offer removes its photos and every size made of them', async () => {
    const { id, names } = store([await photo(400, 300), await photo(300, 400)]);
    for (const name of names) for (const query of ['?w=160', '?w=320']) assert.equal((await get(name, query)).reply.status, 200);
    const dir = servers.storage.photos.dir;
    const files = () => fs.readdirSync(dir).filter((file) => names.some((name) => file.startsWith(name)));
    // Two photos, each with its own file and two widths: 2 × 3 = 6.
    assert.equal(files().length, 6);
    assert.equal(removeOffer(servers.storage, id), true);
    assert.deepEqual(files(), []);
    assert.equal((await get(names[0]!, '?w=160')).reply.status, 404);
    // The second removal finds no offer and says so by `false` instead of throwing.
    assert.equal(removeOffer(servers.storage, id), false);
  });
});

/** A photo in three bands from top to bottom (red, green, blue), to tell which part a crop kept. */
async function bands(width: number, height: number, orientation?: number): Promise<Buffer> {
  // The last band takes what is left: for a height of 200, the bands are 67, 67 and 66 pixels
  // high, so none runs past the bottom edge.
  const third = Math.round(height / 3);
  const band = (top: number, rgb: [number, number, number]) => ({
    input: { create: { width, height: Math.min(third, height - top), channels: 3 as const, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } },
    top,
    left: 0,
  });
  const image = sharp({ create: { width, height, channels: 3, background: '#000000' } }).composite([
    band(0, [255, 0, 0]),
    band(third, [0, 255, 0]),
    band(2 * third, [0, 0, 255]),
  ]);
  const flat = await image.png().toBuffer();
  const out = sharp(flat);
  // The orientation is only a tag added to pixels already drawn. The stored bands stay horizontal,
  // and it is for the reader of the file to turn them.
  return (orientation ? out.withMetadata({ orientation }) : out).jpeg({ quality: 92 }).toBuffer();
}

/** The mean colour of a decoded JPEG's pixels, channel by channel. */
async function meanColour(bytes: Buffer): Promise<number[]> {
  // The slice leaves out an alpha channel if there is one, so callers can take the three values as
  // red, green and blue.
  const { channels } = await sharp(bytes).stats();
  return channels.slice(0, 3).map((channel) => Math.round(channel.mean));
}

describe('photos cropped to a box (w and h)', () => {
  let name: string;
  let original: Buffer;
  before(async () => {
    original = await photo(1200, 1600);
    name = store([original]).names[0]!;
  });

  test('a box is the photo scaled to cover it and cropped to it, a JPEG of quality 80 (mozjpeg) without metadata, kept apart', async () => {
    // All these boxes fit within 1200 × 1600, so each comes out at exactly the size asked. For 960
    // × 480 the photo is scaled to 960 × 1280, then cropped to 480 high; for 160 × 1600 it keeps
    // its scale and loses its sides.
    for (const [width, height] of [
      [960, 480],
      [320, 480],
      [640, 640],
      [160, 1600],
      [960, 160],
      [960, 1280],
    ] as const) {
      const { reply, bytes } = await get(name, `?w=${width}&h=${height}`);
      assert.equal(reply.status, 200, `${width} × ${height}`);
      assert.equal(reply.headers.get('content-type'), 'image/jpeg');
      assert.equal(reply.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      const meta = await sharp(bytes).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', width, height]);
      assert.equal(meta.exif, undefined, 'no EXIF');
      assert.equal(meta.icc, undefined, 'no ICC profile');
      assert.equal(meta.xmp, undefined);
      const expected = await sharp(original).rotate().resize({ width, height, fit: 'cover' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
      assert.equal(bytes.length, expected.length, `${width} × ${height}`);
      const file = path.join(servers.storage.photos.dir, sizedName(name, { width, height }));
      assert.deepEqual(fs.readFileSync(file), bytes, `${width} × ${height} kept on disk under its own name`);
      // The way back from a copy's name to its photo has to agree with sizedName, box included.
      assert.equal(photoOfSizedFile(path.basename(file)), name);
    }
    // The width alone is another copy, of the photo's own proportions.
    const wide = await get(name, '?w=960');
    // 960 × 1600 / 1200 = 1280, the same dimensions as the 960 × 1280 box above, yet kept under a
    // name without a height.
    assert.deepEqual([(await sharp(wide.bytes).metadata()).height], [1280]);
    assert.ok(fs.existsSync(path.join(servers.storage.photos.dir, sizedName(name, 960))));
  });

  test('the crop keeps the middle of the photo', async () => {
    const tall = store([await bands(400, 1200)]).names[0]!;
    // Covering 320 × 320 scales the photo to 320 × 960: the middle third remains.
    const middle = await get(tall, '?w=320&h=320');
    const [r, g, b] = await meanColour(middle.bytes);
    assert.ok(g! > 200 && r! < 40 && b! < 40, `${r}, ${g}, ${b}`);
    // A box as tall as wide as the photo keeps all three bands.
    const whole = await get(tall, '?w=160&h=480');
    assert.deepEqual([(await sharp(whole.bytes).metadata()).width, (await sharp(whole.bytes).metadata()).height], [160, 480]);
    const [r2, g2, b2] = await meanColour(whole.bytes);
    // With three equal bands each channel is full over a third of the picture, so its mean is near
    // 255 / 3 = 85; losing a band would bring one close to 0.
    assert.ok(r2! > 60 && g2! > 60 && b2! > 60, `${r2}, ${g2}, ${b2}`);
  });

  // The box is multiplied by the smallest of 1, photo width / box width and photo height / box
  // height. For 160 × 320 on a 200 × 150 photo that is 150 / 320, which gives 75 × 150: one
  // direction being too large is enough to shrink both.
  test('a photo smaller than the box is never enlarged: the box shrinks to the photo, keeping its proportions', async () => {
    const { names } = store([await photo(200, 150), await photo(300, 400), await bands(300, 200, 6)]);
    for (const [photoName, query, size] of [
      // Wider than the 1200 × 1600 photo only: 1600 × 160 is 1200 × 120.
      [name, '?w=1600&h=160', [1200, 120]],
      // 1600 × 960 within 200 × 150: 200 × 120.
      [names[0]!, '?w=1600&h=960', [200, 120]],
      // 640 × 320 within 300 × 400: 300 × 150.
      [names[1]!, '?w=640&h=320', [300, 150]],
      // 320 × 1280 within 300 × 400: 100 × 400.
      [names[1]!, '?w=320&h=1280', [100, 400]],
      // Stored 300 × 200 turned a quarter by its tag: 200 × 300 as shown, so 320 × 480 within it is 200 × 300.
      [names[2]!, '?w=320&h=480', [200, 300]],
      // Larger in one direction only: 160 × 320 of a 200 × 150 photo is 75 × 150.
      [names[0]!, '?w=160&h=320', [75, 150]],
    ] as const) {
      const { reply, bytes } = await get(photoName, query);
      assert.equal(reply.status, 200, query);
      const meta = await sharp(bytes).metadata();
      // The orientation must be gone: the pixels are already turned, and a tag left in place would
      // make a viewer turn them again.
      assert.deepEqual([meta.width, meta.height, meta.orientation], [...size, undefined], query);
    }
    // The turned photo comes upright: turned a quarter clockwise, its stored bands stand side by side, the last (blue) on the left.
    const upright = await get(names[2]!, '?w=320&h=480');
    // Upright, the bands are about 67 pixels wide, so a strip of 40 stays inside the first and
    // takes nothing from its neighbour.
    const left = await sharp(upright.bytes).extract({ left: 0, top: 0, width: 40, height: 300 }).toBuffer();
    const [r, g, b] = await meanColour(left);
    assert.ok(r! < 60 && g! < 60 && b! > 150, `the left as shown is the stored picture's last band: ${r}, ${g}, ${b}`);
  });

  test('an h without w, or an h outside the list, is 400 with a French message, and makes nothing', async () => {
    // Other tests have filled this directory, so the listing is compared with itself before and
    // after the refusals.
    const before = fs.readdirSync(servers.storage.photos.dir).sort();
    // The order of the checks shows in the messages: a missing `w` is reported even when `h` is
    // empty, and a refused width comes before any word on the height. A repeated `h` is refused
    // even when both values are served.
    for (const [query, message] of [
      ['?h=480', HEIGHT_WITHOUT_WIDTH],
      ['?h=', HEIGHT_WITHOUT_WIDTH],
      ['?w=320&h=100', HEIGHT_REFUSED],
      ['?w=320&h=', HEIGHT_REFUSED],
      ['?w=320&h=481', HEIGHT_REFUSED],
      ['?w=320&h=480.0', HEIGHT_REFUSED],
      ['?w=320&h=3200', HEIGHT_REFUSED],
      ['?w=320&h=320&h=640', HEIGHT_REFUSED],
      ['?w=100&h=320', WIDTH_REFUSED],
      ['?w=320&w=640&h=320', WIDTH_REFUSED],
    ] as const) {
      const { reply, bytes } = await get(name, query);
      assert.equal(reply.status, 400, query);
      assert.equal(JSON.parse(bytes.toString()).message, message, query);
    }
    assert.equal(HEIGHT_REFUSED, 'Hauteur de photo non servie : 160, 320, 480, 640, 960, 1280, 1600 pixels.');
    assert.equal(HEIGHT_WITHOUT_WIDTH, 'Une hauteur de photo (h) se demande avec une largeur (w).');
    assert.deepEqual(fs.readdirSync(servers.storage.photos.dir).sort(), before);
  });

  test('a box and its width alone are two resources, each with its own tag', async () => {
    const box = await get(name, '?w=320&h=480');
    const width = await get(name, '?w=320');
    const other = await get(name, '?w=320&h=320');
    const tags = [box, width, other].map(({ reply }) => reply.headers.get('etag'));
    assert.equal(new Set(tags).size, 3);
    assert.equal((await fetch(photoUrl(name, '?w=320&h=480'), { headers: { 'If-None-Match': tags[0]! } })).status, 304);
    // The tag of the width alone must not validate the box: the server sends the picture again
    // instead of a 304.
    assert.equal((await fetch(photoUrl(name, '?w=320&h=480'), { headers: { 'If-None-Match': tags[1]! } })).status, 200);
  });

  test('removing an offer removes its boxes with its widths', async () => {
    const { id, names } = store([await photo(400, 300)]);
    for (const query of ['?w=160', '?w=160&h=320', '?w=960&h=480', '?w=1600&h=1600']) assert.equal((await get(names[0]!, query)).reply.status, 200, query);
    const files = () => fs.readdirSync(servers.storage.photos.dir).filter((file) => file.startsWith(names[0]!));
    // The photo itself and one copy for each of the four requests, including the boxes larger than
    // the 400 × 300 photo.
    assert.equal(files().length, 5);
    assert.equal(removeOffer(servers.storage, id), true);
    assert.deepEqual(files(), []);
  });
});

test('the files that are sized copies, and the photo each belongs to', () => {
  const photo = '0123456789abcdef0123456789abcdef.jpg';
  // Both dimensions must be served ones, so 481 and 961 give no photo. Neither does a height
  // without a width, a copy still being written (`.part`) or the photo's own name.
  for (const [file, expected] of [
    [`${photo}.w320.jpg`, photo],
    [`${photo}.w960.h480.jpg`, photo],
    [`${photo}.w1600.h160.jpg`, photo],
    [`${photo}.w960.h481.jpg`, undefined],
    [`${photo}.w961.h480.jpg`, undefined],
    [`${photo}.h480.jpg`, undefined],
    [`${photo}.w960.h480.jpg.0a1b.part`, undefined],
    [photo, undefined],
  ] as const) {
    assert.equal(photoOfSizedFile(file), expected, file);
  }
});

test('at start, sizes whose photo no offer names, and half-written sizes, are removed; the others stay', async () => {
  // These servers are closed and started again on the same directory, which the shared ones could
  // not be without upsetting other tests.
  const first = await startTestServers({ seed: false });
  const dataDir = first.dataDir;
  const id = insertOffer(first.storage, OFFER, [await photo(400, 300)]);
  const name = first.storage.db.prepare('SELECT nom FROM photos WHERE offre_id = ?').pluck().get(id) as string;
  assert.equal((await fetch(`${first.catalogueUrl}/silver-kite-boutique/photos/${name}?w=160`)).status, 200);
  const dir = first.storage.photos.dir;
  // No offer names this photo, so its copies, one by width and one by box, have nothing to belong
  // to.
  const orphan = sizedName('0123456789abcdef0123456789abcdef.jpg', 320);
  fs.writeFileSync(path.join(dir, orphan), 'old');
  fs.writeFileSync(path.join(dir, sizedName('0123456789abcdef0123456789abcdef.jpg', { width: 960, height: 480 })), 'old');
  // These belong to a photo that does exist, so it is the unfinished suffix alone that must have
  // them removed.
  fs.writeFileSync(path.join(dir, `${sizedName(name, 640)}.0a1b2c.part`), 'half');
  fs.writeFileSync(path.join(dir, `${sizedName(name, { width: 640, height: 320 })}.0a1b2c.part`), 'half');
  assert.equal((await fetch(`${first.catalogueUrl}/silver-kite-boutique/photos/${name}?w=320&h=160`)).status, 200);
  // The first servers are closed before others open the same database and photo directory; the
  // files stay in place for the next start to sort out.
  await first.close();
  const again = await startServers({ accountPort: 0, cataloguePort: 0, host: '127.0.0.1', dataDir, seed: false });
  try {
    // Of the seven files present before the restart, three remain: the photo and the two copies
    // that were really served. The two orphans and the two partial files are gone.
    assert.deepEqual(
      fs.readdirSync(dir).filter((file) => file !== '.staging').sort(),
      [name, sizedName(name, 160), sizedName(name, { width: 320, height: 160 })].sort(),
    );
  } finally {
    await again.close();
    // This test removes the directory itself, since the second servers were started directly on a
    // path it chose.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
