/*
 * Checks two bounds of the catalogue server over real HTTP: how many publishes one client address
 * may make in a time window, and how many offers a list returns. One set of test servers is shared
 * by the whole file, so requests come from different loopback addresses to keep their counts
 * apart. The publish test goes through the HTTP routes, while the list tests fill storage
 * directly, which keeps their many rows clear of the publish limit.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { countOffers, DEFAULT_PUBLISH_LIMIT, insertOffer, MAX_LISTED, TOO_MANY_PUBLISHES, type OfferRow } from '../index';
import { multipartBytes, smallJpeg, startTestServers, validOffer, type TestServers } from './support';

/**
 * Small enough to be used up by three publishes of one test; the fourth from the same address must
 * then fail.
 */
const PER_ADDRESS = 3;
const BOUNDARY = 'essai-bornes-0123456789';

let servers: TestServers;
before(async () => {
  servers = await startTestServers({ seed: false, publishLimit: { perAddress: PER_ADDRESS, windowMs: 60_000 } });
});
after(() => servers.stop());

type Reply = { status: number; retryAfter?: string; body: { success?: boolean; message?: string; data?: OfferRow[] } };

/** A request from a given loopback address, a multipart body when fields are given. */
function send(from: string, method: string, path: string, fields?: Record<string, string>, photos = 0): Promise<Reply> {
  const { port } = new URL(servers.catalogueUrl);
  const files = Array.from({ length: photos }, (_, i) => ({ bytes: smallJpeg(i), name: `p${i}.jpg` }));
  const body = fields ? multipartBytes(BOUNDARY, fields, files) : undefined;
  return new Promise((resolve, reject) => {
    // localAddress binds the client's end of the socket, which is how the server comes to see
    // different addresses; agent: false gives the request its own connection instead of a pooled
    // one.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: body ? { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length } : {},
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, retryAfter: reply.headers['retry-after'] as string | undefined, body: JSON.parse(text) as Reply['body'] }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const wish = (user: string) => ({ titre: 'Le Petit Prince', isbn: '978-2-07-061275-8', user_id: user, user_name: 'Awa Koné' });

describe('publishes per address', () => {
  test('by default an address may publish 60 times a minute', () => {
    assert.deepEqual(DEFAULT_PUBLISH_LIMIT, { perAddress: 60, windowMs: 60_000 });
  });

  test('offers and wishes count together; past the limit a French 429 with Retry-After, nothing stored', async () => {
    const from = '127.0.60.1';
    assert.equal((await send(from, 'POST', '/api/offre', validOffer({ id_vendeur: 'limite' }), 1)).status, 200);
    assert.equal((await send(from, 'POST', '/api/souhait', wish('limite'))).status, 200);
    // A refused publish counts as well: it cost the server its reading.
    assert.equal((await send(from, 'POST', '/api/offre', validOffer({ prix: 'gratuit' }))).status, 400);
    const offersBefore = countOffers(servers.storage);
    // Two accepted publishes and one refused make 3, so these two requests are the fourth and
    // fifth from the address.
    for (const [path, fields] of [['/api/offre', validOffer({ id_vendeur: 'limite' })], ['/api/souhait', wish('limite')]] as const) {
      const refused = await send(from, 'POST', path, fields, path === '/api/offre' ? 2 : 0);
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.body, { success: false, message: TOO_MANY_PUBLISHES });
      // A whole number of seconds, at least 1: a 0 would tell the client to come back at once.
      assert.match(refused.retryAfter ?? '', /^[1-9]\d*$/);
    }
    assert.equal(countOffers(servers.storage), offersBefore);
    assert.equal((await send(from, 'GET', '/api/souhaits/limite')).body.data?.length, 1);
    // Reads from the same address are not held back; another address publishes.
    assert.equal((await send(from, 'GET', '/api/offres/1/3')).status, 200);
    assert.equal((await send('127.0.60.2', 'POST', '/api/offre', validOffer({ id_vendeur: 'voisin' }), 1)).status, 200);
  });
});

describe('lists by seller, subject and search hold the newest offers only', () => {
  const EXTRA = 3;
  before(() => {
    const start = Date.parse('2026-01-01T00:00:00Z');
    // transaction() only wraps the function; the rows are written, as one transaction, by the
    // insert() call below.
    const insert = servers.storage.db.transaction(() => {
      for (let i = 0; i < MAX_LISTED + EXTRA; i++) {
        // One minute between offers gives each its own date, so "newest first" has a single right
        // order.
        insertOffer(servers.storage, {
          titre: `Recueil de poèmes n° ${i}`,
          prix: 1000 + i,
          isbn: '978-2-07-040850-4',
          type: 'Roman',
          matiere: 'Français',
          nom_vendeur: 'Grand vendeur',
          tel_vendeur: '+221 77 000 00 01',
          id_vendeur: 'grand-vendeur',
          date: new Date(start + i * 60_000),
        });
      }
    });
    insert();
  });

  // The ISBN is asked for without the hyphens it was stored with, so that entry also checks that
  // the search ignores them.
  const lists: [string, string][] = [
    ['a seller', '/api/offres/grand-vendeur'],
    ['a subject', `/api/matiere/offres/${encodeURIComponent('Français')}`],
    ['a title search', `/api/recherche/offres/${encodeURIComponent('poèmes')}`],
    ['an ISBN search', '/api/recherche/offres/9782070408504'],
  ];
  for (const [name, path] of lists) {
    test(`${name}: the newest ${MAX_LISTED}, newest first`, async () => {
      const reply = await send('127.0.61.1', 'GET', path);
      assert.equal(reply.status, 200);
      const data = reply.body.data!;
      assert.equal(data.length, MAX_LISTED);
      assert.equal(data[0]!.titre, `Recueil de poèmes n° ${MAX_LISTED + EXTRA - 1}`);
      // Offers 0 to MAX_LISTED + 2 exist, so a full list ends at n° 3 and the three oldest, 0 to
      // 2, have dropped out.
      assert.equal(data.at(-1)!.titre, `Recueil de poèmes n° ${EXTRA}`);
    });
  }
});
