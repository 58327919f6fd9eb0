/*
 * Drives the catalogue server with slow, oversize, undecodable and malformed requests, and checks
 * the status, the French message and that no row or photo file is left behind. Cases that need a
 * stalled, cut or invalid exchange write to a raw socket, while the others go through fetch. The
 * usual path is a snapshot of storage, the request, a wait for staging to empty, then a comparison
 * with the snapshot. The shared servers collect their error lines in one array that must stay
 * empty, so tests that provoke an internal error start servers of their own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';

import { countOffers } from '../index';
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
 * Short, so that a wait for the server to cut a connection fits well inside the 5 seconds a test
 * may take.
 */
const IDLE_MS = 300;
const LIMIT = 64 * 1024;
const BOUNDARY = 'essai-limite-0123456789';
/** A server that never cuts a connection would hang these tests: fail them instead. */
const BOUNDED = { timeout: 5000 };

let servers: TestServers;
/**
 * Filled by the shared servers and never cleared: a line logged in one test also fails the later
 * ones that expect the array to be empty.
 */
const errors: string[] = [];
before(async () => {
  servers = await startTestServers({ seed: false, maxPhotoBytes: LIMIT, idleTimeoutMs: IDLE_MS, errorLog: (line) => errors.push(line) });
});
after(() => servers.stop());

/**
 * The length is whatever the caller declares and need not match what is sent; the tests use that
 * to stall an upload or announce a huge one. With 'chunked' no length is declared at all, so the
 * server can find the size only by reading.
 */
