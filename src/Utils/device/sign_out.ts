import { forgetDrafts } from './drafts';
import { forgetKeptLists } from './kept_lists';
import { log } from '../platform/log';
import { clearOutbox } from './outbox';
import { forgetSignedInUser } from './session';
import { store, WISH_OFFERS_SEEN_KEY } from './store';

/**
 * Forgets everything the device keeps for the person signed in: their record
 * (the signed-in state), the lists kept from earlier replies, which wished
 * books they have seen for sale, the forms' drafts and the outbox with their
 * photos, since another person may sign in on the same device. Memory
 * forgets at once; resolves once the removals are on the device (durably,
 * on the web), so that a browser killed after the login screen showed does
 * not open signed in again. Never rejects.
 */
export async function forgetSession(): Promise<void> {
  const saves = [forgetSignedInUser(), forgetDrafts(), clearOutbox()];
  forgetKeptLists();
  // Which offers for wishes were seen (Utils/wish_offers_seen, fetched on first use on the web).
  store.remove(WISH_OFFERS_SEEN_KEY);
  const outcomes = await Promise.allSettled(saves);
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') log(`Déconnexion : ${String(outcome.reason)}`);
  }
}
