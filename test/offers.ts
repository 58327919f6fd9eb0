import * as fc from 'fast-check';

import type { Handler, Recorded } from './recording_server';
import { json } from './recording_server';

/** An offer as the catalogue server sends it. */
export function offer(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: n,
    titre: `Livre ${n}`,
    prix: 1000 + n,
    isbn: `978-${n}`,
    photos: `p${n}a.jpg,p${n}b.jpg`,
    article_vendu: 0,
    tel_vendeur: `+225 07 00 00 0${n % 10}`,
    ...extra,
  };
}

export const offers = (count: number): Record<string, unknown>[] => Array.from({ length: count }, (_, i) => offer(i + 1));

/** Answers every offer read with the given offers. */
export const replyWith =
  (list: unknown): Handler =>
  () =>
    json({ data: list });

/** A reply that only comes when `release` is called, to every request waiting then. */
export function heldReply(list: unknown) {
  let waiting: (() => void)[] = [];
  const handler: Handler = (_request: Recorded) =>
    new Promise((resolve) => {
      waiting.push(() => {
        resolve(json({ data: list }));
      });
    });
  const release = () => {
    const now = waiting;
    waiting = [];
    now.forEach((answer) => answer());
  };
  return { handler, release };
}

/** Any JSON value a server might put in an offer member. */
export const anyMemberValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.string(), { maxKeys: 2 }),
);

/** An offer whose members may be missing or of any type, or no object at all. */
export const anyOfferRecord = fc.oneof(
  fc.record(
    {
      titre: anyMemberValue,
      prix: anyMemberValue,
      photos: anyMemberValue,
      isbn: anyMemberValue,
      article_vendu: anyMemberValue,
      tel_vendeur: anyMemberValue,
    },
    { requiredKeys: [] },
  ),
  anyMemberValue,
);