const offerHead = (length: number | 'chunked', contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  `POST /api/offre HTTP/1.1\nHost: 127.0.0.1\nContent-Type: ${contentType}\n` +
  (length === 'chunked' ? 'Transfer-Encoding: chunked\n' : `Content-Length: ${length}\n`);

/** A photo big enough to be sent in several pieces: a noisy picture that compresses badly. */
function noisyJpeg(side = 160): Buffer {
  const canvas = createCanvas(side, side);
  const context = canvas.getContext('2d');
  const pixels = context.createImageData(side, side);
  pixels.data.set(randomBytes(pixels.data.length));
  // The pixels are RGBA, so bytes 3, 7, 11 and so on are alpha. The random fill covered them too;
  // 255 makes each pixel opaque again, which keeps the noise at full strength in a format without
  // transparency.
  for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
  context.putImageData(pixels, 0, 0);
  return canvas.encodeSync('jpeg', 95);
}

/** What is stored now, to compare with after a refused request. */
const snapshot = () => ({ rows: countOffers(servers.storage), published: photoFiles(servers.dataDir).published.sort() });

/**
 * Takes a snapshot made before the request. Comparing file names as well as the row count catches
 * a photo that was published although its offer was refused; the names are sorted because the
 * order of a folder listing means nothing here.
 */
function assertNothingStored(before: ReturnType<typeof snapshot>) {
  assert.deepEqual(snapshot(), before);
  assert.deepEqual(photoFiles(servers.dataDir).staging, []);
}

describe('time limits', () => {
  test('a connection that sends nothing is closed', BOUNDED, async () => {
    // Nothing is written, not even a request line, so only the server can end this connection. If
    // it does not, the test fails on its timeout.
    const { closed } = rawRequest(servers.catalogueUrl, '');
    await closed;
  });

  test('a kept-alive connection left idle after a reply is closed', BOUNDED, async () => {
    const exchange = rawRequest(servers.catalogueUrl, 'GET /api/offres/1/3 HTTP/1.1\nHost: 127.0.0.1\n');
    assert.equal((await exchange.reply).status, 200);
    await exchange.closed;
  });

  test('a request without a body answered at once keeps its connection for the next one', BOUNDED, async () => {
    const exchange = rawRequest(servers.catalogueUrl, 'GET /api/inconnu HTTP/1.1\nHost: 127.0.0.1\n');
    assert.equal((await exchange.reply).status, 404);
    // The listener is attached before the second request is written, so its reply cannot be
    // missed. Only the first chunk is kept, which is enough for the status line.
    const next = new Promise<string>((resolve) => exchange.socket.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8'))));
    // Sent on the same socket straight after the first reply, before the idle limit has had time
    // to run out.
    exchange.socket.write('GET /api/offres/1/3 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.match(await next, /^HTTP\/1\.1 200 /);
    exchange.socket.destroy();
  });

  test('an upload that stops moving is cut and leaves no staging file and no row', BOUNDED, async () => {
    const rowsBefore = snapshot();
    const photo = noisyJpeg();
    const body = multipartBytes(BOUNDARY, validOffer(), [{ bytes: photo, name: 'a.jpg' }]);
    // Everything but the last 1000 bytes: the photo is being staged when the client stalls.
    const exchange = rawRequest(servers.catalogueUrl, offerHead(body.length), body.subarray(0, body.length - 1000));
    // Seeing the file arrive first matters: otherwise an empty staging folder at the end could
    // mean that the photo was never written, not that it was cleaned up.
    await eventually(() => photoFiles(servers.dataDir).staging.length === 1, 2000, 'the photo to reach staging');
    await exchange.closed;
    // Polled because the socket's closing and the removal of the file are separate events, with no
    // fixed order the client can see.
    await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 2000, 'staging to be emptied');
    assertNothingStored(rowsBefore);
    assert.deepEqual(errors, [], 'a stalled client is not an internal error');
  });
});

describe('oversize bodies are refused before they are read', () => {
  test('a declared length over the limit gets 413 after the first bytes, the rest never sent', BOUNDED, async () => {
    // Declares 200 MiB (209,715,200 bytes) but sends only the opening boundary line, so a server
    // that waited for the body could not answer.
    const exchange = rawRequest(servers.catalogueUrl, offerHead(200 * 1024 * 1024), Buffer.from(`--${BOUNDARY}\r\n`));
    const reply = await exchange.reply;
    assert.equal(reply.status, 413);
    assert.equal((JSON.parse(reply.text) as { message: string }).message, 'Requête trop volumineuse.');
    await exchange.closed;
    exchange.socket.destroy();
  });

  test('a photo that passes its limit gets 413 at once, while the body is still open', BOUNDED, async () => {
    const rowsBefore = snapshot();
    // The random bytes alone fill the 65,536 allowed, so the JPEG in front of them takes the photo
    // past the limit. The last argument leaves out the closing boundary.
    const start = multipartBytes(BOUNDARY, validOffer(), [{ bytes: Buffer.concat([smallJpeg(), randomBytes(LIMIT)]), name: 'gros.jpg' }], false);
    // A chunked body that never ends: the server can only answer by refusing early.
    const chunk = Buffer.concat([Buffer.from(`${start.length.toString(16)}\r\n`), start, Buffer.from('\r\n')]);
    const exchange = rawRequest(servers.catalogueUrl, offerHead('chunked'), chunk);
    const reply = await exchange.reply;
    assert.equal(reply.status, 413);
    // The limit is told in units of 1,024 bytes: 65,536 / 1,024 gives the 64.
    assert.match((JSON.parse(reply.text) as { message: string }).message, /^Photo trop volumineuse : 64 ko au plus\.$/);
    await exchange.closed;
    await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 2000, 'staging to be emptied');
    assertNothingStored(rowsBefore);
  });

  test('a fetch client sending a large photo reads the 413 reply', BOUNDED, async () => {
    // About 512 KiB of zeros follow the JPEG, eight times the limit, so the refusal can come while
    // fetch is still sending. Were the connection reset before the reply was read, fetch would
    // reject instead of giving a status.
    const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer(), [
      { bytes: Buffer.concat([smallJpeg(), Buffer.alloc(LIMIT * 8)]), name: 'gros.jpg' },
    ]);
    assert.equal(reply.status, 413);
  });
});

