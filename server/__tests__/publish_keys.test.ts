/*
 * Checks that an offer or a wish posted with a `cle_envoi` key is stored once, and that later
 * sends under the key get the first reply. The HTTP cases share one pair of servers, with their
 * database and photo folder, so each uses fresh keys and a user id of its own. They post through
 * the public routes, then read the list back to count the rows. The last suite goes without HTTP:
 * it drives `PublishKeys` on a temporary storage, with a clock it moves by hand.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openStorage, type OfferRow, type WishRow } from '../index';
import { PUBLISH_KEY_TTL_MS, PublishKeys } from '../publish_keys';
import { multipartBytes, photoFiles, postForm, rawRequest, smallJpeg, startTestServers, validOffer, type TestServers } from './support';

/**
 * Set by the `before` hook, so the URL helpers below may be called inside a test but not while the
 * suites are being declared.
 */
let servers: TestServers;
before(async () => {
  servers = await startTestServers({ seed: false });
});
after(() => servers.stop());

/**
 * Tells apart two keys made in the same millisecond. Padding keeps the length steady: `essai-`,
 * eight base-36 digits of the time, a hyphen and `000001` make 21 characters.
 */
let keyCount = 0;
/** A fresh key for each case, so that the cases share no stored publish. */
const newKey = () => `essai-${Date.now().toString(36)}-${(keyCount += 1).toString().padStart(6, '0')}`;

/**
 * Without a key the parameter is left out altogether, not sent empty. The key goes in unescaped,
 * so it must already be fit for a URL, as the letters, digits and hyphens of `newKey` are.
 */
const offerUrl = (key?: string) => `${servers.catalogueUrl}/api/offre${key === undefined ? '' : `?cle_envoi=${key}`}`;
const wishUrl = (key?: string) => `${servers.catalogueUrl}/api/souhait${key === undefined ? '' : `?cle_envoi=${key}`}`;

/**
 * Reads through the public route, so a count covers what a client would see. `T` is a cast: the
 * shape of the rows is not checked here.
 */
async function listOf<T>(listPath: string): Promise<T[]> {
  return ((await (await fetch(`${servers.catalogueUrl}${listPath}`)).json()) as { data: T[] }).data;
}

/**
 * Title and ISBN are the same for every wish, so wishes of one user differ by their key alone.
 */
const wish = (userId: string) => ({ titre: 'Le Petit Prince', isbn: '9782070612758', user_id: userId, user_name: 'Awa Koné' });

