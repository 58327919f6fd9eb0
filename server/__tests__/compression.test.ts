/*
 * Runs the catalogue server for real and checks which replies it compresses and what it does with
 * a compressed request body. The requests go through a raw http helper that keeps the bytes as
 * sent, so each test can compare sizes and headers before it decodes anything. One server set,
 * started before the tests and stopped after them, is shared by the file, so the storage test
 * compares row counts instead of expecting an empty table.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { countOffers, PHOTO_PATH } from '../index';
import { multipartBytes, smallJpeg, startTestServers, validOffer, type TestServers } from './support';

let servers: TestServers;
before(async () => {
  servers = await startTestServers();
});
after(() => servers.stop());

type Raw = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer };

/** A request whose reply is kept as it came over the wire (fetch would inflate it). */
function exchange(base: string, path: string, headers: http.OutgoingHttpHeaders = {}, body?: Buffer): Promise<Raw> {
  // Only the port is taken from the base address; the host is fixed to loopback in the request
  // options. The presence of a body decides between POST and GET.
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, so no socket is reused from one
    // exchange to the next.
    const request = http.request({ host: '127.0.0.1', port, path, method: body ? 'POST' : 'GET', headers, agent: false }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, bytes: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

const inflate: Record<string, (bytes: Buffer) => Buffer> = {
  gzip: (bytes) => zlib.gunzipSync(bytes),
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  deflate: (bytes) => zlib.inflateSync(bytes),
};

describe('JSON replies', () => {
  for (const encoding of ['gzip', 'br', 'deflate']) {
    test(`are sent ${encoding}-compressed to a client that accepts it, with the same JSON inside`, async () => {
      const plain = await exchange(servers.catalogueUrl, '/api/offres/1/100');
      const packed = await exchange(servers.catalogueUrl, '/api/offres/1/100', { 'accept-encoding': encoding });
      assert.equal(packed.status, 200);
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      assert.match(packed.headers['content-type'] ?? '', /^application\/json/);
      // Less than half the plain size is demanded, so a reply merely labelled as compressed fails:
      // against 10000 plain bytes, 5000 would already be too many.
      assert.ok(packed.bytes.length < plain.bytes.length / 2, `${packed.bytes.length} of ${plain.bytes.length} bytes`);
      assert.deepEqual(JSON.parse(inflate[encoding]!(packed.bytes).toString('utf8')), JSON.parse(plain.bytes.toString('utf8')));
    });
  }

  test('go uncompressed to a client that does not ask, or that refuses every encoding', async () => {
    // The three cases are no header at all, identity alone, and gzip with a quality of 0, which in
    // HTTP means "not acceptable" even though gzip is named.
    for (const headers of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'gzip;q=0' }]) {
      const reply = await exchange(servers.catalogueUrl, '/api/offres/1/100', headers);
      assert.equal(reply.headers['content-encoding'], undefined, JSON.stringify(headers));
      assert.ok(Array.isArray((JSON.parse(reply.bytes.toString('utf8')) as { data: unknown }).data));
    }
  });
});

describe('what is not compressed', () => {
  test('a photo is sent byte for byte, whatever the client accepts', async () => {
    const [offer] = (JSON.parse((await exchange(servers.catalogueUrl, '/api/offres/1/1')).bytes.toString('utf8')) as { data: { photos: string }[] }).data;
    // The photos member is one comma-separated string, so the first piece is the name of the cover
    // photo.
    const name = offer!.photos.split(',')[0]!;
    const plain = await exchange(servers.catalogueUrl, `${PHOTO_PATH}${name}`);
    const asked = await exchange(servers.catalogueUrl, `${PHOTO_PATH}${name}`, { 'accept-encoding': 'gzip, br' });
    assert.equal(asked.headers['content-encoding'], undefined);
    assert.ok(asked.bytes.equals(plain.bytes));
    assert.equal(asked.headers['content-length'], String(plain.bytes.length));
  });

  test('a compressed request body is not inflated: the offer is refused and nothing is stored', async () => {
    const boundary = 'essai-compresse-0123456789';
    // The multipart body is well formed before it is gzipped, so the compression is what stands
    // between this offer and a 200.
    const body = zlib.gzipSync(multipartBytes(boundary, validOffer({ id_vendeur: 'gzip' }), [{ bytes: smallJpeg(), name: 'a.jpg' }]));
    const before = countOffers(servers.storage);
    // The content length counts the compressed bytes, the ones that really travel; the boundary
    // still describes the form inside them.
    const reply = await exchange(
      servers.catalogueUrl,
      '/api/offre',
      { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-encoding': 'gzip', 'content-length': body.length },
      body,
    );
    assert.equal(reply.status, 400);
    assert.equal(countOffers(servers.storage), before);
  });
});
