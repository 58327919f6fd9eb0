/*
 * Checks the read side of the catalogue against its seed data: lists, searches, subjects, error
 * replies, CORS and photo files. The offers helper fetches a list and verifies status, type, CORS
 * header and data array on the way, so the tests using it compare rows alone; getJson serves
 * replies where another status or shape is expected. Nothing here writes to the server, so one
 * instance is shared and the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { SUBJECTS, type OfferRow, type WishRow } from '../index';
import { SEED_BOOKS } from '../seed_data';
import { rawGet, startTestServers, type TestServers } from './support';

let servers: TestServers;
before(async () => {
  // No seed option is passed, so the server fills itself with demo data, on which the counts and
  // searches below rely.
  servers = await startTestServers();
});
after(() => servers.stop());

/**
 * The body is parsed whatever the status, so an error page that is not JSON makes the call itself
 * fail.
 */
async function getJson(path: string): Promise<{ status: number; type: string | null; cors: string | null; body: unknown }> {
  const reply = await fetch(`${servers.catalogueUrl}${path}`);
  return {
    status: reply.status,
    type: reply.headers.get('content-type'),
    cors: reply.headers.get('access-control-allow-origin'),
    body: await reply.json(),
  };
}

async function offers(path: string): Promise<OfferRow[]> {
  const reply = await getJson(path);
  assert.equal(reply.status, 200, path);
  assert.match(reply.type ?? '', /^application\/json/);
  assert.equal(reply.cors, '*');
  const data = (reply.body as { data: unknown }).data;
  assert.ok(Array.isArray(data), `${path} answers a "data" array`);
  // The cast is not a check of the rows; assertOfferShape does that for the seeded offers.
  return data as OfferRow[];
}

/**
 * Needed because subjects and search texts hold blanks, accents or slashes: "physique-chimie 2DE"
 * becomes "physique-chimie%202DE".
 */
const seg = encodeURIComponent;

/** The first values, in zigzag order, of the standard JPEG luminance table that libjpeg scales by quality. */
const LUMINANCE_START = [16, 11, 12, 14, 12, 10, 16, 14];

/** The libjpeg quality whose scaled luminance table the JPEG's first quantisation table starts with (0 when none). */
function jpegQuality(jpeg: Buffer): number {
  const at = jpeg.indexOf(Buffer.from([0xff, 0xdb]));
  // Marker, length, one byte of precision and table number, then the values in zigzag order.
  const table = [...jpeg.subarray(at + 5, at + 5 + LUMINANCE_START.length)];
  // Tries the qualities from the lowest up and returns the first whose eight scaled values all
  // agree.
  for (let quality = 1; quality <= 100; quality++) {
    // libjpeg's own formula, in percent: quality 80 gives 200 - 160 = 40, and quality 25 gives
    // 5000 / 25 = 200.
    const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
    // Adding 50 before dividing rounds to the nearest integer. At quality 80 the first value is
    // (16 × 40 + 50) / 100 = 6.9, so 6, and the eight become 6, 4, 5, 6, 5, 4, 6, 6; quality 79
    // already starts with 7. The lower bound matters at quality 100, where the scale is 0 and the
    // values would otherwise be 0.
    const scaled = LUMINANCE_START.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
    if (scaled.every((value, i) => value === table[i])) return quality;
  }
  return 0;
}

function assertOfferShape(offer: OfferRow): void {
  assert.equal(typeof offer.id, 'number');
  assert.equal(typeof offer.prix, 'number');
  for (const key of ['titre', 'isbn', 'type', 'matiere', 'nom_vendeur', 'tel_vendeur', 'id_vendeur', 'photos', 'date'] as const) {
    assert.equal(typeof offer[key], 'string', key);
  }
  assert.ok(offer.article_vendu === 0 || offer.article_vendu === 1);
  assert.ok(!Number.isNaN(Date.parse(offer.date)), 'date is ISO text');
  // Stricter than a published offer needs: at least one photo is required and the first must be a
  // .jpg, so an offer without photos would fail here.
  assert.match(offer.photos, /^[0-9a-f]{32}\.jpg(,[0-9a-f]{32}\.(jpg|png|webp|gif))*$/, 'photo names joined by "," without blanks');
}

