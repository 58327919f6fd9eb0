/*
 * Sends addresses that cannot be decoded or are too long to both servers, and checks the French
 * JSON refusal, its status and its headers. A recognisable password is placed in the addresses,
 * then searched for in the replies and in the request log. The servers and the list of error lines
 * are shared by all the tests, and the list is never emptied, so one line logged by any request
 * fails every later check of it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { startTestServers, type TestServers } from './support';

let servers: TestServers;
const errors: string[] = [];
before(async () => {
  servers = await startTestServers({ seed: false, errorLog: (line) => errors.push(line) });
});
after(() => servers.stop());

type Reply = { status: number; headers: http.IncomingHttpHeaders; text: string };

/** A GET whose path goes out exactly as written, broken escapes included. */
function get(base: string, rawPath: string): Promise<Reply> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    // The path is given as a string of its own rather than through a URL object, which could
    // rewrite it before it is sent.
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, agent: false }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, text }));
    });
    request.on('error', reject);
    request.end();
  });
}

const SECRET = 'MotDePasseSecret42';

describe('requests the router cannot take are refused in French, without repeating the address', () => {
  // `%ZZ` is not hexadecimal and `%E0%A4%A` stops in the middle of an escape. The long texts are
  // 18 + 2,100 = 2,118 characters, which gives 414 instead of 400.
  const cases: [string, 'account' | 'catalogue', () => string, number, string][] = [
    [
      'a sign-in whose path holds a broken escape',
      'account',
      () => `/dev/Orvel/api/login%ZZ.php?username=eleve%40quillstream.test&password=${SECRET}`,
      400,
      'Adresse de requête mal formée.',
    ],
    [
      'a sign-in path with a lone "%"',
      'account',
      () => `/dev/Orvel/api/%?username=eleve&password=${SECRET}`,
      400,
      'Adresse de requête mal formée.',
    ],
    ['a search whose text holds a broken escape', 'catalogue', () => `/api/recherche/offres/${SECRET}%E0%A4%A`, 400, 'Adresse de requête mal formée.'],
    ['a photo name that is a lone "%"', 'catalogue', () => '/silver-kite-boutique/photos/%', 400, 'Adresse de requête mal formée.'],
    ['a search text past the length limit', 'catalogue', () => `/api/recherche/offres/${SECRET}${'a'.repeat(2100)}`, 414, 'Adresse de requête trop longue.'],
    ['a seller id past the length limit', 'catalogue', () => `/api/offres/${SECRET}${'a'.repeat(2100)}?password=${SECRET}`, 414, 'Adresse de requête trop longue.'],
  ];
  for (const [name, server, path, status, message] of cases) {
    test(`${name}: ${status}`, async () => {
      // The address is read inside the test, because `servers` is not yet set while the cases are
      // being declared.
      const reply = await get(server === 'account' ? servers.accountUrl : servers.catalogueUrl, path());
      assert.equal(reply.status, status);
      assert.match(reply.headers['content-type'] ?? '', /^application\/json/);
      assert.equal(reply.headers['access-control-allow-origin'], '*');
      assert.deepEqual(JSON.parse(reply.text), { success: false, message });
      assert.doesNotMatch(reply.text, new RegExp(SECRET));
      assert.deepEqual(errors, [], 'a client error is not logged');
    });
  }

  test('the request log names no URL of them either', async () => {
    await get(servers.accountUrl, `/dev/Orvel/api/login%ZZ.php?username=a&password=${SECRET}`);
    // The parameter name and the broken escape are searched for too, so a URL logged with only its
    // password masked would still fail.
    assert.doesNotMatch(servers.logLines.join('\n'), new RegExp(`${SECRET}|password|%ZZ`));
  });
});
