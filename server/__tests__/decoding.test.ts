/*
 * Sends offers with photos over HTTP to running test servers and checks how their decoding is
 * bounded, by pixels and by decode slots. The tests read the `decodes` counters of the servers
 * around a request, which tells a refusal made before decoding from one made after it. A refused
 * publish must leave offer rows and published photos as a snapshot found them, with staging empty.
 * The tests of a describe block share its servers, so `started` and the row count are compared as
 * differences, never as absolute figures.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { countOffers, DEFAULT_PIXEL_BUDGET, SERVER_BUSY } from '../index';
import {
  eventually,
  multipartBytes,
  photoFiles,
  postForm,
  rawRequest,
  smallJpeg,
  startTestServers,
  validOffer,
  type FilePart,
  type TestServers,
} from './support';

/**
 * Raw requests write their own head, so this same boundary has to reach both offerHead and
 * multipartBytes, or the body could not be split into parts.
 */
const BOUNDARY = 'essai-decodage-0123456789';
/**
 * A decode slot that is never given back would leave a request waiting for good; the timeout turns
 * that into a failure.
 */
const BOUNDED = { timeout: 20_000 };

/** smallJpeg() is 60 × 80 pixels: two of them fit the budget of these servers, a third does not. */
const SMALL_PIXELS = 60 * 80;
/**
 * 2 × 4,800 = 9,600 pixels; a third photo would bring the sum to 14,400.
 */
const BUDGET = 2 * SMALL_PIXELS;

/**
 * Rows and files are read together, because a publish writes both and a refusal must leave neither
 * behind.
 */
const stored = (servers: TestServers) => ({ rows: countOffers(servers.storage), files: photoFiles(servers.dataDir) });

/**
 * Staging is expected to be empty, not equal to its earlier state. The comparison is made once,
 * without waiting, so a caller whose reply may come before the clean-up has to wait for staging
 * first.
 */
function assertNothingNew(servers: TestServers, before: ReturnType<typeof stored>) {
  assert.deepEqual(stored(servers), { ...before, files: { published: before.files.published, staging: [] } });
}

/**
 * The argument of smallJpeg cycles through 0 to 3, so photos 0 and 4 are made alike while their
 * names stay distinct.
 */
const photos = (count: number): FilePart[] => Array.from({ length: count }, (_, i) => ({ bytes: smallJpeg(i % 4), name: `p${i}.jpg` }));

/**
 * The length is that of the whole multipart body in bytes: too large a figure would leave the
 * server waiting for more, too small a one would cut the last part.
 */
const offerHead = (length: number) =>
  `POST /api/offre HTTP/1.1\nHost: 127.0.0.1\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\nContent-Length: ${length}\n`;

describe('the pixel budget of one publish', () => {
  let servers: TestServers;
  before(async () => {
    servers = await startTestServers({ seed: false, pixelBudget: BUDGET });
  });
  after(() => servers.stop());

  test('photos within it are stored', BOUNDED, async () => {
    const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer({ id_vendeur: 'budget' }), photos(2));
    assert.equal(reply.status, 200);
  });

  test('a photo past it is refused with 413 in French before it is decoded, and nothing is stored', BOUNDED, async () => {
    const before = stored(servers);
    const decodedBefore = servers.decodes.started;
    const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer(), photos(3));
    assert.equal(reply.status, 413);
    assert.deepEqual(await reply.json(), {
      success: false,
      message: `Photos trop grandes pour une seule offre : ${BUDGET.toLocaleString('fr-FR')} pixels au plus en tout.`,
    });
    // The first two photos use up the 9,600 pixels exactly, so both are decoded, and the refusal
    // falls on the third.
    assert.equal(servers.decodes.started - decodedBefore, 2, 'the third photo was never decoded');
    // The reply may arrive before the staged files are removed, hence the polling ahead of the
    // single comparison below.
    await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 5000, 'staging to be emptied');
    assertNothingNew(servers, before);
  });

  test('each publish has a budget of its own', BOUNDED, async () => {
    // Three publishes of 9,600 pixels make 28,800 in all: with a budget shared between requests
    // the second would already be refused.
    for (let i = 0; i < 3; i++) {
      const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer({ id_vendeur: `budget-${i}` }), photos(2));
      assert.equal(reply.status, 200);
    }
  });
});

