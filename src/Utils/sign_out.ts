import { forgetDrafts } from './drafts';
import { forgetKeptLists } from './kept_lists';
import { clearOutbox } from './outbox';
import { forgetSignedInUser } from './session';
import { forgetSeenWishOffers } from './wish_offers_seen';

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
  forgetSeenWishOffers();
  void forgetDrafts();
  void clearOutbox();
}
