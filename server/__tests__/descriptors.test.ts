/*
 * Runs the servers in a child process with few file descriptors and sends it many valid publishes
 * at once. The test talks to the child by lines: a command goes to its standard input, and one
 * line comes back on its standard output. Descriptors are held before the publishes and freed
 * after them, then the replies are compared with what the database and the photo directory
 * contain. The shortage may cost a client a 503 or its connection, but never a wrong refusal or a
 * half-stored offer.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';

import { SERVER_BUSY } from '../index';
import { multipartBytes, smallJpeg, validOffer } from './support';

/**
 * Descriptors left to the servers beyond those they hold at rest, against publishes sent a dozen at a time:
 * each needs its connection, its staging files and the decoder's reads. (With these figures the former
 * decoder refused some 15 of the 120 valid publishes as unreadable.)
 */
const SPARE_DESCRIPTORS = 8;
const AT_ONCE = 12;
const PUBLISHES = 120;
const BOUNDARY = 'essai-descripteurs-0123456789';

let child: ChildProcess;
let dataDir: string;
let catalogueUrl: string;
let lines: readline.Interface;
const errorLines: string[] = [];

/** Sends a command to the servers' process and waits for its answer. */
function command(text: string): Promise<string> {
  // The listener is set before the command is written, so the answer cannot be missed. Answers
  // carry no mark of their command: send the next one only once the last is answered.
  const answer = new Promise<string>((resolve) => lines.once('line', resolve));
  child.stdin!.write(`${text}\n`);
  return answer;
}

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-fd-'));
  // A small limit of its own, so that taking every free descriptor is quick.
  child = spawn('bash', ['-c', 'ulimit -n 256 && exec "$0" "$@"', process.execPath, '--import', 'tsx', path.join(__dirname, 'servers_child.ts'), dataDir], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Reading standard error also keeps its pipe from filling up, which could stall the child.
  readline.createInterface({ input: child.stderr! }).on('line', (line) => errorLines.push(line));
  lines = readline.createInterface({ input: child.stdout! });
  // The child's first line is JSON with its address. A child that exits beforehand rejects the
  // promise, which would otherwise stay pending; once the line has come, a later exit changes
  // nothing here.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the servers stopped at start (code ${code})`)));
  });
  ({ catalogueUrl } = JSON.parse(first) as { catalogueUrl: string });
});

after(async () => {
  // The data directory is removed only after the process has ended, since the child may still be
  // writing to it.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Outcome = { status: number; retryAfter?: string; message?: string } | { error: string };

/**
 * Never rejects on a network error: a dropped connection is one of the outcomes to count, and a
 * rejection would end the whole Promise.all.
 */
function publish(i: number): Promise<Outcome> {
  const body = multipartBytes(BOUNDARY, validOffer({ id_vendeur: `fd-${i}` }), [
    { bytes: smallJpeg(0), name: 'a.jpg' },
    { bytes: smallJpeg(1), name: 'b.jpg' },
  ]);
  const { port } = new URL(catalogueUrl);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/offre',
        agent: false,
        localAddress: `127.0.40.${(i % 250) + 1}`,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => {
          let message: string | undefined;
          try {
            message = (JSON.parse(text) as { message?: string }).message;
          } catch {
            message = text;
          }
          resolve({ status: reply.statusCode ?? 0, retryAfter: reply.headers['retry-after'] as string | undefined, message });
        });
        reply.on('error', (error) => resolve({ error: error.message }));
      },
    );
    request.on('error', (error) => resolve({ error: error.message }));
    request.end(body);
  });
}

test('with file descriptors run short, no valid photo is refused as unreadable: 503 with Retry-After, nothing stored', { timeout: 60_000 }, async (t) => {
  await command(`hold ${SPARE_DESCRIPTORS}`);
  let outcomes: Outcome[];
  try {
    outcomes = [];
    let next = 0;
    // No two workers can take the same number, because the test and the `next++` run without an
    // `await` between them. Each worker starts its next publish when its last one is settled, so
    // at most 12 are under way.
    const worker = async () => {
      while (next < PUBLISHES) outcomes.push(await publish(next++));
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
  } finally {
    await command('free');
  }

  const answered = outcomes.filter((outcome): outcome is Exclude<Outcome, { error: string }> => 'status' in outcome);
  const counts = new Map<string, number>();
  for (const outcome of outcomes) {
    const key = 'status' in outcome ? String(outcome.status) : 'connexion';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const summary = JSON.stringify(Object.fromEntries(counts));
  for (const outcome of answered) {
    assert.ok(outcome.status === 200 || outcome.status === 503, `${outcome.status} ${outcome.message} (${summary})`);
    if (outcome.status === 503) {
      assert.equal(outcome.message, SERVER_BUSY);
      assert.match(outcome.retryAfter ?? '', /^[1-9]\d*$/);
    }
  }
  assert.ok(outcomes.length - (counts.get('200') ?? 0) > 0, `the shortage was met (${summary})`);
  // Without any 503 the test would have proved nothing about the shortage.
  assert.ok((counts.get('503') ?? 0) > 0, `some publishes were told to come back (${summary})`);

  // What was stored is exactly what was acknowledged, with both photos; nothing left in staging.
  const db = new Database(path.join(dataDir, 'quillstream.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const stored = db.prepare("SELECT count(*) FROM offres WHERE id_vendeur LIKE 'fd-%'").pluck().get();
    // A publish whose connection failed is not among the 200s, so an offer stored without being
    // acknowledged would show up here.
    assert.equal(stored, counts.get('200') ?? 0);
    const photos = db.prepare('SELECT count(*) FROM photos').pluck().get();
    // This count has no filter by seller, so it relies on the database holding no photos but those
    // published here.
    assert.equal(photos, 2 * (counts.get('200') ?? 0));
  } finally {
    db.close();
  }
  assert.deepEqual(fs.readdirSync(path.join(dataDir, 'photos', '.staging')), []);
  assert.deepEqual(errorLines.filter((line) => line.startsWith('Erreur interne')), []);
  t.diagnostic(summary);
});
