import { isDue, type OutboxItem } from '../models/outbox';
import type { PickedPhoto } from '../models/picked_photo';
import { log } from '../Utils/log';
import { outboxItems, outboxPhotos, removeOutboxItem, updateOutboxItem } from '../Utils/outbox';
import { asOnlyOutboxRun } from '../Utils/outbox_lease';
import { catalogueBaseUrl } from '../Utils/settings';
import { addBooks } from './Offer/add_books';
import { offerIsOnServer, publishUnlessStored, wishIsOnServer, type Attempt } from './safe_publish';
import { addWish } from './Wish/get_wishes';

/** Sends one waiting item through the forms' own requests; 'unreadable' when a kept photo is gone (nothing sent). */
export async function sendOutboxItem(item: OutboxItem, base: string = catalogueBaseUrl()): Promise<Attempt | 'unreadable'> {
  const { values, userId } = item;
  if (item.kind === 'wish') {
    return publishUnlessStored(
      'Envoi en attente du souhait',
      () => addWish(values, userId, item.userName, base),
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
      () => addBooks(offer, userId, base),
      () => offerIsOnServer(values, userId, base),
      item.mayBeStored,
    );
  } catch {
    // A kept photo that can no longer be read.
    return 'unreadable';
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
 * Sends the user's waiting items one at a time, oldest first, as the only
 * outbox run across the app's tabs (a run asked for while another tab's goes
 * on starts once it has ended). Each item is marked as being sent on the
 * device before its request leaves; one found so was left by a run that
 * ended half-way (a closed tab, a killed app) and may have been stored: the
 * user's list is read before it is sent again. Stored: the item leaves the
 * outbox. Refused: it stays, with the server's message, and is not sent
 * again as it is. Not sent (no connection, no reply, a server error): it
 * stays with the time of the try, and the run stops there, since the next
 * ones would meet the same network. An item taken out meanwhile (cancelled,
 * sent from another tab, sign-out) is not put back, nor marked. A save the
 * device refuses ends the run: the items stay as saved.
 */
export async function sendOutbox(userId: string, events: OutboxEvents = {}, now: () => number = Date.now): Promise<void> {
  const asked = now();
  try {
    await asOnlyOutboxRun(() => run(userId, events, now, asked), now);
  } catch (error) {
    log(`Envoi en attente interrompu : ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    events.sending?.(null);
  }
}

async function run(userId: string, events: OutboxEvents, now: () => number, asked: number): Promise<void> {
  const tried = new Set<string>();
  for (;;) {
    const next = outboxItems().find(
      (item) => item.userId === userId && isDue(item) && !tried.has(item.id) && !triedSince(item, asked),
    );
    if (!next) return;
    tried.add(next.id);
    const item = await updateOutboxItem(next.id, (saved) =>
      isDue(saved)
        ? { ...saved, mayBeStored: saved.mayBeStored || saved.state.status === 'sending', state: { status: 'sending', since: now() } }
        : null,
    );
    if (!item) continue;
    events.sending?.(item.id);
    const result = await sendOutboxItem(item);
    /** Changes the item only while it is still the one this run marked. */
    const settle = (change: (saved: OutboxItem) => OutboxItem) =>
      updateOutboxItem(item.id, (saved) => (saved.state.status === 'sending' ? change(saved) : null));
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
