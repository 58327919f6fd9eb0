import type { FastifyInstance } from 'fastify';

import { WindowCounter } from './sign_in_limit';

/** Publishes (offers and wishes together) one client address may send over a time. */
export type PublishLimit = { perAddress: number; windowMs: number };

/**
 * Sixty a minute from one address: a publish a second, far more than a pupil
 * types, room for a school's pupils behind one address, and a bound on what
 * one client can add to the lists that everybody reads.
 */
export const DEFAULT_PUBLISH_LIMIT: PublishLimit = { perAddress: 60, windowMs: 60_000 };
export const TOO_MANY_PUBLISHES = 'Trop de publications. Réessayez dans une minute.';

/**
 * Holds the POSTs to the given routes to the limit per client address: past it a French 429 with
 * Retry-After, before a byte of the body is read. Every publish let through counts, stored or refused.
 */
export function limitPublishes(app: FastifyInstance, routes: readonly string[], limit: PublishLimit = DEFAULT_PUBLISH_LIMIT): void {
  const counter = new WindowCounter(limit.perAddress, limit.windowMs, Date.now);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !routes.includes(request.routeOptions.url ?? '')) return;
    const wait = counter.refusal(request.ip);
    if (wait !== undefined) {
      return reply.code(429).header('Retry-After', String(wait)).send({ success: false, message: TOO_MANY_PUBLISHES });
    }
    counter.start(request.ip)(true);
  });
}
