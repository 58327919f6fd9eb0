import { isLocalId, keptPhotosOf, type KeptPhoto } from './kept_photo';
import { asRecord } from './record';

/** What a form publishes: an offer of a book for sale, or a wish. */
export type PublishKind = 'offer' | 'wish';

/**
 * Where a waiting item stands:
 * - waiting: it goes out at the next chance; `lastTry` is when the last try
 *   failed (ms since the epoch), null before any try from the outbox;
 * - refused: the server answered 4xx (with its message, when it had one); it
 *   is not sent again as it is;
 * - unreadable: a kept photo can no longer be read; it is not sent;
 * - sending: a run (in this tab or another) is sending it since `since`; one
 *   found so by a run that holds the outbox (see services/outbox_send) was
 *   left by a run that ended half-way, and may have been stored.
 */
export type OutboxState =
  | { status: 'waiting'; lastTry: number | null }
  | { status: 'sending'; since: number }
  | { status: 'refused'; message: string | null }
  | { status: 'unreadable' };

/** A publish kept on the device until it can be sent. */
export type OutboxItem = {
  id: string;
  kind: PublishKind;
  /** When it entered the outbox (ms since the epoch): the oldest goes first. */
  queuedAt: number;
  /** The seller's (or the wisher's) id. */
  userId: string;
  /** The wisher's name, sent with a wish. */
  userName: string;
  /** The form's texts by field name ("titre", "isbn", …). */
  values: Readonly<Record<string, string>>;
  /** The re-encoded photos, in order (an offer's). */
  photos: readonly KeptPhoto[];
  /** An earlier try may have stored it: the user's list is read before the next send. */
  mayBeStored: boolean;
  state: OutboxState;
};

export const isWaiting = (item: OutboxItem): boolean => item.state.status === 'waiting';

/** Waiting, or being sent by a run that may have ended half-way: the next run sends it. */
export const isDue = (item: OutboxItem): boolean => item.state.status === 'waiting' || item.state.status === 'sending';

/** The item's title, as its card shows it. */
export const outboxTitle = (item: OutboxItem): string => item.values['titre'] ?? '';

/** The texts of a stored map; members that are not texts are left out. */
export function textValuesOf(value: unknown): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [key, member] of Object.entries(asRecord(value))) if (typeof member === 'string') values[key] = member;
  return values;
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

function stateOf(value: unknown): OutboxState | null {
  const record = asRecord(value);
  switch (record['status']) {
    case 'waiting': {
      const lastTry = record['lastTry'];
      if (lastTry === null || lastTry === undefined) return { status: 'waiting', lastTry: null };
      return isTime(lastTry) ? { status: 'waiting', lastTry } : null;
    }
    case 'refused': {
      const message = record['message'];
      return { status: 'refused', message: typeof message === 'string' ? message : null };
    }
    case 'unreadable':
      return { status: 'unreadable' };
    case 'sending': {
      const since = record['since'];
      return isTime(since) ? { status: 'sending', since } : null;
    }
    default:
      return null;
  }
}

/** One stored entry as an outbox item, or null when it is not one. */
export function outboxItemOf(value: unknown): OutboxItem | null {
  const record = asRecord(value);
  const { id, kind, queuedAt, userId, userName, mayBeStored } = record;
  if (!isLocalId(id) || (kind !== 'offer' && kind !== 'wish')) return null;
  if (!isTime(queuedAt) || typeof userId !== 'string' || userId === '' || typeof userName !== 'string') return null;
  const state = stateOf(record['state']);
  if (state === null || typeof mayBeStored !== 'boolean') return null;
  return {
    id,
    kind,
    queuedAt,
    userId,
    userName,
    values: textValuesOf(record['values']),
    photos: keptPhotosOf(record['photos']),
    mayBeStored,
    state,
  };
}

/** The items of the stored outbox, oldest first; entries that are not items are left out. */
export function outboxItemsOf(value: unknown): OutboxItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(outboxItemOf)
    .filter((item): item is OutboxItem => item !== null)
    .sort((a, b) => a.queuedAt - b.queuedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
