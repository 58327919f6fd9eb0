import { isDue, type OutboxItem } from '../models/outbox';
import { isPhotoUnreadable, type PickedPhoto } from '../models/picked_photo';
import { errorText } from '../Utils/rules/error_text';
import { newPublishKey } from '../Utils/rules/ids';
import { log } from '../Utils/platform/log';
import { outboxItems, outboxPhotos, removeOutboxItem, updateOutboxItem } from '../Utils/device/outbox';
import { asOnlyOutboxRun } from '../Utils/device/outbox_lease';
import { catalogueBaseUrl } from '../Utils/platform/settings';
import { addBooks } from './Offer/add_books';
import { offerIsOnServer, publishUnlessStored, wishIsOnServer, type Attempt } from './safe_publish';
import { addWish } from './Wish/get_wishes';

/**
 * The item's publish key, made and kept with it before its first send (an
 * item kept before keys were given out has none yet; a run gives it one when
 * it marks the item as being sent).
 */
async function keyOf(item: OutboxItem): Promise<string> {
  if (item.publishKey !== null) return item.publishKey;
  const key = newPublishKey();
  const kept = await updateOutboxItem(item.id, (saved) => ({ ...saved, publishKey: saved.publishKey ?? key }));
  return kept?.publishKey ?? key;
}

/**
 * Sends one waiting item through the forms' own requests, under its publish
 * key; 'unreadable' when a kept photo is gone (nothing sent).
 */
export async function sendOutboxItem(item: OutboxItem, base: string = catalogueBaseUrl()): Promise<Attempt | 'unreadable'> {
  const { values, userId } = item;
  const key = await keyOf(item);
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

/** An item last tried after the run was asked for: another tab's run just tried it, the network is the same. */
const triedSince = (item: OutboxItem, asked: number): boolean =>
  item.state.status === 'waiting' && item.state.lastTry !== null && item.state.lastTry > asked;

/**
 * Sends the user's waiting items one at a time, oldest first (`first`, when
 * it waits, before the others), as the only outbox run across the app's tabs
 * (a run asked for while another tab's goes on starts once it has ended).
 * Each item is marked as being sent on the device, with its publish key,
 * before its request leaves; one found so was left by a run that ended
 * half-way (a closed tab, a killed app) and may have been stored: the user's
 * list is read before it is sent again. Stored: the item leaves the outbox.
 * Refused: it stays, with the server's message, and is not sent again as it
 * is. Not sent (no connection, no reply, a server error, a fault that is not
 * the item's): it stays with the time of the try, and the run stops there,
 * since the next ones would meet the same network. An item taken out
 * meanwhile (cancelled, sent from another tab, sign-out) is not put back, nor
 * marked. A save the device refuses ends the run: the items stay as saved.
 */
export async function sendOutbox(
  userId: string,
  events: OutboxEvents = {},
  now: () => number = Date.now,
  /** The item to try before the others ("Envoyer maintenant" on its card). */
  first?: string,
): Promise<void> {
  const asked = now();
  try {
    await asOnlyOutboxRun(() => run(userId, events, now, asked, first), now);
  } catch (error) {
    log(`Envoi en attente interrompu : ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    events.sending?.(null);
  }
}

async function run(userId: string, events: OutboxEvents, now: () => number, asked: number, first?: string): Promise<void> {
  const tried = new Set<string>();
  for (;;) {
    const due = outboxItems().filter(
      (item) => item.userId === userId && isDue(item) && !tried.has(item.id) && (item.id === first || !triedSince(item, asked)),
    );
    const next = due.find((item) => item.id === first) ?? due[0];
    if (!next) return;
    tried.add(next.id);
    const item = await updateOutboxItem(next.id, (saved) =>
      isDue(saved)
        ? {
            ...saved,
            publishKey: saved.publishKey ?? newPublishKey(),
            mayBeStored: saved.mayBeStored || saved.state.status === 'sending',
            state: { status: 'sending', since: now() },
          }
        : null,
    );
    if (!item) continue;
    events.sending?.(item.id);
    /** Changes the item only while it is still the one this run marked. */
    const settle = (change: (saved: OutboxItem) => OutboxItem) =>
      updateOutboxItem(item.id, (saved) => (saved.state.status === 'sending' ? change(saved) : null));
    let result: Attempt | 'unreadable';
    try {
      result = await sendOutboxItem(item);
    } catch (error) {
      // Not the item's fault (the device, a fault of the app): it stays, tried, and the run stops.
      log(`Envoi en attente : échec inattendu (${item.id}) : ${errorText(error)}`);
      await settle((saved) => ({ ...saved, state: { status: 'waiting', lastTry: now() } }));
      return;
    }
    if (result === 'unreadable') {
      if (await settle((saved) => ({ ...saved, state: { status: 'unreadable' } }))) {
        log(`Envoi en attente : une photo est illisible (${item.id})`);
      }
      continue;
    }
    const { outcome, mayBeStored } = result;
    if (outcome.stored) {
      await removeOutboxItem(item.id);
      events.stored?.(item);
      continue;
    }
    if (outcome.reason === 'refused') {
      await settle((saved) => ({ ...saved, mayBeStored, state: { status: 'refused', message: outcome.message } }));
      continue;
    }
    await settle((saved) => ({ ...saved, mayBeStored, state: { status: 'waiting', lastTry: now() } }));
    return;
  }
}
