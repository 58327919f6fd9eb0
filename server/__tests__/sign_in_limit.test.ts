/*
 * Drives the account server through real sign-ins and registrations to check when failures lead to
 * 429, counted per account and per client address. Every request picks its own loopback source
 * address, which lets one machine play many clients. The servers, and so their counts, are shared
 * by nearly all tests; each test therefore keeps to its own 127.0.x range and creates new
 * accounts. Only the window test starts separate servers, because it needs a short window.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { createUser, DEFAULT_SIGN_IN_LIMIT, LOGIN_REFUSED } from '../index';
import { startTestServers, type TestServers } from './support';

/**
 * Larger than the account limit, so three failures on one account from one address lock the
 * account and leave the address two more.
 */
const ADDRESS_FAILURES = 5;
const ACCOUNT_FAILURES = 3;
/** Long enough that no count runs out while a test is still making its attempts, on a busy machine too. */
const WINDOW_MS = 60_000;
const TOO_MANY = 'Trop de tentatives. Réessayez dans une minute.';
const PASSWORD = 'le-bon-mot-de-passe';

type Reply = { status: number; retryAfter?: string; text: string };

/** A request sent from a given loopback address (every 127.x.y.z reaches a server on 127.0.0.1). */
function send(servers: TestServers, from: string, path: string, form?: Record<string, string>): Promise<Reply> {
  const { port } = new URL(servers.accountUrl);
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        localAddress: from,
        agent: false,
        headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        // Node gives header values as text or undefined, so retryAfter stays undefined when the
        // server sends no such header.
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, retryAfter: reply.headers['retry-after'] as string | undefined, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The credentials travel in the query string, so both are escaped; a leading blank in the e-mail
 * arrives as %20 and reaches the server intact. The reply must be JSON, or the parse throws.
 */
async function signIn(servers: TestServers, from: string, email: string, password: string) {
  const reply = await send(servers, from, `/dev/Orvel/api/login.php?username=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`);
  return { ...reply, body: JSON.parse(reply.text) as { success: boolean; message: string; user: unknown[] } };
}

function assertTooMany(reply: Awaited<ReturnType<typeof signIn>>) {
  assert.equal(reply.status, 429);
  assert.deepEqual(reply.body, { success: false, message: TOO_MANY, user: [] });
  // A whole number above zero: "0", "007" or a missing header all fail.
  assert.match(reply.retryAfter ?? '', /^[1-9]\d*$/);
}

let servers: TestServers;
/**
 * Shared by the whole file and only ever increased, which keeps the e-mail addresses distinct.
 */
let pupils = 0;
/** A new account of its own for each case, so that no case inherits another's failures. */
async function pupil(): Promise<string> {
  const email = `eleve${++pupils}@quillstream.test`;
  // The account is written straight into storage, so creating it does not use up any of an
  // address's registrations.
  await createUser(servers.storage, { email, password: PASSWORD, Prenoms: 'Élève', Nom: String(pupils) });
  return email;
}

before(async () => {
  servers = await startTestServers({
    seed: false,
    signInLimit: { addressFailures: ADDRESS_FAILURES, accountFailures: ACCOUNT_FAILURES, windowMs: WINDOW_MS },
  });
});
after(() => servers.stop());

test('by default an address may fail ten times as often as one account', () => {
  // The values are pinned exactly, so changing a default means changing this line as well.
  assert.deepEqual(DEFAULT_SIGN_IN_LIMIT, { addressFailures: 100, accountFailures: 10, windowMs: 60_000 });
});

describe('failed sign-ins per account', () => {
  test('an account past its limit gets 429 from every address, even with the right password', async () => {
    const email = await pupil();
    const addresses = ['127.0.1.1', '127.0.1.2', '127.0.1.3'];
    // One failure from each of three addresses: no address comes near its own limit of 5, but the
    // account reaches its 3.
    for (const from of addresses) {
      const reply = await signIn(servers, from, email, 'faux');
      // A wrong password is not an HTTP error: the status stays 200 and the refusal is in the
      // body. That is how the tests tell it from a 429.
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: false, message: LOGIN_REFUSED, user: [] });
    }
    // This address has no failure so far and the password is right, so only the account's count
    // can refuse it.
    assertTooMany(await signIn(servers, '127.0.1.4', email, PASSWORD));
    // The e-mail is matched as the server stores it: case and blanks do not make another account.
    assertTooMany(await signIn(servers, '127.0.1.5', ` ${email.toUpperCase()}`, PASSWORD));
    // Another account from the same addresses is not held back.
    assert.equal((await signIn(servers, '127.0.1.4', await pupil(), PASSWORD)).body.success, true);
  });

  test('an unknown e-mail is counted like an account, so that a refusal does not tell which exist', async () => {
    for (let i = 0; i < ACCOUNT_FAILURES; i++) await signIn(servers, `127.0.2.${i + 1}`, 'personne@quillstream.test', 'faux');
    assertTooMany(await signIn(servers, '127.0.2.9', 'personne@quillstream.test', 'faux'));
  });

  test('one pupil locked out of their account leaves the shared address to the others', async () => {
    const school = '127.0.3.1';
    const clumsy = await pupil();
    for (let i = 0; i < ACCOUNT_FAILURES; i++) await signIn(servers, school, clumsy, 'faux');
    assertTooMany(await signIn(servers, school, clumsy, PASSWORD));
    // The shared address has three failures out of five by now, so other accounts can still sign
    // in from it.
    for (let i = 0; i < 3; i++) assert.equal((await signIn(servers, school, await pupil(), PASSWORD)).body.success, true);
  });

  test('successful sign-ins never count: many in a row leave every failure allowed', async () => {
    const from = '127.0.4.1';
    const email = await pupil();
    // Twelve successes, well past both limits. The three failures after them must all still get
    // 200, and only the fourth 429.
    for (let i = 0; i < ACCOUNT_FAILURES * 4; i++) assert.equal((await signIn(servers, from, email, PASSWORD)).body.success, true);
    for (let i = 0; i < ACCOUNT_FAILURES; i++) assert.equal((await signIn(servers, from, email, 'faux')).status, 200);
    assertTooMany(await signIn(servers, from, email, 'faux'));
  });

  test('a burst sent at once is held to the limit while its passwords are hashed', async () => {
    const email = await pupil();
    // All twelve leave together, each from its own address, so only the account limit applies. If
    // a failure were counted only after its hash was done, many would pass the check before the
    // first was recorded.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(servers, `127.0.5.${i + 1}`, email, 'faux')));
    // Which attempts get through depends on timing, so the statuses are sorted and only their
    // numbers compared: three times 200, nine times 429.
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [...Array(ACCOUNT_FAILURES).fill(200), ...Array(12 - ACCOUNT_FAILURES).fill(429)]);
  });
});

