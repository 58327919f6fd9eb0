/*
 * Runs the account and catalogue servers on loopback ports and drives them with raw sockets, to
 * check what slow or numerous connections get: a 408, a 503, a closed socket or normal service.
 * Each describe block starts its own servers with limits small enough to reach within seconds, and
 * stops them afterwards. Uploads are opened through rawRequest, which can send part of a body, and
 * trickle feeds the rest slowly. Tests within a block share that server, its storage and its open
 * connections, so they must run in the order written. Since the server reacts in its own time,
 * most counts are polled with eventually.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { countOffers, DEFAULT_BODY_RATE, DEFAULT_REQUEST_TIMEOUT_MS, TOO_MANY_CONNECTIONS } from '../index';
import {
  eventually,
  multipartBytes,
  photoFiles,
  rawRequest,
  smallJpeg,
  startTestServers,
  trickle,
  validOffer,
  type RawExchange,
  type TestServers,
} from './support';

/**
 * Must be the same in the body and in the Content-Type header, or the server would not find the
 * parts.
 */
const BOUNDARY = 'essai-lent-0123456789';
/** A server that never cuts a trickling client would hang these tests: fail them instead. */
const BOUNDED = { timeout: 15_000 };
/** One byte this often: far inside the idle limit, so only the whole-request limit can end it. */
const TRICKLE_MS = 50;
/** The bytes left to trickle once the photo is under way: some 20 s of sending. */
const TAIL = 400;

/**
 * Built once and sent both slowly and at once, so that the pace is the one difference between the
 * refused upload and the stored one.
 */
const body = multipartBytes(BOUNDARY, validOffer({ id_vendeur: 'lent' }), [{ bytes: smallJpeg(), name: 'a.jpg' }]);
/**
 * Lines end in a bare \n here: rawRequest turns them into \r\n and adds the blank line that ends
 * the head. Content-Length announces the whole body even when a test sends part of it, which keeps
 * the server waiting for the rest.
 */
const offerHead =
  `POST /api/offre HTTP/1.1\nHost: 127.0.0.1\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\n` +
  `Content-Length: ${body.length}\n`;

/** An upload that sends its head and most of its body at once, then the rest a byte at a time. */
function tricklingUpload(base: string, from?: string): RawExchange {
  // Everything but the last 400 bytes goes out at once, so the server has begun on the photo
  // before the slow part starts.
  const exchange = rawRequest(base, offerHead, body.subarray(0, body.length - TAIL), from);
  trickle(exchange.socket, body.subarray(body.length - TAIL), TRICKLE_MS);
  return exchange;
}

test('the time limits leave the app’s 20-photo upload room on a 40 kbit/s uplink', () => {
  // 20 photos of 110,000 bytes make 2,200,000 bytes, or 17,600,000 bits; at 40,000 bits a second
  // that takes 440 s. The default request limit must stay above that figure.
  const appUploadBytes = 20 * 110_000;
  const seconds = (appUploadBytes * 8) / 40_000;
  assert.ok(DEFAULT_REQUEST_TIMEOUT_MS / 1000 > seconds, `${seconds} s needed`);
  // 40 kbit/s is 5,000 bytes a second: five times the least rate a body must keep.
  assert.ok(DEFAULT_BODY_RATE.bytesPerSecond * 5 <= 40_000 / 8);
});

describe('a body that trickles in', () => {
  const REQUEST_MS = 800;
  let servers: TestServers;
  before(async () => {
    // With a byte every 50 ms the 10 s idle limit is never reached, while the 800 ms request limit
    // passes long before the 20 s tail is sent.
    servers = await startTestServers({ seed: false, idleTimeoutMs: 10_000, requestTimeoutMs: REQUEST_MS });
  });
  after(() => servers.stop());

  test('is answered 408 in French once the whole-request limit has passed, and nothing is stored', BOUNDED, async () => {
    const started = Date.now();
    const exchange = tricklingUpload(servers.catalogueUrl);
    // Seeing the photo in staging first gives the later check its meaning: an empty folder then
    // shows that the file was removed, not that it never arrived.
    await eventually(() => photoFiles(servers.dataDir).staging.length === 1, 5000, 'the photo to reach staging');
    const reply = await exchange.reply;
    // The clock starts before the connection opens; 50 ms of slack allows for timer rounding, so
    // 750 ms or more passes.
    assert.ok(Date.now() - started >= REQUEST_MS - 50, 'not before the limit');
    assert.equal(reply.status, 408);
    assert.deepEqual(JSON.parse(reply.text), { success: false, message: 'Requête trop lente : délai dépassé.' });
    await exchange.closed;
    await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 5000, 'staging to be emptied');
    assert.equal(countOffers(servers.storage), 0);
    assert.deepEqual(photoFiles(servers.dataDir).published, []);
  });

  // The counterpart of the test above: the same bytes get a 200, so the 408 came from the pace and
  // not from the form. The count of 1 relies on the slow upload having stored nothing.
  test('the same request sent at once is stored', BOUNDED, async () => {
    const exchange = rawRequest(servers.catalogueUrl, offerHead, body);
    assert.equal((await exchange.reply).status, 200);
    // The head does not ask for Connection: close, so the client ends the connection itself.
    exchange.socket.destroy();
    assert.equal(countOffers(servers.storage), 1);
  });
});

