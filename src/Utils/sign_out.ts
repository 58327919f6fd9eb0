import { forgetDrafts } from './drafts';
import { forgetKeptLists } from './kept_lists';
import { clearOutbox } from './outbox';
import { forgetSignedInUser } from './session';
import { store, WISH_OFFERS_SEEN_KEY } from './store';

/**
 * Forgets everything the device keeps for the person signed in: their record
 * (the signed-in state), the lists kept from earlier replies, which wished
 * books they have seen for sale, the forms' drafts and the outbox with their
 * photos, since another person may sign in on the same device. The saves run
 * in the background.
 */
export function forgetSession(): void {
  forgetSignedInUser();
  forgetKeptLists();
  // Which offers for wishes were seen (Utils/wish_offers_seen, fetched with the wish list on the web).
  store.remove(WISH_OFFERS_SEEN_KEY);
  void forgetDrafts();
  void clearOutbox();
}
