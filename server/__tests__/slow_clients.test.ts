/*
 * Plays slow and numerous clients against live servers, to check that an upload trickling in is
 * cut off and that open connections are capped per address and in total. Raw sockets are used
 * because the tests must control when each byte leaves and which address it comes from. In the
 * connection suite the tests depend on their order: the uploads one test leaves open are part of
 * the count the next one works with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { countOffers, DEFAULT_REQUEST_TIMEOUT_MS, TOO_MANY_CONNECTIONS } from '../index';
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

const BOUNDARY = 'essai-lent-0123456789';
/** A server that never cuts a trickling client would hang these tests: fail them instead. */
const BOUNDED = { timeout: 15_000 };
/** One byte this often: far inside the idle limit, so only the whole-request limit can end it. */
const TRICKLE_MS = 50;
/** The bytes left to trickle once the photo is under way: some 20 s of sending. */
const TAIL = 400;

/**
 * Built once for the file: the head announces this length, and both the slow and the fast upload
 * send these same bytes.
 */
const body = multipartBytes(BOUNDARY, validOffer({ id_vendeur: 'lent' }), [{ bytes: smallJpeg(), name: 'a.jpg' }]);
const offerHead =
  `POST /api/offre HTTP/1.1\nHost: 127.0.0.1\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\n` +
  `Content-Length: ${body.length}\n`;

/** An upload that sends its head and most of its body at once, then the rest a byte at a time. */
function tricklingUpload(base: string, from?: string): RawExchange {
  // The head promises the full length but 400 bytes are held back, so the server has to go on
  // waiting. At one byte every 50 ms they take 20 seconds to arrive.
  const exchange = rawRequest(base, offerHead, body.subarray(0, body.length - TAIL), from);
  trickle(exchange.socket, body.subarray(body.length - TAIL), TRICKLE_MS);
  return exchange;
}

test('the whole-request limit leaves the app’s 20-photo upload room on a 40 kbit/s uplink', () => {
  const appUploadBytes = 20 * 110_000;
  // Bytes times eight over bits per second: 2,200,000 × 8 / 40,000 = 440 seconds, which the
  // default limit must exceed.
  const seconds = (appUploadBytes * 8) / 40_000;
  assert.ok(DEFAULT_REQUEST_TIMEOUT_MS / 1000 > seconds, `${seconds} s needed`);
});

describe('a body that trickles in', () => {
  const REQUEST_MS = 800;
  let servers: TestServers;
  before(async () => {
    // The idle limit is far above both the 50 ms between bytes and the 800 ms limit, so it cannot
    // be the one that ends the upload.
    servers = await startTestServers({ seed: false, idleTimeoutMs: 10_000, requestTimeoutMs: REQUEST_MS });
  });
  after(() => servers.stop());

  test('is answered 408 in French once the whole-request limit has passed, and nothing is stored', BOUNDED, async () => {
    const started = Date.now();
    const exchange = tricklingUpload(servers.catalogueUrl);
    // Waits until the photo has a file in staging; without that, the later check for an empty
    // staging folder would prove nothing.
    await eventually(() => photoFiles(servers.dataDir).staging.length === 1, 5000, 'the photo to reach staging');
    const reply = await exchange.reply;
    // The clock was started before the upload was opened, and 50 ms of slack allow for timers that
    // are not exact.
    assert.ok(Date.now() - started >= REQUEST_MS - 50, 'not before the limit');
    assert.equal(reply.status, 408);
    assert.deepEqual(JSON.parse(reply.text), { success: false, message: 'Requête trop lente : délai dépassé.' });
    await exchange.closed;
    await eventually(() => photoFiles(servers.dataDir).staging.length === 0, 5000, 'staging to be emptied');
    assert.equal(countOffers(servers.storage), 0);
    assert.deepEqual(photoFiles(servers.dataDir).published, []);
  });

  test('the same request sent at once is stored', BOUNDED, async () => {
    const exchange = rawRequest(servers.catalogueUrl, offerHead, body);
    assert.equal((await exchange.reply).status, 200);
    // The request does not ask for the connection to be closed, so the client ends it itself.
    exchange.socket.destroy();
    // Exactly one row, counted on the servers of the test before: this also relies on the slow
    // upload having stored nothing.
    assert.equal(countOffers(servers.storage), 1);
  });
});