describe('the default budget', () => {
  let servers: TestServers;
  before(async () => {
    servers = await startTestServers({ seed: false });
  });
  after(() => servers.stop());

  test('takes the app’s 20 photos at their largest, 1600 × 1600', BOUNDED, async () => {
    // 20 × 1600 × 1600 is 51,200,000 pixels, below the default of 64,000,000.
    assert.ok(DEFAULT_PIXEL_BUDGET >= 20 * 1600 * 1600);
    // A flat colour compresses to very little, so the upload stays light although each photo
    // counts for its full 2,560,000 pixels.
    const square = await sharp({ create: { width: 1600, height: 1600, channels: 3, background: '#d9d4cc' } }).jpeg({ quality: 80 }).toBuffer();
    const files = Array.from({ length: 20 }, (_, i) => ({ bytes: square, name: `carre${i}.jpg` }));
    const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer({ id_vendeur: 'vingt' }), files);
    assert.equal(reply.status, 200);
    assert.equal(((await reply.json()) as { photos: string[] }).photos.length, 20);
  });

  const plain = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#d9d4cc' } }).jpeg({ quality: 80 }).toBuffer();

  test('takes one photo of 10000 × 6400, the whole budget, and decodes it', BOUNDED, async () => {
    // This photo sits on both limits at once, the whole budget and the longest side of 10,000,
    // which shows that both are inclusive.
    assert.equal(10_000 * 6400, DEFAULT_PIXEL_BUDGET);
    const decodedBefore = servers.decodes.started;
    const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer({ id_vendeur: 'grande' }), [{ bytes: await plain(10_000, 6400), name: 'grande.jpg' }]);
    // The message is built even when the status is 200, and a response body can be read only once,
    // so it is read from a clone.
    assert.equal(reply.status, 200, JSON.stringify(await reply.clone().json()));
    assert.equal(servers.decodes.started - decodedBefore, 1);
  });

  // Each case breaks one rule alone. 6401 × 10,000 is 64,010,000 pixels with its longer side still
  // allowed; 10,001 × 16 is only 160,016 pixels but one too wide. The messages differ accordingly.
  const tooLarge: [string, number, number, string][] = [
    ['a photo of one pixel more than the budget', 6401, 10_000, `Photo trop grande : ${DEFAULT_PIXEL_BUDGET.toLocaleString('fr-FR')} pixels au plus.`],
    ['a photo 10 001 pixels wide', 10_001, 16, `Photo trop grande : ${(10_000).toLocaleString('fr-FR')} pixels de côté au plus.`],
  ];
  for (const [name, width, height, message] of tooLarge) {
    test(`refuses ${name} with 413 saying so, before decoding it`, BOUNDED, async () => {
      const before = stored(servers);
      const decodedBefore = servers.decodes.started;
      const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer(), [{ bytes: await plain(width, height), name: 'trop.jpg' }]);
      assert.equal(reply.status, 413);
      assert.deepEqual(await reply.json(), { success: false, message });
      assert.equal(servers.decodes.started, decodedBefore);
      await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 5000, 'staging to be emptied');
      assertNothingNew(servers, before);
    });
  }

  test('refuses the second of two 10000 × 5000 lossless WebPs before decoding it', BOUNDED, async () => {
    // Each picture is 50,000,000 pixels, within the budget alone, but two make 100,000,000. Plain
    // white without loss keeps the files small.
    const huge = await sharp({ create: { width: 10_000, height: 5000, channels: 3, background: '#ffffff' } })
      .webp({ lossless: true, effort: 0 })
      .toBuffer();
    const before = stored(servers);
    const decodedBefore = servers.decodes.started;
    const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer(), [
      { bytes: huge, name: 'a.webp' },
      { bytes: huge, name: 'b.webp' },
    ]);
    assert.equal(reply.status, 413);
    // The first photo's decode may or may not have begun when the second is refused, so 0 and 1
    // are both right; 2 would mean that the second was decoded.
    assert.ok(servers.decodes.started - decodedBefore <= 1);
    await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 5000, 'staging to be emptied');
    assertNothingNew(servers, before);
  });
});