describe('failed sign-ins per address', () => {
  test('failures spread over many accounts lock the address, and only it', async () => {
    const from = '127.0.6.1';
    // Five accounts with one failure each: no account reaches its limit, while the address reaches
    // its own. The sixth account is new and its password right, yet it is refused from here.
    for (let i = 0; i < ADDRESS_FAILURES; i++) {
      assert.equal((await signIn(servers, from, await pupil(), 'faux')).status, 200);
    }
    assertTooMany(await signIn(servers, from, await pupil(), PASSWORD));
    assert.equal((await signIn(servers, '127.0.6.2', await pupil(), PASSWORD)).body.success, true);
  });
});

describe('registrations', () => {
  // The number goes into the e-mail, so each call with a new number registers a different person
  // and cannot be refused as a duplicate.
  const form = (n: number) => ({ prenoms: 'Awa', nom: 'Koné', email: `inscrit${n}@quillstream.test`, mot_de_passe: 'motdepasse1' });
  const accounts = () => (servers.storage.db.prepare('SELECT count(*) AS n FROM utilisateurs').get() as { n: number }).n;

  test('an address gets the same limit as its sign-ins, then a French 429 page that creates nothing', async () => {
    const from = '127.0.7.1';
    // Successful registrations are what counts here, unlike successful sign-ins: five are created,
    // and the sixth from the same address is refused.
    for (let i = 0; i < ADDRESS_FAILURES; i++) assert.equal((await send(servers, from, '/Quillstream/register.php', form(i))).status, 201);
    const before = accounts();
    const refused = await send(servers, from, '/Quillstream/register.php', form(99));
    assert.equal(refused.status, 429);
    assert.match(refused.retryAfter ?? '', /^[1-9]\d*$/);
    assert.match(refused.text, /<html lang="fr">/);
    assert.match(refused.text, new RegExp(TOO_MANY.replace('.', '\\.')));
    assert.equal(accounts(), before);
    // A different address can still register, so the limit belongs to the address and not to the
    // page.
    assert.equal((await send(servers, '127.0.7.2', '/Quillstream/register.php', form(100))).status, 201);
  });

  test('a refused registration costs no hashing and is not counted', async () => {
    const from = '127.0.8.1';
    // Ten forms refused for their short password, twice the address limit. Were they counted, the
    // sixth would get 429 instead of 400, and so would the valid form that follows.
    for (let i = 0; i < ADDRESS_FAILURES * 2; i++) {
      assert.equal((await send(servers, from, '/Quillstream/register.php', { ...form(200 + i), mot_de_passe: 'court' })).status, 400);
    }
    assert.equal((await send(servers, from, '/Quillstream/register.php', form(300))).status, 201);
  });

  test('a burst of registrations is held to the limit while its passwords are hashed', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => send(servers, '127.0.9.1', '/Quillstream/register.php', form(400 + i))));
    const statuses = replies.map((reply) => reply.status).sort();
    // All twelve share one address, so five are created and seven refused, in whatever order they
    // finish.
    assert.deepEqual(statuses, [...Array(ADDRESS_FAILURES).fill(201), ...Array(12 - ADDRESS_FAILURES).fill(429)]);
  });
});

describe('the window', () => {
  test('once it has passed the account and the address may try again', async () => {
    // Separate servers with a window of 1.5 seconds, since the shared ones would need a minute.
    // One failure is enough to lock the account, which keeps the attempts well inside the window.
    const own = await startTestServers({ seed: false, signInLimit: { addressFailures: 2, accountFailures: 1, windowMs: 1500 } });
    try {
      await createUser(own.storage, { email: 'fenetre@quillstream.test', password: PASSWORD, Prenoms: 'A', Nom: 'B' });
      await signIn(own, '127.0.10.1', 'fenetre@quillstream.test', 'faux');
      assertTooMany(await signIn(own, '127.0.10.1', 'fenetre@quillstream.test', PASSWORD));
      // 100 ms longer than the window, so the failure has run out when the next attempt is made.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      assert.equal((await signIn(own, '127.0.10.1', 'fenetre@quillstream.test', PASSWORD)).body.success, true);
    } finally {
      await own.stop();
    }
  });
});