describe('only decodable JPEG, PNG and WebP photos are stored', () => {
  const jpeg = smallJpeg();
  // Each entry holds a function, so its bytes are made only when its test runs, and sharp's
  // asynchronous conversions can sit beside plain buffers.
  const refused: [string, () => Promise<Buffer> | Buffer][] = [
    ['a truncated JPEG', () => jpeg.subarray(0, Math.floor(jpeg.length * 0.6))],
    ['a JPEG cut just before its end marker', () => jpeg.subarray(0, jpeg.length - 2)],
    ['"FF D8 FF" followed by random bytes', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(20_000)])],
    ['a JPEG start then random bytes', () => Buffer.concat([jpeg.subarray(0, 200), randomBytes(20_000)])],
    ['a truncated PNG', async () => (await sharp(jpeg).png().toBuffer()).subarray(0, 300)],
    ['a GIF', () => sharp(jpeg).gif().toBuffer()],
    ['a TIFF', () => sharp(jpeg).tiff().toBuffer()],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100"/></svg>')],
    ['a PNG too thin to show a book (4 pixels high)', () => sharp({ create: { width: 200, height: 4, channels: 3, background: '#808080' } }).png().toBuffer()],
    ['a PNG with the signature of a JPEG in front', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), await sharp(jpeg).png().toBuffer()])],
  ];
  for (const [name, bytes] of refused) {
    test(`${name} is refused with 415, in French, and nothing is stored`, BOUNDED, async () => {
      const rowsBefore = snapshot();
      // A good photo goes first, so the refusal of the second must also undo what was already
      // accepted from the same form.
      const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer(), [
        { bytes: smallJpeg(1), name: 'bon.jpg' },
        { bytes: await bytes(), name: 'photo.jpg' },
      ]);
      assert.equal(reply.status, 415);
      const body = (await reply.json()) as { success: boolean; message: string };
      assert.equal(body.success, false);
      // Two messages are accepted because a picture can be readable and still be refused for its
      // dimensions, as with the PNG 200 pixels wide and 4 high.
      assert.match(body.message, /^(Le fichier envoyé n'est pas une image JPEG, PNG ou WebP lisible\.|Dimensions de la photo refusées)/);
      assertNothingStored(rowsBefore);
    });
  }

  test('a WebP photo is stored and served as image/webp', BOUNDED, async () => {
    const webp = await sharp(smallJpeg()).webp().toBuffer();
    const reply = await postForm(`${servers.catalogueUrl}/api/offre`, validOffer({ id_vendeur: 'webp' }), [{ bytes: webp, name: 'a.webp' }]);
    assert.equal(reply.status, 200);
    const { photos } = (await reply.json()) as { photos: string[] };
    const photo = await fetch(`${servers.catalogueUrl}/silver-kite-boutique/photos/${photos[0]}`);
    assert.equal(photo.headers.get('content-type'), 'image/webp');
    // The stored photo must be the uploaded bytes themselves: a picture encoded again on the
    // server would fail here even if it looked the same.
    assert.ok(Buffer.from(await photo.arrayBuffer()).equals(webp));
  });
});