describe('open connections are capped', () => {
  const PER_ADDRESS = 3;
  const TOTAL = 5;
  let servers: TestServers;
  // Connections opened by any test of this block, destroyed at the end so that none outlives the
  // server. The second test counts on those the first one leaves open.
  const held: RawExchange[] = [];
  before(async () => {
    servers = await startTestServers({ seed: false, maxConnections: TOTAL, maxConnectionsPerAddress: PER_ADDRESS });
  });
  after(async () => {
    for (const exchange of held) exchange.socket.destroy();
    await servers.stop();
  });

  // Polls the server's own count rather than the client's sockets: a client may see its socket
  // open or closed before the server has counted it.
  const catalogueHolds = (count: number) =>
    eventually(() => servers.openConnections().catalogue === count, 5000, `the catalogue to hold ${count} connections`);

  /** Opens trickling uploads from an address and waits until the server holds them. */
  async function hold(from: string, count: number): Promise<RawExchange[]> {
    // Read before anything is opened, so the wait is for the increase and works whatever is
    // already held.
    const before = servers.openConnections().catalogue;
    const opened = Array.from({ length: count }, () => tricklingUpload(servers.catalogueUrl, from));
    held.push(...opened);
    await catalogueHolds(before + count);
    return opened;
  }

  // Waits for the server to give the place back; without that, the next connection could still
  // meet the old count.
  async function end(exchange: RawExchange): Promise<void> {
    const before = servers.openConnections().catalogue;
    exchange.socket.destroy();
    await catalogueHolds(before - 1);
  }

  // Connection: close makes the server end the connection after its reply, which is what lets
  // callers await exchange.closed.
  const get = (base: string, path: string, from: string) =>
    rawRequest(base, `GET ${path} HTTP/1.1\nHost: 127.0.0.1\nConnection: close\n`, undefined, from);

  // The refusal must arrive as a full JSON reply before the connection closes; a bare disconnect
  // would reject exchange.reply and fail the test.
  async function assertRefused(from: string): Promise<void> {
    const exchange = get(servers.catalogueUrl, '/api/offres/1/3', from);
    const reply = await exchange.reply;
    assert.equal(reply.status, 503);
    assert.deepEqual(JSON.parse(reply.text), { success: false, message: TOO_MANY_CONNECTIONS });
    await exchange.closed;
  }

  async function assertServed(from: string): Promise<void> {
    const before = servers.openConnections().catalogue;
    const exchange = get(servers.catalogueUrl, '/api/offres/1/3', from);
    assert.equal((await exchange.reply).status, 200);
    await exchange.closed;
    // Back to the earlier count, so that this request takes no place from the next step.
    await catalogueHolds(before);
  }

  test('an address past its share is answered 503 in French; another address is still served', BOUNDED, async () => {
    // Three connections fill the address's share but leave two of the five places free, so the 503
    // that follows comes from the address cap and not from the total.
    const mine = await hold('127.0.0.2', PER_ADDRESS);
    await assertRefused('127.0.0.2');
    await assertServed('127.0.0.3');
    // One of them ends: the address gets a connection again.
    await end(mine[0]!);
    await assertServed('127.0.0.2');
  });

  test('past the total a new connection is served, and one of those held is closed to make room', BOUNDED, async () => {
    // Two of the first address's three are still open.
    const others = await hold('127.0.0.4', TOTAL - (PER_ADDRESS - 1));
    // Counts from the client's side. Sockets already ended stay in the list, and a half-closed one
    // is not counted as open.
    const stillOpen = () => held.filter((exchange) => !exchange.socket.destroyed && exchange.socket.readyState === 'open').length;
    const before = stillOpen();
    const exchange = get(servers.catalogueUrl, '/api/offres/1/3', '127.0.0.5');
    assert.equal((await exchange.reply).status, 200);
    await exchange.closed;
    // Checks how many were closed, not which: the choice of connection is tested in the next
    // block.
    await eventually(() => stillOpen() === before - 1, 5000, 'one held connection to be closed');
    // Five were held; one was closed for the newcomer, and the newcomer has left too, which makes
    // four.
    await catalogueHolds(TOTAL - 1);
    // The one closed to make room may be among these three, so an open one is looked up rather
    // than taking the first.
    await end(others.find((other) => !other.socket.destroyed && other.socket.readyState === 'open')!);
  });

  test('the account server keeps its own count', BOUNDED, async () => {
    // Kept-alive connections, each with a reply read: the server holds all three.
    for (let i = 0; i < PER_ADDRESS; i++) {
      // No Connection: close here, so each connection stays open after its reply. Awaiting the
      // reply before opening the next means all three are counted when the loop ends.
      const exchange = rawRequest(servers.accountUrl, 'GET /Quillstream/register.php HTTP/1.1\nHost: 127.0.0.1\n', undefined, '127.0.0.7');
      held.push(exchange);
      assert.equal((await exchange.reply).status, 200);
    }
    assert.equal(servers.openConnections().account, PER_ADDRESS);
    const refused = get(servers.accountUrl, '/Quillstream/register.php', '127.0.0.7');
    const reply = await refused.reply;
    assert.equal(reply.status, 503);
    assert.deepEqual(JSON.parse(reply.text), { success: false, message: TOO_MANY_CONNECTIONS });
    const served = get(servers.accountUrl, '/Quillstream/register.php', '127.0.0.8');
    assert.equal((await served.reply).status, 200);
  });
});