describe('open connections are capped', () => {
  const PER_ADDRESS = 3;
  const TOTAL = 5;
  let servers: TestServers;
  // Collects the connections opened by hold and by the account test, so that the after hook can
  // cut those still open before it stops the servers.
  const held: RawExchange[] = [];
  before(async () => {
    servers = await startTestServers({ seed: false, maxConnections: TOTAL, maxConnectionsPerAddress: PER_ADDRESS });
  });
  after(async () => {
    for (const exchange of held) exchange.socket.destroy();
    await servers.stop();
  });

  // The server notices a new or closed connection a little after the client, so the count is
  // polled until it fits.
  const catalogueHolds = (count: number) =>
    eventually(() => servers.openConnections().catalogue === count, 5000, `the catalogue to hold ${count} connections`);

  /** Opens trickling uploads from an address and waits until the server holds them. */
  async function hold(from: string, count: number): Promise<RawExchange[]> {
    // The expected total is relative to this reading, so nothing else may open or close a
    // catalogue connection while hold is waiting. The same goes for end and assertServed.
    const before = servers.openConnections().catalogue;
    const opened = Array.from({ length: count }, () => tricklingUpload(servers.catalogueUrl, from));
    held.push(...opened);
    await catalogueHolds(before + count);
    return opened;
  }

  async function end(exchange: RawExchange): Promise<void> {
    const before = servers.openConnections().catalogue;
    exchange.socket.destroy();
    await catalogueHolds(before - 1);
  }

  // Asks the server to close after the reply, so that the exchange's closed promise settles and a
  // finished request does not go on taking up a place.
  const get = (base: string, path: string, from: string) =>
    rawRequest(base, `GET ${path} HTTP/1.1\nHost: 127.0.0.1\nConnection: close\n`, undefined, from);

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
    // Waits until the place is free again; otherwise the next check could still find this
    // connection in the count.
    await catalogueHolds(before);
  }

  test('an address past its share is answered 503 in French; another address is still served', BOUNDED, async () => {
    const mine = await hold('127.0.0.2', PER_ADDRESS);
    // A fourth connection from this address, with only three of the five places taken: the refusal
    // can only come from the share per address.
    await assertRefused('127.0.0.2');
    await assertServed('127.0.0.3');
    // One of them ends: the address gets a connection again.
    await end(mine[0]!);
    await assertServed('127.0.0.2');
  });

  test('past the total every address is answered 503, until a connection ends', BOUNDED, async () => {
    // Two of the first address's three are still open.
    const others = await hold('127.0.0.4', TOTAL - (PER_ADDRESS - 1));
    // This address holds nothing itself, so only the total can refuse it.
    await assertRefused('127.0.0.5');
    await end(others[0]!);
    await assertServed('127.0.0.5');
  });

  test('the account server keeps its own count', BOUNDED, async () => {
    // Kept-alive connections, each with a reply read: the server holds all three.
    for (let i = 0; i < PER_ADDRESS; i++) {
      const exchange = rawRequest(servers.accountUrl, 'GET /Quillstream/register.php HTTP/1.1\nHost: 127.0.0.1\n', undefined, '127.0.0.7');
      held.push(exchange);
      assert.equal((await exchange.reply).status, 200);
    }
    // The catalogue still has four uploads open from the tests before. Counted together with these
    // three they would make seven, over the total of five, so all three being accepted shows that
    // the counts are separate.
    assert.equal(servers.openConnections().account, PER_ADDRESS);
    const refused = get(servers.accountUrl, '/Quillstream/register.php', '127.0.0.7');
    const reply = await refused.reply;
    assert.equal(reply.status, 503);
    assert.deepEqual(JSON.parse(reply.text), { success: false, message: TOO_MANY_CONNECTIONS });
    // With three places taken another address makes four, within the total, which shows that the
    // refusal above was for the address alone.
    const served = get(servers.accountUrl, '/Quillstream/register.php', '127.0.0.8');
    assert.equal((await served.reply).status, 200);
  });
});
