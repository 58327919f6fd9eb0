/*
 * Tests sign-in and registration through real HTTP requests to the account server, and looks into
 * its database and request log where the reply alone proves too little. One set of servers is
 * started before the tests and stopped after them, and nothing here resets it in between. Accounts
 * made by one test can therefore still exist in the next, which is why the registrations use
 * distinct e-mail addresses. Sign-in passes its values in the query string, registration in a form
 * body, and one test goes through both to show that a password survives each encoding.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LOGIN_REFUSED, USER_KEYS } from '../index';
import { startTestServers, type TestServers } from './support';

/**
 * Assigned only in the hook below, so code that runs while the suites are being declared must not
 * read it.
 */
let servers: TestServers;
before(async () => {
  servers = await startTestServers();
});
after(() => servers.stop());

/**
 * Both values are encoded so that characters such as & or # cannot end a parameter early: 'a&b=c'
 * travels as a%26b%3Dc.
 */
const loginUrl = (username: string, password: string) =>
  `${servers.accountUrl}/dev/Orvel/api/login.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;

/** Member names of a JSON object text in the order they stand in it. */
const memberOrder = (text: string): string[] => Object.keys(JSON.parse(text) as object);

/**
 * Posts the fields as a browser form would. fetch does not reject on 4xx, so refusals come back as
 * ordinary results with their status and page. A field left out of the record is absent from the
 * body, not empty.
 */
async function register(fields: Record<string, string>): Promise<{ status: number; html: string; type: string | null }> {
  const reply = await fetch(`${servers.accountUrl}/Quillstream/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: reply.status, html: await reply.text(), type: reply.headers.get('content-type') };
}

describe('sign-in', () => {
  test('the demo account signs in: flag, message, then an array holding the 13-field user object', async () => {
    const reply = await fetch(loginUrl(servers.demo.email, servers.demo.password));
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    const text = await reply.text();
    // Member order is checked on the text itself, because deepEqual on objects ignores the order
    // of keys.
    assert.deepEqual(memberOrder(text).slice(0, 3), ['success', 'message', 'user']);
    const body = JSON.parse(text) as { success: unknown; message: unknown; user: Record<string, unknown>[] };
    assert.equal(body.success, true);
    assert.equal(typeof body.message, 'string');
    assert.equal(body.user.length, 1);
    const user = body.user[0]!;
    // Comparing the key lists as arrays fixes both the set of fields and their order; an added,
    // missing or moved field fails here.
    assert.deepEqual(Object.keys(user), [...USER_KEYS]);
    for (const field of USER_KEYS) {
      assert.ok(user[field] === null || typeof user[field] === 'string', `${field} is text or null`);
    }
    assert.equal(user.id, servers.demo.id);
    assert.equal(user.email, servers.demo.email);
    assert.equal(typeof user.Nom, 'string');
    assert.equal(typeof user.Prenoms, 'string');
  });

  test('the e-mail is matched without regard to case or surrounding blanks', async () => {
    // Only the e-mail is altered, with capitals, two blanks before and one after; the password
    // goes unchanged.
    const body = (await (await fetch(loginUrl(`  ${servers.demo.email.toUpperCase()} `, servers.demo.password))).json()) as {
      success: boolean;
    };
    assert.equal(body.success, true);
  });

  // The values are functions because this table is built before the servers have started; each
  // test calls its own once the demo account is known.
  const refusals: [string, () => [string, string]][] = [
    ['a wrong password', () => [servers.demo.email, `${servers.demo.password}x`]],
    ['an unknown e-mail', () => ['personne@quillstream.test', servers.demo.password]],
    ['empty values', () => ['', '']],
    ['the password in another case', () => [servers.demo.email, servers.demo.password.toUpperCase() + 'a']],
  ];
  for (const [name, values] of refusals) {
    test(`${name} is refused with status 200 and the French message`, async () => {
      const reply = await fetch(loginUrl(...values()));
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      // The strict comparison allows no extra member, so a wrong password and an unknown e-mail
      // must give the very same body, with an empty user array.
      assert.deepEqual(await reply.json(), { success: false, message: LOGIN_REFUSED, user: [] });
    });
  }

  // Differs from the empty values above: here the URL has no query string at all.
  test('missing query parameters are a refusal, not a server error', async () => {
    const reply = await fetch(`${servers.accountUrl}/dev/Orvel/api/login.php`);
    assert.equal(reply.status, 200);
    assert.equal(((await reply.json()) as { success: boolean }).success, false);
  });

  test('the request log holds method, route and status only: no query, no password', async () => {
    // A refused sign-in still answers 200, which is the status the log line must show. The word
    // Secret in the password is what the search below looks for.
    await fetch(loginUrl(servers.demo.email, 'Secret&Mot=de#passe'));
    const log = servers.logLines.join('\n');
    assert.match(log, /GET \/dev\/Orvel\/api\/login\.php 200/);
    // Runs over the joined text of the log, so one line with a question mark, the parameter name
    // or the start of the demo address fails the test.
    assert.doesNotMatch(log, /\?|password|Secret|demo@/);
  });
});

