import type { IncomingMessage } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { isPublishKey, PUBLISH_KEY_PARAM } from '../src/models/wire';
import type { Db } from './db';
import { HttpError } from './http_common';

/** How long a publish key answers for its first store. */
export const PUBLISH_KEY_TTL_MS = 24 * 3600_000;

/** The reply a publish got when it was stored, given again to every repeat of it. */
export type FirstReply = { status: number; body: string };

/**
 * The publish key of a POST (the query parameter `PUBLISH_KEY_PARAM`); null
 * when it has none. A key that is not one is refused rather than ignored: a
 * client that sends one means it to hold.
 */
export function publishKeyOf(request: FastifyRequest): string | null {
  const value = (request.query as Record<string, unknown> | undefined)?.[PUBLISH_KEY_PARAM];
  if (value === undefined) return null;
  if (!isPublishKey(value)) throw new HttpError(400, 'Clé d’envoi invalide : de 16 à 64 lettres, chiffres, « - » ou « _ ».');
  return value;
}

/**
 * The publish keys the catalogue has stored a record under, each with its
 * first reply, kept `PUBLISH_KEY_TTL_MS`. A publish of a key runs only once
 * the one before it with that key has ended, so that a repeat arriving while
 * the first is still being read waits for it and sees its reply.
 */
export class PublishKeys {
  private readonly running = new Map<string, Promise<unknown>>();
  private readonly lookup;
  private readonly insert;
  private readonly expire;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.lookup = db.prepare<[string, string, number], { statut: number; reponse: string }>(
      'SELECT statut, reponse FROM cles_envoi WHERE route = ? AND cle = ? AND le > ?',
    );
    this.insert = db.prepare('INSERT OR REPLACE INTO cles_envoi (route, cle, statut, reponse, le) VALUES (?, ?, ?, ?, ?)');
    this.expire = db.prepare('DELETE FROM cles_envoi WHERE le <= ?');
  }

  /** The first reply of this key on this route, while it is kept. */
  firstReply(route: string, key: string): FirstReply | undefined {
    const row = this.lookup.get(route, key, this.now() - PUBLISH_KEY_TTL_MS);
    return row ? { status: row.statut, body: row.reponse } : undefined;
  }

  /**
   * Keeps the reply of a store under its key; call it inside the store's
   * transaction, so that a record is never stored without its key. Keys past
   * their time go at the same moment.
   */
  record(route: string, key: string, reply: FirstReply): void {
    const now = this.now();
    this.expire.run(now - PUBLISH_KEY_TTL_MS);
    this.insert.run(route, key, reply.status, reply.body, now);
  }

  /** Runs `work` after every earlier run of the same key on the route has ended (no key: at once). */
  async inTurn<T>(route: string, key: string | null, work: () => Promise<T>): Promise<T> {
    if (key === null) return work();
    const name = `${route} ${key}`;
    const before = this.running.get(name) ?? Promise.resolve();
    const mine = before.catch(() => undefined).then(work);
    const settled = mine.catch(() => undefined);
    this.running.set(name, settled);
    try {
      return await mine;
    } finally {
      if (this.running.get(name) === settled) this.running.delete(name);
    }
  }
}

/** Reads a request's body to its end and drops it (or until its client leaves). */
function drain(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (raw.readableEnded || raw.destroyed) {
      resolve();
      return;
    }
    raw.once('end', resolve);
    raw.once('close', resolve);
    raw.once('error', () => resolve());
    raw.resume();
  });
}

/** Answers a repeat with the first reply of its key, once its own body (unread) has arrived. */
export async function answerRepeat(request: FastifyRequest, reply: FastifyReply, first: FirstReply): Promise<FastifyReply> {
  await drain(request.raw);
  return reply.code(first.status).header('Content-Type', 'application/json; charset=utf-8').send(first.body);
}