describe('a publish sent again under its key', () => {
  test('an offer is stored once, and every repeat gets the first reply word for word', async () => {
    const key = newKey();
    const fields = validOffer({ id_vendeur: 'cle-vendeur-1' });
    const photo = [{ bytes: smallJpeg(), name: 'scan_1.jpg' }];
    // Other cases may have published photos in the same folder, so the check below is on the
    // growth, not on the total.
    const filesBefore = photoFiles(servers.dataDir).published.length;
    const first = await postForm(offerUrl(key), fields, photo);
    assert.equal(first.status, 200);
    // A fetch body can be read once, so its text is kept for the comparisons and for the id below.
    const firstBody = await first.text();
    for (let repeat = 0; repeat < 3; repeat += 1) {
      const again = await postForm(offerUrl(key), fields, photo);
      assert.equal(again.status, 200);
      assert.match(again.headers.get('content-type') ?? '', /^application\/json/);
      // Compared as text, not as parsed JSON, so even a change in field order would fail.
      assert.equal(await again.text(), firstBody);
    }
    const offers = await listOf<OfferRow>('/api/offres/cle-vendeur-1');
    assert.equal(offers.length, 1);
    assert.equal(offers[0]!.id, (JSON.parse(firstBody) as { id: number }).id);
    assert.equal(photoFiles(servers.dataDir).published.length, filesBefore + 1, 'the repeats keep no photo');
    // A repeat must not leave its upload behind in the staging folder either.
    assert.deepEqual(photoFiles(servers.dataDir).staging, []);
  });

  test('a repeat answers with the first reply even when its own body differs (it is not read)', async () => {
    const key = newKey();
    await postForm(offerUrl(key), validOffer({ id_vendeur: 'cle-vendeur-2', prix: '2500' }));
    const again = await postForm(offerUrl(key), validOffer({ id_vendeur: 'cle-vendeur-2', prix: '3000' }));
    assert.equal(again.status, 200);
    // The second send changed the price from 2500 to 3000. One row at 2500 shows that it neither
    // added an offer nor updated the first.
    const offers = await listOf<OfferRow>('/api/offres/cle-vendeur-2');
    assert.deepEqual(
      offers.map((offer) => offer.prix),
      [2500],
    );
  });

  test('two sends of one key at the same moment store one offer and get the same reply', async () => {
    const key = newKey();
    const fields = validOffer({ id_vendeur: 'cle-vendeur-3' });
    const photo = [{ bytes: smallJpeg(1), name: 'scan_2.jpg' }];
    // The sends start without waiting for one another, so a repeat may arrive while no reply is
    // stored yet. Looking up finished publishes would not be enough to pass.
    const replies = await Promise.all([1, 2, 3].map(() => postForm(offerUrl(key), fields, photo)));
    const bodies = await Promise.all(replies.map((reply) => reply.text()));
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200, 200],
    );
    // Equal texts collapse to one entry in the set; a second stored offer with its own id would
    // make it two.
    assert.equal(new Set(bodies).size, 1);
    assert.equal((await listOf<OfferRow>('/api/offres/cle-vendeur-3')).length, 1);
  });

  test('different keys, or none, are different publishes', async () => {
    const fields = validOffer({ id_vendeur: 'cle-vendeur-4' });
    // Four identical bodies, two under distinct keys and two without one, must give four rows:
    // equal content alone never merges publishes.
    for (const url of [offerUrl(newKey()), offerUrl(newKey()), offerUrl(), offerUrl()]) assert.equal((await postForm(url, fields)).status, 200);
    assert.equal((await listOf<OfferRow>('/api/offres/cle-vendeur-4')).length, 4);
  });

  test('a refused publish keeps nothing under its key: the same key with a good body is stored', async () => {
    const key = newKey();
    // The price is not a number, hence the 400. Were that refusal kept under the key, the
    // corrected send below would get it back.
    const refused = await postForm(offerUrl(key), validOffer({ id_vendeur: 'cle-vendeur-5', prix: 'deux mille' }));
    assert.equal(refused.status, 400);
    const stored = await postForm(offerUrl(key), validOffer({ id_vendeur: 'cle-vendeur-5' }));
    assert.equal(stored.status, 200);
    assert.equal((await listOf<OfferRow>('/api/offres/cle-vendeur-5')).length, 1);
  });

  test('a publish whose client left before the store keeps nothing: its resend is stored', async () => {
    const key = newKey();
    const boundary = 'coupe-avant-la-fin';
    const body = multipartBytes(boundary, validOffer({ id_vendeur: 'cle-vendeur-6' }), [{ bytes: smallJpeg(2), name: 'a.jpg' }]);
    const contentType = `multipart/form-data; boundary=${boundary}`;
    const host = new URL(servers.catalogueUrl).host;
    // The header announces the full length but the body stops ten bytes short, so the server is
    // still waiting for the end when the client leaves.
    const cut = rawRequest(
      servers.catalogueUrl,
      `POST /api/offre?cle_envoi=${key} HTTP/1.1\nHost: ${host}\nContent-Type: ${contentType}\nContent-Length: ${body.length}\n`,
      body.subarray(0, body.length - 10),
    );
    // Gives the server time to start on the request; cutting at once might drop it before any of
    // it was read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    cut.socket.destroy();
    // The resend waits for the cut connection to be closed, so the two do not overlap on the
    // client's side.
    await cut.closed;
    const resent = await postForm(offerUrl(key), validOffer({ id_vendeur: 'cle-vendeur-6' }), [{ bytes: smallJpeg(2), name: 'a.jpg' }]);
    assert.equal(resent.status, 200);
    assert.equal((await listOf<OfferRow>('/api/offres/cle-vendeur-6')).length, 1);
  });

  test('a wish is stored once per key', async () => {
    const key = newKey();
    const first = await postForm(wishUrl(key), wish('cle-souhaiteur-1'));
    const again = await postForm(wishUrl(key), wish('cle-souhaiteur-1'));
    assert.equal(await again.text(), await first.text());
    // The same wish without a key is a new publish: one row for the two keyed sends plus this one
    // makes the two expected below.
    await postForm(wishUrl(), wish('cle-souhaiteur-1'));
    assert.equal((await listOf<WishRow>('/api/souhaits/cle-souhaiteur-1')).length, 2);
  });

  test('an offer key does not answer a wish', async () => {
    const key = newKey();
    assert.equal((await postForm(offerUrl(key), validOffer({ id_vendeur: 'cle-vendeur-7' }))).status, 200);
    const wishReply = await postForm(wishUrl(key), wish('cle-vendeur-7'));
    // The message is the wish's own confirmation, so the key is looked up together with the kind
    // of publish.
    assert.equal(((await wishReply.json()) as { message: string }).message, 'Souhait enregistré.');
    assert.equal((await listOf<WishRow>('/api/souhaits/cle-vendeur-7')).length, 1);
  });

  test('a key that is not one is refused and nothing is stored', async () => {
    // Five characters, then 65, then a blank once decoded, then accented letters. The last two are
    // twenty characters long, close to the 21 of an accepted key, so they test the characters more
    // than the length.
    for (const bad of ['court', 'a'.repeat(65), 'avec%20blanc-000000000', 'é'.repeat(20)]) {
      const reply = await postForm(`${servers.catalogueUrl}/api/offre?cle_envoi=${bad}`, validOffer({ id_vendeur: 'cle-vendeur-8' }));
      // The key is passed as the message, so that a failure names the one that got through.
      assert.equal(reply.status, 400, bad);
      assert.match(((await reply.json()) as { message: string }).message, /Clé d’envoi invalide/);
    }
    assert.equal((await listOf<OfferRow>('/api/offres/cle-vendeur-8')).length, 0);
  });
});