describe('seed data', () => {
  test('at least 40 offers over all 15 subjects, some sold, one to four photos each', async () => {
    // 100 is the largest count the route accepts, as 101 gets a 400 below, so two pages cover up
    // to 200 offers.
    const all = [...(await offers('/api/offres/1/100')), ...(await offers('/api/offres/2/100'))];
    assert.ok(all.length >= 40, `${all.length} offers`);
    all.forEach(assertOfferShape);
    // Comparing sets works both ways: a subject without an offer fails, and so does an offer with
    // an unknown subject.
    assert.deepEqual(new Set(all.map((o) => o.matiere)), new Set(SUBJECTS.map((s) => s.name)));
    assert.ok(all.some((o) => o.article_vendu === 1) && all.some((o) => o.article_vendu === 0));
    const photoCounts = new Set(all.map((o) => o.photos.split(',').length));
    // The default sort compares as text, which is still right for these one-digit counts.
    assert.deepEqual([...photoCounts].sort(), [1, 2, 3, 4]);
    for (const offer of all) assert.match(offer.isbn, /^978-2-\d+-\d+-\d$/);
  });

  test('the demo account has offers and dated wishes', async () => {
    assert.ok((await offers(`/api/offres/${servers.demo.id}`)).length > 0);
    const wishes = (await getJson(`/api/souhaits/${servers.demo.id}`)).body as { data: WishRow[] };
    assert.ok(wishes.data.length >= 2);
    for (const wish of wishes.data) {
      assert.equal(typeof wish.id, 'number');
      for (const key of ['titre', 'isbn', 'user_id', 'user_name'] as const) assert.equal(typeof wish[key], 'string');
      assert.equal(wish.user_id, servers.demo.id);
      assert.match(wish.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const dates = wishes.data.map((w) => w.date);
    // Dates of fixed width with the year first sort as text in time order. The copy is needed
    // because sort works in place and would otherwise reorder the list being checked.
    assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
  });
});

describe('offer reads', () => {
  test('latest offers: newest first, at most count', async () => {
    for (const count of [1, 3, 100]) {
      const list = await offers(`/api/offres/1/${count}`);
      // The seed makes one offer per book, so a count above the number of books returns just that
      // many.
      assert.equal(list.length, Math.min(count, SEED_BOOKS.length));
      const dates = list.map((o) => o.date);
      assert.deepEqual(dates, [...dates].sort().reverse());
    }
  });

  test('a seller’s offers are theirs only; an unknown seller has none', async () => {
    const mine = await offers(`/api/offres/${servers.demo.id}`);
    // An empty list would pass this check too; the demo account test above is what proves there
    // are offers.
    assert.ok(mine.every((o) => o.id_vendeur === servers.demo.id));
    assert.deepEqual(await offers('/api/offres/inconnu'), []);
  });

  // Each predicate states in plain string terms which titles should match, so the server's folding
  // of case and accents is not repeated in the test.
  const searches: [string, (o: OfferRow) => boolean][] = [
    ['MATHEMATIQUES', (o) => o.titre.startsWith('Mathématiques')],
    ['étranger', (o) => o.titre.includes('Étranger')],
    ['physique-chimie 2DE', (o) => o.titre === 'Physique-Chimie 2de'],
  ];
  for (const [text, expected] of searches) {
    test(`search “${text}” matches titles ignoring case and accents`, async () => {
      const all = await offers('/api/offres/1/100');
      const found = await offers(`/api/recherche/offres/${seg(text)}`);
      assert.ok(found.length > 0);
      // Comparing complete id lists catches extra hits as well as missed ones. It holds while the
      // seed fits in the single page of 100 fetched above. The ids sort as text, but in the same
      // way on both sides.
      assert.deepEqual(found.map((o) => o.id).sort(), all.filter(expected).map((o) => o.id).sort());
    });
  }

  test('search matches an ISBN substring, with or without its hyphens', async () => {
    const [first] = await offers('/api/offres/1/1');
    const isbn = first!.isbn;
    // For 978-2-07-061275-8 the slices are "2-07-061" and, once the hyphens are gone, "2070612".
    // Other books may share such a piece, so the test asks that this offer be among the results,
    // not alone.
    for (const text of [isbn, isbn.slice(4, 12), isbn.replace(/-/g, '').slice(3, 10)]) {
      const found = await offers(`/api/recherche/offres/${seg(text)}`);
      assert.ok(found.some((o) => o.id === first!.id), text);
    }
  });

  // Empty and blank texts must find nothing, though an empty string is a substring of any title.
  // The last path keeps its slash and question mark encoded, so they stay part of the search text.
  for (const path of ['/api/recherche/offres/', '/api/recherche/offres/%20%20', '/api/recherche/offres/introuvable%2F%3F']) {
    test(`search ${path} answers an empty list`, async () => {
      assert.deepEqual(await offers(path), []);
    });
  }

  test('every subject answers its own offers, accents and blanks included', async () => {
    for (const { name } of SUBJECTS) {
      const list = await offers(`/api/matiere/offres/${seg(name)}`);
      assert.ok(list.length > 0, name);
      assert.ok(list.every((o) => o.matiere === name));
    }
  });

  // Counts must be whole numbers from 1 to 100 and pages start at 1, else 400. A subject is
  // matched exactly, so the lowercase form is a 404, whereas the search ignores case.
  const badReads: [string, number][] = [
    ['/api/offres/1/0', 400],
    ['/api/offres/1/101', 400],
    ['/api/offres/1/abc', 400],
    ['/api/offres/1/-3', 400],
    ['/api/offres/1/2.5', 400],
    ['/api/offres/0/3', 400],
    ['/api/matiere/offres/Cuisine', 404],
    ['/api/matiere/offres/math%C3%A9matique', 404],
    ['/api/inconnu', 404],
  ];
  for (const [path, status] of badReads) {
    test(`${path} answers ${status} with a JSON message`, async () => {
      const reply = await getJson(path);
      assert.equal(reply.status, status);
      assert.match(reply.type ?? '', /^application\/json/);
      assert.equal(reply.cors, '*');
      assert.equal(typeof (reply.body as { message: unknown }).message, 'string');
    });
  }

  test('OPTIONS preflight is answered with CORS headers', async () => {
    // Node's fetch sends no preflight by itself, so the test builds the request a browser would
    // make before a cross-origin POST.
    const reply = await fetch(`${servers.catalogueUrl}/api/offre`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    assert.match(reply.headers.get('access-control-allow-methods') ?? '', /POST/);
  });
});

describe('photos', () => {
  test('a photo is served with its type and cache headers, and revalidates with 304', async () => {
    const [offer] = await offers('/api/offres/1/1');
    const name = offer!.photos.split(',')[0]!;
    const reply = await fetch(`${servers.catalogueUrl}/silver-kite-boutique/photos/${name}`);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'image/jpeg');
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    // 31536000 seconds are 365 days.
    assert.match(reply.headers.get('cache-control') ?? '', /max-age=31536000/);
    const etag = reply.headers.get('etag');
    assert.match(etag ?? '', /^"[0-9a-f]+"$/);
    const bytes = Buffer.from(await reply.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    // The tag goes back exactly as received, quotes included, since they are part of its value.
    const again = await fetch(`${servers.catalogueUrl}/silver-kite-boutique/photos/${name}`, {
      headers: { 'if-none-match': etag! },
    });
    assert.equal(again.status, 304);
  });

  test('every seeded photo is as the app uploads one: a 1200 × 1600 JPEG at quality 80, without metadata, far below a camera’s', async () => {
    const all = [...(await offers('/api/offres/1/100')), ...(await offers('/api/offres/2/100'))];
    // Relies on every seeded offer having a photo: an empty field would split into one empty name
    // and request a wrong address.
    const names = all.flatMap((offer) => offer.photos.split(','));
    assert.ok(names.length > 40);
    for (const name of names) {
      const bytes = Buffer.from(await (await fetch(`${servers.catalogueUrl}/silver-kite-boutique/photos/${name}`)).arrayBuffer());
      const facts = await sharp(bytes).metadata();
      assert.equal(facts.format, 'jpeg', name);
      assert.deepEqual([facts.width, facts.height], [1200, 1600], name);
      assert.equal(facts.isProgressive, false, name);
      // sharp leaves these fields undefined when the file has no such block, so four undefined
      // values mean none is present.
      assert.deepEqual([facts.exif, facts.icc, facts.xmp, facts.iptc], [undefined, undefined, undefined, undefined], `${name} holds no metadata`);
      assert.ok(bytes.length < 150_000, `${name}: ${bytes.length} bytes`);
      // Reads the quality back from the file's own quantisation table, as a JPEG has no field that
      // states it.
      assert.equal(jpegQuality(bytes), 80, name);
    }
  });

  // Climbing paths appear both encoded and literal, followed by the staging folder, a null byte, a
  // well-formed name with no file behind it and the same name in capitals.
  const attempts = [
    '/silver-kite-boutique/photos/..%2Fquillstream.sqlite',
    '/silver-kite-boutique/photos/..%2F..%2Fquillstream.sqlite',
    '/silver-kite-boutique/photos/%2E%2E%2Fdemo-account.json',
    '/silver-kite-boutique/photos/../quillstream.sqlite',
    '/silver-kite-boutique/photos/../../package.json',
    '/silver-kite-boutique/photos/.staging',
    '/silver-kite-boutique/photos/%00.jpg',
    '/silver-kite-boutique/photos/0123456789abcdef0123456789abcdef.jpg',
    '/silver-kite-boutique/photos/0123456789ABCDEF0123456789ABCDEF.jpg',
  ];
  for (const path of attempts) {
    test(`${path} is a 404 that reveals nothing`, async () => {
      // fetch would resolve a literal ../ before sending, and the server would not see it; rawGet
      // is used so that the path goes out as written.
      const reply = await rawGet(servers.catalogueUrl, path);
      assert.equal(reply.status, 404);
      // A SQLite database begins with the text "SQLite format 3", so the first word would betray a
      // leaked database file.
      assert.doesNotMatch(reply.body, /SQLite|password|demo@/);
    });
  }
});