/** An offer with a photo of some 9 kB (noise compresses badly), and the head that announces it. */
async function largerUpload(): Promise<{ head: string; bytes: Buffer }> {
  // A plain grey square would compress to very little; noise keeps the JPEG large enough for the
  // byte counts and durations used below.
  const noise = { type: 'gaussian', mean: 128, sigma: 60 } as const;
  const photo = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#808080', noise } }).jpeg({ quality: 80 }).toBuffer();
  const bytes = multipartBytes(BOUNDARY, validOffer({ id_vendeur: 'lent' }), [{ bytes: photo, name: 'bruit.jpg' }]);
  const head =
    `POST /api/offre HTTP/1.1\nHost: 127.0.0.1\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\n` +
    `Content-Length: ${bytes.length}\n`;
  return { head, bytes };
}

describe('at the total cap, the connection that moved the fewest bytes makes room', () => {
  const TOTAL = 3;
  let servers: TestServers;
  const held: RawExchange[] = [];
  let upload: { head: string; bytes: Buffer };
  before(async () => {
    upload = await largerUpload();
    // The address cap of 50 is out of reach, so the total of 3 decides alone, and the 10 s idle
    // limit leaves the stalled uploads time to be compared.
    servers = await startTestServers({ seed: false, maxConnections: TOTAL, maxConnectionsPerAddress: 50, idleTimeoutMs: 10_000 });
  });
  after(async () => {
    for (const exchange of held) exchange.socket.destroy();
    await servers.stop();
  });

  /** An upload that sends its head and the first `bytes` of its body, then waits. */
  const stalled = (bytes: number, from: string) => {
    const exchange = rawRequest(servers.catalogueUrl, upload.head, upload.bytes.subarray(0, bytes), from);
    held.push(exchange);
    return exchange;
  };
  const isOpen = (exchange: RawExchange) => !exchange.socket.destroyed && exchange.socket.readyState === 'open';
  const ordinary = (from: string) =>
    rawRequest(servers.catalogueUrl, 'GET /api/offres/1/3 HTTP/1.1\nHost: 127.0.0.1\nConnection: close\n', undefined, from);

  test('a new request is served; the upload that sent least is closed, the busier ones go on', BOUNDED, async () => {
    const busy = stalled(3000, '127.0.20.1');
    // Opened second, between the other two, so closing the oldest or the newest connection would
    // not pick it. It is also the only one from its address: bytes moved must decide, 40 against
    // 1,000 and 3,000.
    const least = stalled(40, '127.0.20.2');
    const middle = stalled(1000, '127.0.20.1');
    await eventually(() => servers.openConnections().catalogue === TOTAL, 5000, 'the three uploads to be held');
    // (Every byte sent has reached the server before the new connection comes.)
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reply = await ordinary('127.0.20.3').reply;
    assert.equal(reply.status, 200);
    await least.closed;
    assert.ok(isOpen(busy) && isOpen(middle), 'the busier uploads are still open');
    assert.equal(servers.openConnections().catalogue, TOTAL - 1);
    // Frees every place, since the next test needs its own three connections to fill the server.
    for (const exchange of [busy, middle]) exchange.socket.destroy();
    await eventually(() => servers.openConnections().catalogue === 0, 5000, 'every connection to end');
    await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 5000, 'staging to be empty');
    assert.equal(countOffers(servers.storage), 0);
  });

  test('tricklers that keep every connection taken shut no one out: each ordinary request is served', BOUNDED, async () => {
    // Each trickler that is closed comes back at once, as a client that wants to hold the server would.
    let tricklers = 0;
    let closed = 0;
    // Set when the test ends, so that the sockets destroyed in the after hook are not replaced by
    // new tricklers.
    let stopping = false;
    const trickler = (from: string) => {
      const exchange = rawRequest(servers.catalogueUrl, upload.head, undefined, from);
      trickle(exchange.socket, upload.bytes, 15);
      held.push(exchange);
      tricklers += 1;
      // The replacement opens in the same callback that counts the closing, so the two counters
      // stay in step: 3 at the start plus one for each closed.
      void exchange.closed.then(() => {
        closed += 1;
        if (!stopping) trickler(from);
      });
    };
    for (const from of ['127.0.21.1', '127.0.21.2', '127.0.21.1']) trickler(from);
    try {
      for (let i = 0; i < 5; i++) {
        // Waits for the replacement to be held, so that each of the five requests meets a full
        // server and not the place just freed.
        await eventually(() => servers.openConnections().catalogue === TOTAL, 5000, 'the tricklers to hold every connection');
        const exchange = ordinary(`127.0.22.${i + 1}`);
        assert.equal((await exchange.reply).status, 200);
        await exchange.closed;
      }
      // Each ordinary request took the place of one trickler.
      await eventually(() => closed === 5, 5000, 'five tricklers to be closed');
      assert.equal(tricklers, 3 + 5);
    } finally {
      stopping = true;
    }
    assert.equal(countOffers(servers.storage), 0);
  });
});