describe('registration page', () => {
  test('GET shows a French form with the four fields and an empty password', async () => {
    const reply = await fetch(`${servers.accountUrl}/Quillstream/register.php`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    const html = await reply.text();
    assert.match(html, /<html lang="fr">/);
    for (const name of ['prenoms', 'nom', 'email', 'mot_de_passe']) assert.match(html, new RegExp(`name="${name}"`));
    assert.match(html, /Prénoms/);
    // [^>]* keeps the match within one tag, so the empty value must belong to the password field
    // itself and follow its name.
    assert.match(html, /name="mot_de_passe"[^>]*value=""/);
  });

  test('POST creates an account that can sign in, with a password full of URL characters', async () => {
    // Holds characters with a meaning in URLs and forms, plus a space. The form body writes the
    // space as + and the sign-in query as %20, and the server must read the same password from
    // both.
    const password = 'a&b=c#d+e%f g?h';
    const created = await register({ prenoms: 'Awa', nom: 'Koné', email: 'awa.kone@quillstream.test', mot_de_passe: password });
    assert.equal(created.status, 201);
    assert.match(created.html, /compte awa\.kone@quillstream\.test est créé/);
    assert.ok(!created.html.includes(password), 'the password is not echoed');
    // Signing in shows that the stored password is the one typed, which the 201 alone would not.
    const body = (await (await fetch(loginUrl('awa.kone@quillstream.test', password))).json()) as {
      success: boolean;
      user: { Prenoms: string; Nom: string; id: string }[];
    };
    assert.equal(body.success, true);
    assert.equal(body.user[0]!.Prenoms, 'Awa');
    assert.equal(body.user[0]!.Nom, 'Koné');
    assert.match(body.user[0]!.id, /^\d+$/);
  });

  test('the database keeps a salted scrypt hash, never the password', async () => {
    // Two accounts share one password, so any difference between their stored values cannot come
    // from the password.
    await register({ prenoms: 'A', nom: 'B', email: 'hash1@quillstream.test', mot_de_passe: 'même-mot-de-passe' });
    await register({ prenoms: 'A', nom: 'B', email: 'hash2@quillstream.test', mot_de_passe: 'même-mot-de-passe' });
    const rows = servers.storage.db
      .prepare("SELECT mot_de_passe FROM utilisateurs WHERE email LIKE 'hash%'")
      .all() as { mot_de_passe: string }[];
    // The pattern hash% must find just these two accounts; another test registering an address
    // that starts with hash would break this count.
    assert.equal(rows.length, 2);
    for (const row of rows) {
      // Six parts separated by $: the word scrypt, three whole numbers, then two texts of letters,
      // digits, _ or -.
      assert.match(row.mot_de_passe, /^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
      assert.ok(!row.mot_de_passe.includes('même-mot-de-passe'));
    }
    assert.notEqual(rows[0]!.mot_de_passe, rows[1]!.mot_de_passe, 'each hash has its own salt');
  });

  // Each row breaks one rule and keeps the other fields acceptable, so the message can be tied to
  // its cause: 'motdepasse1' has 11 characters, 'court' only 5. A given name of one blank counts
  // as empty. The last row expects 409 instead of 400, and its capitals check that the duplicate
  // test ignores case.
  const refused: [string, Record<string, string>, number, RegExp][] = [
    ['an empty given name', { prenoms: ' ', nom: 'Sow', email: 'x1@quillstream.test', mot_de_passe: 'motdepasse1' }, 400, /Tous les champs sont requis/],
    ['a missing password', { prenoms: 'Ali', nom: 'Sow', email: 'x2@quillstream.test' }, 400, /Tous les champs sont requis/],
    ['a malformed e-mail', { prenoms: 'Ali', nom: 'Sow', email: 'pas-une-adresse', mot_de_passe: 'motdepasse1' }, 400, /Adresse e-mail invalide/],
    ['a short password', { prenoms: 'Ali', nom: 'Sow', email: 'x3@quillstream.test', mot_de_passe: 'court' }, 400, /au moins 8 caractères/],
    ['the demo e-mail again, in capitals', { prenoms: 'Ali', nom: 'Sow', email: 'DEMO@quillstream.test', mot_de_passe: 'motdepasse1' }, 409, /existe déjà/],
  ];
  for (const [name, fields, status, message] of refused) {
    test(`${name} is refused on the page and creates nothing`, async () => {
      // Hides the imported before hook inside this test. The count is taken afresh each time
      // because earlier tests may have added accounts.
      const before = (servers.storage.db.prepare('SELECT count(*) AS n FROM utilisateurs').get() as { n: number }).n;
      const reply = await register(fields);
      assert.equal(reply.status, status);
      assert.match(reply.type ?? '', /^text\/html/);
      assert.match(reply.html, message);
      assert.match(reply.html, /name="mot_de_passe"[^>]*value=""/);
      // Skipped for the row without a password, where there is nothing to look for.
      if (fields.mot_de_passe) assert.ok(!reply.html.includes(fields.mot_de_passe), 'the password is not echoed');
      const afterCount = (servers.storage.db.prepare('SELECT count(*) AS n FROM utilisateurs').get() as { n: number }).n;
      assert.equal(afterCount, before);
    });
  }

  test('form input is escaped in the page', async () => {
    // The malformed e-mail forces a refusal, which sends the form back with the typed names in it.
    // The second name tries to close an attribute and its tag.
    const reply = await register({ prenoms: '<script>alert(1)</script>', nom: '"><img src=x>', email: 'bad', mot_de_passe: 'motdepasse1' });
    assert.ok(!reply.html.includes('<script>alert'));
    assert.ok(!reply.html.includes('"><img'));
    // The name must still be shown, with < as &#60; and > as &#62;. Dropping the input would pass
    // the two checks above but fail this one.
    assert.match(reply.html, /&#60;script&#62;alert\(1\)&#60;\/script&#62;/);
  });
});