describe('malformed requests are client errors, told in French and not logged', () => {
  const file: FilePart = { bytes: smallJpeg(), name: 'a.jpg' };
  const whole = multipartBytes(BOUNDARY, validOffer(), [file]);
  const cases: [string, string, Buffer][] = [
    ['no closing boundary', `multipart/form-data; boundary=${BOUNDARY}`, multipartBytes(BOUNDARY, validOffer(), [file], false)],
    ['a body cut inside the photo', `multipart/form-data; boundary=${BOUNDARY}`, whole.subarray(0, whole.length - 400)],
    ['no boundary parameter', 'multipart/form-data', whole],
    ['a part without its header', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from(`--${BOUNDARY}\r\nnot a header line\r\n\r\nx\r\n--${BOUNDARY}--\r\n`)],
    ['another boundary than the declared one', 'multipart/form-data; boundary=autre', whole],
  ];
  for (const [name, contentType, body] of cases) {
    test(`${name} gets 400 and stores nothing`, BOUNDED, async () => {
      const rowsBefore = snapshot();
      // The declared length is that of the body as sent, so the HTTP request is complete and the
      // fault lies in the form alone.
      const exchange = rawRequest(servers.catalogueUrl, offerHead(body.length, contentType), body);
      const reply = await exchange.reply;
      // Closed before the assertions, so a failing one does not leave the socket open.
      exchange.socket.destroy();
      assert.equal(reply.status, 400);
      const message = (JSON.parse(reply.text) as { message: string }).message;
      assert.equal(message, 'Formulaire mal formé ou incomplet.');
      await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 2000, 'staging to be emptied');
      assertNothingStored(rowsBefore);
      assert.deepEqual(errors, []);
    });
  }

  test('a client that goes away mid-upload leaves nothing and logs no error', BOUNDED, async () => {
    const rowsBefore = snapshot();
    // Here the head promises 400 bytes more than are sent, unlike the cut body above, so the
    // server is still waiting for them when the socket is destroyed.
    const exchange = rawRequest(servers.catalogueUrl, offerHead(whole.length), whole.subarray(0, whole.length - 400));
    await eventually(() => photoFiles(servers.dataDir).staging.length === 1, 2000, 'the photo to reach staging');
    exchange.socket.destroy();
    await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 2000, 'staging to be emptied');
    assertNothingStored(rowsBefore);
    assert.deepEqual(errors, []);
  });

  test('a request that is not HTTP gets 400 with a French message', BOUNDED, async () => {
    // Fails in the HTTP parser, before a route is chosen, yet must get the same JSON shape as a
    // refusal by a route.
    const exchange = rawRequest(servers.catalogueUrl, 'BONJOUR le serveur\n');
    const reply = await exchange.reply;
    assert.equal(reply.status, 400);
    assert.deepEqual(JSON.parse(reply.text), { success: false, message: 'Requête HTTP mal formée.' });
    await exchange.closed;
  });

  // The JSON is cut short and gets 400 as unreadable; the other two bodies get 415 for their type,
  // whatever they contain.
  const others: [string, RequestInit, number][] = [
    ['a JSON body', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"titre":' }, 400],
    ['an unknown content type', { method: 'POST', headers: { 'content-type': 'application/x-inconnu' }, body: 'x' }, 415],
    ['a URL-encoded body', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'titre=x' }, 415],
  ];
  for (const [name, init, status] of others) {
    test(`${name} sent to the offer route gets ${status} with a French message`, BOUNDED, async () => {
      const reply = await fetch(`${servers.catalogueUrl}/api/offre`, init);
      assert.equal(reply.status, status);
      const { message } = (await reply.json()) as { message: string };
      assert.match(message, /[a-zé]/);
      // Catches an English default message passed through untranslated, which the check for
      // lowercase letters above would accept.
      assert.doesNotMatch(message, /^(Unsupported|Body|Invalid|Request)/);
      assert.deepEqual(errors, []);
    });
  }
});

describe('an internal error', () => {
  test('while storing a photo is a 500 logged once, not a refusal of the client', BOUNDED, async () => {
    const lines: string[] = [];
    // Separate servers, since this test breaks their photo folder and expects a logged line, which
    // would spoil both the shared storage and the shared errors array.
    const own = await startTestServers({ seed: false, errorLog: (line) => lines.push(line) });
    try {
      // The staging folder replaced by a file: no photo can be written.
      const staging = path.join(own.dataDir, 'photos', '.staging');
      fs.rmSync(staging, { recursive: true });
      fs.writeFileSync(staging, '');
      // The seller's name is there to be looked for: the log line may name the route but must not
      // repeat what the client sent.
      const reply = await postForm(`${own.catalogueUrl}/api/offre`, validOffer({ nom_vendeur: 'Vendeur Secret' }), [
        { bytes: smallJpeg(), name: 'a.jpg' },
      ]);
      assert.equal(reply.status, 500);
      assert.equal(lines.length, 1);
      assert.match(lines[0]!, /^Erreur interne \(POST \/api\/offre\)/);
      assert.doesNotMatch(lines[0]!, /Vendeur Secret/);
    } finally {
      await own.stop();
    }
  });

  test('is answered 500 and logged once, without the request’s values', BOUNDED, async () => {
    const lines: string[] = [];
    const own = await startTestServers({ seed: false, errorLog: (line) => lines.push(line) });
    try {
      // With the database closed, the query behind the next request throws, which stands for an
      // unexpected failure inside a route.
      own.storage.db.close();
      const reply = await fetch(`${own.catalogueUrl}/api/offres/vendeur-secret-42`);
      assert.equal(reply.status, 500);
      assert.deepEqual(await reply.json(), { success: false, message: 'Erreur interne du serveur.' });
      assert.equal(lines.length, 1);
      // The log shows the route's pattern, :userId, where the address held the real id; that is
      // how the value stays out of the line.
      assert.match(lines[0]!, /^Erreur interne \(GET \/api\/offres\/:userId\)/);
      assert.doesNotMatch(lines[0]!, /vendeur-secret-42/);
    } finally {
      await own.stop();
    }
  });
});
