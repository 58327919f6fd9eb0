/*
 * Checks the limits on failed sign-ins and on registrations by sending requests from chosen
 * loopback addresses. Failures are counted per account and address, per account over all
 * addresses, and per address; past a limit the reply is a 429 with a `Retry-After`. Most cases
 * share one server whose limits are lowered to a few failures, and its counts outlast a case. Each
 * case therefore uses its own 127.0.x block, and accounts come fresh from `pupil`. The last case
 * starts a server of its own with a short window, to see a lock end.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { createUser, DEFAULT_SIGN_IN_LIMIT, LOGIN_REFUSED } from '../index';
import { startTestServers, type TestServers } from './support';

/**
 * The three limits rise from 2 to 4 to 6, so a case can reach a narrow one without touching a
 * wider one. Keep that order when changing them, as the loops below rely on it.
 */
const ADDRESS_FAILURES = 6;
/** Failures on one account from one address, and on one account from every address together. */
const PAIR_FAILURES = 2;
const ACCOUNT_FAILURES = 4;
/** Long enough that no count runs out while a test is still making its attempts, on a busy machine too. */
const WINDOW_MS = 60_000;
/**
 * Compared word for word in the sign-in replies and looked for in the registration page.
 */
const TOO_MANY = 'Trop de tentatives. Réessayez dans une minute.';
const PASSWORD = 'le-bon-mot-de-passe';

/**
 * `retryAfter` is undefined when the reply carries no such header.
 */
type Reply = { status: number; retryAfter?: string; text: string };