describe('the kept keys', () => {
  test('a key answers for 24 hours, then a publish under it is stored anew', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-keys-'));
    const storage = openStorage(dir);
    try {
      // `PublishKeys` reads this variable through the closure, so adding to it moves its clock
      // with no waiting.
      let now = 1_000_000;
      const keys = new PublishKeys(storage.db, () => now);
      keys.record('offre', 'cle-0000000000000001', { status: 200, body: '{"id":1}' });
      // Tests both sides of the limit: at an age of one millisecond under the TTL the key still
      // answers, at exactly the TTL it no longer does.
      now += PUBLISH_KEY_TTL_MS - 1;
      assert.deepEqual(keys.firstReply('offre', 'cle-0000000000000001'), { status: 200, body: '{"id":1}' });
      assert.equal(keys.firstReply('souhait', 'cle-0000000000000001'), undefined);
      now += 1;
      assert.equal(keys.firstReply('offre', 'cle-0000000000000001'), undefined);
      // A later store sweeps the keys past their time.
      keys.record('offre', 'cle-0000000000000002', { status: 200, body: '{"id":2}' });
      // Reads the table itself, because `firstReply` gives undefined for an expired key whether or
      // not its row is still there. `pluck` returns the bare column values.
      const left = storage.db.prepare('SELECT cle FROM cles_envoi ORDER BY cle').pluck().all();
      assert.deepEqual(left, ['cle-0000000000000002']);
    } finally {
      // Closed before the folder is removed, since some platforms refuse to delete open files. The
      // `finally` does both even when an assertion fails.
      storage.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