describe('a body must keep a least average rate after its first moments', () => {
  // (A lower rate than the servers' own, so that a busy machine's late timers cannot bring the steady client below it.)
  const RATE = { afterMs: 600, bytesPerSecond: 500 };
  let servers: TestServers;
  let upload: { head: string; bytes: Buffer };
  before(async () => {
    upload = await largerUpload();
    // The idle limit is far off, so for a client that keeps sending, the average rate is what gets
    // tested.
    servers = await startTestServers({ seed: false, idleTimeoutMs: 10_000, minBodyRate: RATE });
  });
  after(() => servers.stop());

  test('a trickling upload (100 bytes a second at most) is answered 408 in French after the grace time, nothing stored', BOUNDED, async () => {
    const started = Date.now();
    const exchange = rawRequest(servers.catalogueUrl, offerHead);
    // One byte every 10 ms gives at most 60 bytes in the 600 ms of grace, where 500 bytes a second
    // would be 300.
    trickle(exchange.socket, body, 10);
    const reply = await exchange.reply;
    assert.ok(Date.now() - started >= RATE.afterMs - 50, 'not before the grace time');
    assert.equal(reply.status, 408);
    assert.deepEqual(JSON.parse(reply.text), { success: false, message: 'Requête trop lente : délai dépassé.' });
    await exchange.closed;
    await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 5000, 'staging to be emptied');
    assert.equal(countOffers(servers.storage), 0);
  });

  test('an upload that keeps the rate is stored, however long past the grace time it takes', BOUNDED, async () => {
    // 100 bytes every 25 ms: 4,000 bytes a second at most, less on a busy machine, still far above the least rate.
    const seconds = upload.bytes.length / 4000;
    // Guards the test itself: at 4,000 bytes a second the body must exceed 4,800 bytes to last
    // over 1.2 s, twice the grace time. A smaller photo could finish before the rate mattered.
    assert.ok(seconds * 1000 > 2 * RATE.afterMs, `the body (${upload.bytes.length} bytes) outlasts the grace time`);
    const exchange = rawRequest(servers.catalogueUrl, upload.head);
    trickle(exchange.socket, upload.bytes, 25, 100);
    const reply = await exchange.reply;
    assert.equal(reply.status, 200);
    exchange.socket.destroy();
    assert.equal(countOffers(servers.storage), 1);
  });

  test('a request without a body is not held to it: a kept-alive connection may rest between requests', BOUNDED, async () => {
    const exchange = rawRequest(servers.catalogueUrl, 'GET /api/offres/1/3 HTTP/1.1\nHost: 127.0.0.1\n');
    assert.equal((await exchange.reply).status, 200);
    // Rests for 1.2 s, twice the grace time, without sending a byte.
    await new Promise((resolve) => setTimeout(resolve, RATE.afterMs * 2));
    // exchange.reply has already settled with the first reply, so the second needs a listener of
    // its own, attached before the request is written.
    const next = new Promise<string>((resolve) => exchange.socket.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8'))));
    exchange.socket.write('GET /api/offres/1/3 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.match(await next, /^HTTP\/1\.1 200 /);
    exchange.socket.destroy();
  });
});