describe('decodes waiting for their turn', () => {
  let servers: TestServers;
  /** Takes every decode slot, as other requests' decodes would; the function gives them back. */
  async function occupySlots(): Promise<() => void> {
    const { decodes } = servers;
    // Slots are taken one after another, and acquire() would wait if one were in use, so this
    // expects servers that are not decoding. The function returned must be called once only, as it
    // releases every slot each time.
    for (let i = 0; i < decodes.slots; i++) await decodes.acquire();
    return () => {
      for (let i = 0; i < decodes.slots; i++) decodes.release();
    };
  }
  before(async () => {
    servers = await startTestServers({ seed: false });
  });
  after(() => servers.stop());

  test('a queued decode whose client has gone is dropped, never runs, and nothing is stored', BOUNDED, async () => {
    const before = stored(servers);
    const release = await occupySlots();
    // Read once the slots are held, so that taking them cannot count in the difference checked
    // below.
    const decodedBefore = servers.decodes.started;
    let released = false;
    try {
      // The whole body arrives: only the decode stands between this offer and its storing.
      const body = multipartBytes(BOUNDARY, validOffer({ id_vendeur: 'parti' }), photos(1));
      const exchange = rawRequest(servers.catalogueUrl, offerHead(body.length), body);
      // Cutting the connection any earlier would test an interrupted upload instead of a decode
      // waiting in the queue.
      await eventually(() => servers.decodes.queued === 1, 5000, 'the decode to be queued');
      exchange.socket.destroy();
      // Every slot is still held here, so the decode can leave the queue only by being dropped,
      // not by running.
      await eventually(() => servers.decodes.queued === 0, 5000, 'the decode to leave the queue');
      await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 5000, 'staging to be emptied');
      release();
      released = true;
      // The next publish decodes and is stored; the one whose client left never is.
      const next = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer({ id_vendeur: 'reste' }), photos(1));
      assert.equal(next.status, 200);
      // The one decode is that of "reste"; a second would be the abandoned photo running after
      // all.
      assert.equal(servers.decodes.started - decodedBefore, 1);
      assert.equal(countOffers(servers.storage), before.rows + 1);
      assert.deepEqual(
        servers.storage.db.prepare("SELECT count(*) AS n FROM offres WHERE id_vendeur = 'parti'").get(),
        { n: 0 },
      );
    } finally {
      // Slots left taken after a failed check would block the later tests, which use the same
      // servers.
      if (!released) release();
    }
  });

  test('a decode that fails for the server’s sake (its staging file gone) is 503 with Retry-After, not 415, and nothing is stored', BOUNDED, async () => {
    const lines: string[] = [];
    // Servers of their own, so that the error lines collected are those of this request alone.
    const own = await startTestServers({ seed: false, errorLog: (line) => lines.push(line) });
    const { decodes } = own;
    for (let i = 0; i < decodes.slots; i++) await decodes.acquire();
    let released = false;
    // Called in the course of the test and again in `finally`; the flag keeps the slots from being
    // given back twice.
    const release = () => {
      if (released) return;
      released = true;
      for (let i = 0; i < decodes.slots; i++) decodes.release();
    };
    try {
      const before = stored(own);
      const body = multipartBytes(BOUNDARY, validOffer({ id_vendeur: 'perdu' }), photos(1));
      const exchange = rawRequest(own.catalogueUrl, offerHead(body.length), body);
      await eventually(() => decodes.queued === 1, 5000, 'the decode to be queued');
      const staging = path.join(own.dataDir, 'photos', '.staging');
      // The file is removed while its decode is still queued, so the decoder finds it missing as
      // soon as a slot is free. The photo itself was valid, which is why 415 would be wrong.
      for (const name of fs.readdirSync(staging)) fs.rmSync(path.join(staging, name));
      release();
      const reply = await exchange.reply;
      exchange.socket.destroy();
      assert.equal(reply.status, 503);
      assert.deepEqual(JSON.parse(reply.text), { success: false, message: SERVER_BUSY });
      assert.match(reply.head, /\r\nRetry-After: [1-9]\d*\r\n/i);
      assertNothingNew(own, before);
      assert.equal(lines.length, 1);
      assert.match(lines[0]!, /^Serveur à court de ressources \(POST \/api\/offre\) : ENOENT/);
    } finally {
      release();
      await own.stop();
    }
  });

  test('a body refused while its first photo waits is answered at once, the waiting decode dropped', BOUNDED, async () => {
    const before = stored(servers);
    const release = await occupySlots();
    try {
      // A readable picture in a format that is not accepted: the refusal comes from the second
      // photo, while the first is valid and waiting.
      const gif = await sharp(smallJpeg()).gif().toBuffer();
      const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer(), [
        { bytes: smallJpeg(), name: 'bon.jpg' },
        { bytes: gif, name: 'image.gif' },
      ]);
      // Answered while every slot is still taken: the first photo's decode did not have to run.
      assert.equal(reply.status, 415);
      assert.equal(servers.decodes.queued, 0);
      await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 5000, 'staging to be emptied');
      assertNothingNew(servers, before);
    } finally {
      release();
    }
  });
});