/** A request sent from a given loopback address (every 127.x.y.z reaches a server on 127.0.0.1). */
function send(servers: TestServers, from: string, path: string, form?: Record<string, string>): Promise<Reply> {
  const { port } = new URL(servers.accountUrl);
  // No form means no body, and the request then goes out as a GET; with a form it is a POST.
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise((resolve, reject) => {
    // `http.request` is used because it can set `localAddress`, the source address the server
    // counts by. `agent: false` gives each request a one-off connection.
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
        // Decodes across chunks, so an accented letter split between two of them stays whole.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, retryAfter: reply.headers['retry-after'] as string | undefined, text }));
      },
    );
    // A failed connection rejects the promise; otherwise the test would wait for a reply that
    // never comes.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Both values are escaped because they travel in the query string, and one case sends an e-mail
 * with a leading blank. The reply must be JSON whatever its status, or the parse throws.
 */
async function signIn(servers: TestServers, from: string, email: string, password: string) {
  const reply = await send(servers, from, `/dev/Orvel/api/login.php?username=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`);
  return { ...reply, body: JSON.parse(reply.text) as { success: boolean; message: string; user: unknown[] } };
}

/**
 * A locked sign-in keeps the JSON shape of an ordinary refusal, with an empty `user`. The header
 * must be a positive whole number: a missing one or `0` fails.
 */
function assertTooMany(reply: Awaited<ReturnType<typeof signIn>>) {
  assert.equal(reply.status, 429);
  assert.deepEqual(reply.body, { success: false, message: TOO_MANY, user: [] });
  assert.match(reply.retryAfter ?? '', /^[1-9]\d*$/);
}

let servers: TestServers;
let pupils = 0;
/** A new account of its own for each case, so that no case inherits another's failures. */
async function pupil(): Promise<string> {
  const email = `eleve${++pupils}@quillstream.test`;
  // Written straight to the storage, not through the registration page, so making accounts uses up
  // no address's allowance.
  await createUser(servers.storage, { email, password: PASSWORD, Prenoms: 'Élève', Nom: String(pupils) });
  return email;
}

before(async () => {
  servers = await startTestServers({
    seed: false,
    signInLimit: {
      addressFailures: ADDRESS_FAILURES,
      accountFailuresPerAddress: PAIR_FAILURES,
      accountFailures: ACCOUNT_FAILURES,
      windowMs: WINDOW_MS,
    },
  });
});
after(() => servers.stop());

test('by default: 100 failures a minute per address, 10 per account from one address, 100 per account in all', () => {
  // The other tests run with limits of their own, so this is the one place that would notice a
  // change to the defaults.
  assert.deepEqual(DEFAULT_SIGN_IN_LIMIT, { addressFailures: 100, accountFailuresPerAddress: 10, accountFailures: 100, windowMs: 60_000 });
});

/**
 * An ordinary wrong password is answered with 200 and `success: false`. Call this only while a
 * failure is still allowed: once a limit is reached the 429 fails the first assertion.
 */
const wrong = async (from: string, email: string) => {
  const reply = await signIn(servers, from, email, 'faux');
  assert.equal(reply.status, 200);
  assert.deepEqual(reply.body, { success: false, message: LOGIN_REFUSED, user: [] });
};

describe('failed sign-ins per account from one address', () => {
  test('an account failing from one address is locked there only: from another it still signs in', async () => {
    const email = await pupil();
    for (let i = 0; i < PAIR_FAILURES; i++) await wrong('127.0.1.1', email);
    // Even the right password is refused here, so a lock cannot be lifted by guessing correctly.
    assertTooMany(await signIn(servers, '127.0.1.1', email, PASSWORD));
    // The e-mail is matched as the server stores it: case and blanks do not make another account.
    assertTooMany(await signIn(servers, '127.0.1.1', ` ${email.toUpperCase()}`, PASSWORD));
    // The account has two failures out of four in all, so an address with none of its own is let
    // in.
    assert.equal((await signIn(servers, '127.0.1.2', email, PASSWORD)).body.success, true);
    // Another account from the locked address is not held back.
    assert.equal((await signIn(servers, '127.0.1.1', await pupil(), PASSWORD)).body.success, true);
  });

  test('an address that keeps trying a locked account does not lock it for the others', async () => {
    const email = await pupil();
    const pest = '127.0.2.1';
    // Far more tries than any limit, as a client that never stops would send: all but the first are refused.
    for (let i = 0; i < ACCOUNT_FAILURES * 3; i++) {
      const reply = await signIn(servers, pest, email, 'faux');
      // Of the twelve tries, the first two get 200 and the other ten 429.
      assert.equal(reply.status, i < PAIR_FAILURES ? 200 : 429);
    }
    // Refused tries counted nowhere: the account's ceiling still has room for the owner's mistakes.
    for (let i = 0; i < ACCOUNT_FAILURES - PAIR_FAILURES; i++) await wrong(`127.0.2.${i + 2}`, email);
    assert.equal((await signIn(servers, '127.0.2.99', email, PASSWORD)).status, 429, 'now the ceiling is reached');
  });

  test('the owner signs in while another address keeps failing on the account', async () => {
    const email = await pupil();
    // The six bad tries can use up at most the two failures of their own pair, which leaves the
    // account under its ceiling of four however the requests interleave.
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, () => signIn(servers, '127.0.3.1', email, 'faux')),
      signIn(servers, '127.0.3.2', email, PASSWORD),
    ]);
    // `Promise.all` keeps the order of its input, so the last reply is the owner's whichever
    // finished first.
    assert.equal(replies.at(-1)!.body.success, true);
  });

  test('one pupil locked out of their account leaves the shared address to the others', async () => {
    const school = '127.0.4.1';
    const clumsy = await pupil();
    for (let i = 0; i < PAIR_FAILURES; i++) await wrong(school, clumsy);
    assertTooMany(await signIn(servers, school, clumsy, PASSWORD));
    // The clumsy pupil's two failures leave the address below its six, and the accounts tried here
    // have none.
    for (let i = 0; i < 3; i++) assert.equal((await signIn(servers, school, await pupil(), PASSWORD)).body.success, true);
  });

  test('successful sign-ins never count: many in a row leave every failure allowed', async () => {
    const from = '127.0.5.1';
    const email = await pupil();
    // Twelve successes are twice the address limit, so counting them would lock both the account
    // and the address.
    for (let i = 0; i < PAIR_FAILURES * 6; i++) assert.equal((await signIn(servers, from, email, PASSWORD)).body.success, true);
    for (let i = 0; i < PAIR_FAILURES; i++) await wrong(from, email);
    // Exactly two failures were still allowed after the successes, and the third is refused.
    assertTooMany(await signIn(servers, from, email, 'faux'));
  });

  test('a burst from one address is held to the limit while its passwords are hashed', async () => {
    const email = await pupil();
    // All eight are sent together. If a failure were counted only once its hash was done, several
    // could pass the check before the first was counted.
    const replies = await Promise.all(Array.from({ length: 8 }, () => signIn(servers, '127.0.6.1', email, 'faux')));
    const statuses = replies.map((reply) => reply.status).sort();
    // Sorted because the order of the replies is not fixed: two 200 and six 429 are expected.
    assert.deepEqual(statuses, [...Array(PAIR_FAILURES).fill(200), ...Array(8 - PAIR_FAILURES).fill(429)]);
  });
});

describe('failed sign-ins per account from every address', () => {
  test('past the ceiling the account gets 429 from every address, even with the right password', async () => {
    const email = await pupil();
    // Each failure comes from a different address, so every pair stays at one and the account's
    // total is what reaches four.
    for (let i = 0; i < ACCOUNT_FAILURES; i++) await wrong(`127.0.11.${i + 1}`, email);
    assertTooMany(await signIn(servers, '127.0.11.99', email, PASSWORD));
    // Another account from the same addresses is not held back.
    assert.equal((await signIn(servers, '127.0.11.1', await pupil(), PASSWORD)).body.success, true);
  });

  test('an unknown e-mail is counted like an account, so that a refusal does not tell which exist', async () => {
    // No account is created for this e-mail. One failure from each of four addresses must still
    // lock the fifth out, just as for a real account.
    for (let i = 0; i < ACCOUNT_FAILURES; i++) await signIn(servers, `127.0.12.${i + 1}`, 'personne@quillstream.test', 'faux');
    assertTooMany(await signIn(servers, '127.0.12.99', 'personne@quillstream.test', 'faux'));
  });

  test('a burst spread over addresses is held to the ceiling while its passwords are hashed', async () => {
    const email = await pupil();
    // One try per address keeps the other two counts at one, so the eight refusals can come only
    // from the account's ceiling.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(servers, `127.0.13.${i + 1}`, email, 'faux')));
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [...Array(ACCOUNT_FAILURES).fill(200), ...Array(12 - ACCOUNT_FAILURES).fill(429)]);
  });
});

