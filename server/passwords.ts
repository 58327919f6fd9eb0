import { randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64url).
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEMORY = 64 * 1024 * 1024;
/** Niceness of the hashing threads (on Linux a thread's own; 0 is the server's). */
const HASH_NICENESS = 10;

type ScryptParams = { N: number; r: number; p: number };
type Job = { id: number; password: string; salt: Uint8Array; length: number; params: ScryptParams };
type Outcome = { id: number; key?: Uint8Array; error?: string };

// Runs in each hashing thread: scrypt synchronously there, off the process's shared I/O thread pool.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
// Below the event loop: when the processor is short, lists and photos are served before hashes.
try { require('node:os').setPriority(${HASH_NICENESS}); } catch {}
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.length, { ...job.params, maxmem: ${MAX_MEMORY} });
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message) });
  }
});
`;

/**
 * A few threads that do nothing but hash passwords. Node's own scrypt runs on
 * the small thread pool that file reads share, so a flood of sign-ins would
 * hold up every photo the catalogue sends; here it only waits its turn.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly waiting: Job[] = [];
  private readonly pending = new Map<number, { resolve(key: Buffer): void; reject(error: Error): void; worker?: Worker }>();
  private readonly workers: Worker[] = [];
  private nextId = 0;

  constructor(readonly size: number) {}

  derive(password: string, salt: Uint8Array, length: number, params: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, password: password.normalize('NFC'), salt, length, params };
      this.pending.set(job.id, { resolve, reject });
      this.waiting.push(job);
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.length < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.waiting.shift()!;
      this.pending.get(job.id)!.worker = worker;
      worker.ref();
      worker.postMessage(job);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.workers.push(worker);
    worker.on('message', (outcome: Outcome) => {
      const entry = this.pending.get(outcome.id);
      this.pending.delete(outcome.id);
      // An idle thread must not keep the process alive.
      worker.unref();
      this.idle.push(worker);
      if (outcome.key) entry?.resolve(Buffer.from(outcome.key.buffer, outcome.key.byteOffset, outcome.key.byteLength));
      else entry?.reject(new Error(outcome.error ?? 'hashing failed'));
      this.dispatch();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', () => this.lose(worker, new Error('hashing thread stopped')));
    return worker;
  }

  /** A thread that died fails its job; the next job starts a new one. */
  private lose(worker: Worker, error: Error): void {
    const index = this.workers.indexOf(worker);
    if (index < 0) return;
    this.workers.splice(index, 1);
    const idleIndex = this.idle.indexOf(worker);
    if (idleIndex >= 0) this.idle.splice(idleIndex, 1);
    for (const [id, entry] of this.pending) {
      if (entry.worker === worker) {
        this.pending.delete(id);
        entry.reject(error);
      }
    }
    this.dispatch();
  }

  async close(): Promise<void> {
    const workers = this.workers.splice(0);
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

/**
 * Leaves a core for the server itself; at most two hashing threads: with four,
 * a flood of wrong sign-ins doubled the slowest photo and list reads (see
 * server/LOAD.md), with two it leaves them as they were.
 */
export const DEFAULT_HASH_THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1));

const sharedPool = new HashPool(DEFAULT_HASH_THREADS);

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await sharedPool.derive(password, salt, KEY_LENGTH, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Compared against when no account matches, so that an unknown e-mail costs the same time as a wrong password.
let decoy: Promise<string> | undefined;
export const decoyHash = (): Promise<string> => (decoy ??= hashPassword(randomBytes(16).toString('hex')));

/** True when the password matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (salt.length === 0 || expected.length === 0) return false;
  const actual = await sharedPool.derive(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(actual, expected);
}

/** A random password that is easy to type: 12 characters of base64url. */
export const randomPassword = (): string => randomBytes(9).toString('base64url');
