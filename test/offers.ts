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

/** A reply that only comes when `release` is called. */
export function heldReply(list: unknown) {
  let release: () => void = () => undefined;
  const handler: Handler = (_request: Recorded) =>
    new Promise((resolve) => {
      release = () => resolve(json({ data: list }));
    });
  return { handler, release: () => release() };
}
