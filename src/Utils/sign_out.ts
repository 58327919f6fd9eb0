import { forgetKeptLists } from './kept_lists';
import { forgetSignedInUser } from './session';

/**
 * Forgets everything the device keeps for the person signed in: their record
 * (the signed-in state) and the lists kept from earlier replies, since
 * another person may sign in on the same device. The saves run in the
 * background.
 */
export function forgetSession(): void {
  forgetSignedInUser();
  forgetKeptLists();
}