describe('failed sign-ins per address', () => {
  test('failures spread over many accounts lock the address, and only it', async () => {
    const from = '127.0.16.1';
    for (let i = 0; i < ADDRESS_FAILURES; i++) {
      // A new account for each try holds the account counts at one while the address goes up to
      // six.
      assert.equal((await signIn(servers, from, await pupil(), 'faux')).status, 200);
    }
    // The account is new and the password right, so the address alone explains the refusal.
    assertTooMany(await signIn(servers, from, await pupil(), PASSWORD));
    assert.equal((await signIn(servers, '127.0.16.2', await pupil(), PASSWORD)).body.success, true);
  });
});

describe('registrations', () => {
  // The number makes the e-mail unique. The cases draw on separate ranges (0 to 5, 99, 100, from
  // 200, 300, from 400) because they register in the same database.
  const form = (n: number) => ({ prenoms: 'Awa', nom: 'Koné', email: `inscrit${n}@quillstream.test`, mot_de_passe: 'motdepasse1' });
  const accounts = () => (servers.storage.db.prepare('SELECT count(*) AS n FROM utilisateurs').get() as { n: number }).n;

  test('an address gets the same limit as its sign-ins, then a French 429 page that creates nothing', async () => {
    const from = '127.0.7.1';
    // Unlike successful sign-ins, registrations that succeed do count: six 201 replies use up the
    // address.
    for (let i = 0; i < ADDRESS_FAILURES; i++) assert.equal((await send(servers, from, '/Quillstream/register.php', form(i))).status, 201);
    // Taken after the six accepted registrations, so the comparison below covers the refused one
    // alone. Inside this case the name hides the `before` hook.
    const before = accounts();
    const refused = await send(servers, from, '/Quillstream/register.php', form(99));
    assert.equal(refused.status, 429);
    assert.match(refused.retryAfter ?? '', /^[1-9]\d*$/);
    assert.match(refused.text, /<html lang="fr">/);
    assert.match(refused.text, new RegExp(TOO_MANY.replace('.', '\\.')));
    assert.equal(accounts(), before);
    assert.equal((await send(servers, '127.0.7.2', '/Quillstream/register.php', form(100))).status, 201);
  });

  test('a refused registration costs no hashing and is not counted', async () => {
    const from = '127.0.8.1';
    for (let i = 0; i < ADDRESS_FAILURES * 2; i++) {
      // The short password overrides the good one from `form`. Twelve such refusals, twice the
      // limit, must all stay 400 and never turn into 429.
      assert.equal((await send(servers, from, '/Quillstream/register.php', { ...form(200 + i), mot_de_passe: 'court' })).status, 400);
    }
    // Still accepted after those twelve refusals, so none of them was counted against the address.
    assert.equal((await send(servers, from, '/Quillstream/register.php', form(300))).status, 201);
  });

  test('a burst of registrations is held to the limit while its passwords are hashed', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => send(servers, '127.0.9.1', '/Quillstream/register.php', form(400 + i))));
    const statuses = replies.map((reply) => reply.status).sort();
    // Six accounts are created and six requests refused, in whatever order the replies came.
    assert.deepEqual(statuses, [...Array(ADDRESS_FAILURES).fill(201), ...Array(12 - ADDRESS_FAILURES).fill(429)]);
  });
});

describe('the window', () => {
  test('once it has passed the account and the address may try again', async () => {
    // A separate server, because the shared one keeps its counts for a minute. With limits of one
    // per account, a single failure is enough to lock.
    const own = await startTestServers({
      seed: false,
      signInLimit: { addressFailures: 2, accountFailuresPerAddress: 1, accountFailures: 1, windowMs: 1500 },
    });
    try {
      // The account goes into this server's storage; `pupil` would create it in the shared one.
      await createUser(own.storage, { email: 'fenetre@quillstream.test', password: PASSWORD, Prenoms: 'A', Nom: 'B' });
      await signIn(own, '127.0.10.1', 'fenetre@quillstream.test', 'faux');
      assertTooMany(await signIn(own, '127.0.10.1', 'fenetre@quillstream.test', PASSWORD));
      // Waits 100 ms longer than the 1500 ms window.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      assert.equal((await signIn(own, '127.0.10.1', 'fenetre@quillstream.test', PASSWORD)).body.success, true);
    } finally {
      // Stops the extra servers even when an assertion fails, so they do not keep running behind
      // the test.
      await own.stop();
    }
  });
});
