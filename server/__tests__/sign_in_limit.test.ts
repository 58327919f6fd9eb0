import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { LOGIN_REFUSED } from '../index';
import { startTestServers, type TestServers } from './support';

const WINDOW_MS = 600;
const FAILURES = 3;
const TOO_MANY = 'Trop de tentatives. Réessayez dans une minute.';

let servers: TestServers;
before(async () => {
  servers = await startTestServers({ signInLimit: { failures: FAILURES, windowMs: WINDOW_MS } });
});
after(() => servers.stop());

type Reply = { status: number; retryAfter?: string; body: { success: boolean; message: string } };

/** A sign-in sent from a given loopback address (every 127.x.y.z reaches a server on 127.0.0.1). */
function signIn(from: string, email: string, password: string): Promise<Reply> {
  const { port } = new URL(servers.accountUrl);
  const path = `/dev/Orvel/api/login.php?username=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, retryAfter: reply.headers['retry-after'] as string | undefined, body: JSON.parse(text) }),
      );
    });
    request.on('error', reject);
  });
}

const right = (from: string) => signIn(from, servers.demo.email, servers.demo.password);
const wrong = (from: string) => signIn(from, servers.demo.email, 'pas-le-bon');
const unknown = (from: string) => signIn(from, 'personne@quillstream.test', 'pas-le-bon');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('failed sign-ins per address', () => {
  test('past the limit an address gets 429 with the French message, even with the right password', async () => {
    const from = '127.0.0.2';
    for (const attempt of [wrong, unknown, wrong]) {
      const reply = await attempt(from);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: false, message: LOGIN_REFUSED, user: [] });
    }
    for (const attempt of [wrong, right]) {
      const reply = await attempt(from);
      assert.equal(reply.status, 429);
      assert.deepEqual(reply.body, { success: false, message: TOO_MANY, user: [] });
      assert.match(reply.retryAfter ?? '', /^[1-9]\d*$/);
    }
    // Another address is not held back.
    assert.equal((await right('127.0.0.3')).body.success, true);
  });

  test('once the window has passed the address may sign in again', async () => {
    const from = '127.0.0.4';
    for (let i = 0; i < FAILURES; i++) await wrong(from);
    assert.equal((await right(from)).status, 429);
    await pause(WINDOW_MS + 100);
    const reply = await right(from);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
  });

  test('successful sign-ins never count: many in a row leave every failure allowed', async () => {
    const from = '127.0.0.5';
    for (let i = 0; i < FAILURES * 4; i++) assert.equal((await right(from)).body.success, true);
    for (let i = 0; i < FAILURES; i++) assert.equal((await wrong(from)).status, 200);
    assert.equal((await wrong(from)).status, 429);
  });

  test('a burst sent at once is held to the limit while its passwords are hashed', async () => {
    const from = '127.0.0.6';
    const replies = await Promise.all(Array.from({ length: 12 }, () => wrong(from)));
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [...Array(FAILURES).fill(200), ...Array(12 - FAILURES).fill(429)]);
  });
});
