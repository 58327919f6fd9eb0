import { isWaiting, type OutboxItem } from '../models/outbox';
import { isPhotoUnreadable, type PickedPhoto } from '../models/picked_photo';
import { errorText } from '../Utils/error_text';
import { newPublishKey } from '../Utils/ids';
import { log } from '../Utils/log';
import { outboxItem, outboxItems, outboxPhotos, removeOutboxItem, updateOutboxItem } from '../Utils/outbox';
import { catalogueBaseUrl } from '../Utils/settings';
import { addBooks } from './Offer/add_books';
import { offerIsOnServer, publishUnlessStored, wishIsOnServer, type Attempt } from './safe_publish';
import { addWish } from './Wish/get_wishes';

/**
 * The item's publish key, made and kept with it before its first send (an
 * item kept before keys were given out has none yet).
 */
function keyOf(item: OutboxItem): string {
  if (item.publishKey !== null) return item.publishKey;
  const key = newPublishKey();
  updateOutboxItem(item.id, (kept) => ({ ...kept, publishKey: kept.publishKey ?? key }));
  return outboxItem(item.id)?.publishKey ?? key;
}

/**
 * Sends one waiting item through the forms' own requests, under its publish
 * key; 'unreadable' when a kept photo is gone (nothing sent).
 */
export async function sendOutboxItem(item: OutboxItem, base: string = catalogueBaseUrl()): Promise<Attempt | 'unreadable'> {
  const { values, userId } = item;
  const key = keyOf(item);
  if (item.kind === 'wish') {
    return publishUnlessStored(
      'Envoi en attente du souhait',
      () => addWish(values, userId, item.userName, base, key),
      () => wishIsOnServer(values, userId, base),
      item.mayBeStored,
    );
  }
  const photos = await outboxPhotos(item);
  if (photos.some((photo) => photo === null)) return 'unreadable';
  const offer = { ...values, photos: photos as PickedPhoto[] };
  try {
    return await publishUnlessStored(
      "Envoi en attente de l'offre",
      () => addBooks(offer, userId, base, undefined, key),
      () => offerIsOnServer(values, userId, base),
      item.mayBeStored,
    );
  } catch (error) {
    // Only a kept photo that can no longer be read parks the item; anything else is a try that failed.
    if (isPhotoUnreadable(error)) return 'unreadable';
    throw error;
  }
}

/** What `sendOutbox` tells as it goes. */
export type OutboxEvents = {
  /** The item being sent now; null once the run is over. */
  sending?: (id: string | null) => void;
  /** An item that was stored (and has left the outbox). */
  stored?: (item: OutboxItem) => void;
};

/**
 * Sends the user's waiting items one at a time, oldest first. Stored: the
 * item leaves the outbox. Refused: it stays, with the server's message, and
 * is not sent again as it is. Not sent (no connection, no reply, a server
 * error): it stays with the time of the try, and the run stops there, since
 * the next ones would meet the same network. An item taken out meanwhile
 * (cancelled, sign-out) is not put back. `first`, when it waits, goes before
 * the others.
 */
export async function sendOutbox(
  userId: string,
  events: OutboxEvents = {},
  now: () => number = Date.now,
  /** The item to try before the others ("Envoyer maintenant" on its card). */
  first?: string,
): Promise<void> {
  const tried = new Set<string>();
  try {
    for (;;) {
      const waiting = outboxItems().filter((item) => item.userId === userId && isWaiting(item) && !tried.has(item.id));
      const next = waiting.find((item) => item.id === first) ?? waiting[0];
      if (!next) return;
      tried.add(next.id);
      events.sending?.(next.id);
      let result: Attempt | 'unreadable';
      try {
        result = await sendOutboxItem(next);
      } catch (error) {
        // Not the item's fault (the device, a fault of the app): it stays as it was, tried, and the run stops.
        log(`Envoi en attente : échec inattendu (${next.id}) : ${errorText(error)}`);
        try {
          if (outboxItem(next.id)) updateOutboxItem(next.id, (item) => ({ ...item, state: { status: 'waiting', lastTry: now() } }));
        } catch {
          // The device refuses writes: the item stays as it was kept.
        }
        return;
      }
      if (!outboxItem(next.id)) continue;
      if (result === 'unreadable') {
        log(`Envoi en attente : une photo est illisible (${next.id})`);
        updateOutboxItem(next.id, (item) => ({ ...item, state: { status: 'unreadable' } }));
        continue;
      }
      const { outcome, mayBeStored } = result;
      if (outcome.stored) {
        await removeOutboxItem(next.id);
        events.stored?.(next);
        continue;
      }
      if (outcome.reason === 'refused') {
        updateOutboxItem(next.id, (item) => ({ ...item, mayBeStored, state: { status: 'refused', message: outcome.message } }));
        continue;
      }
      updateOutboxItem(next.id, (item) => ({ ...item, mayBeStored, state: { status: 'waiting', lastTry: now() } }));
      return;
    }
  } finally {
    events.sending?.(null);
  }
}
