import { clearAllStores } from './idb_keyval';
import { clearLog } from './log';
import { startTestEpoch } from './test_epoch';
import { forgetKeptLists } from '../src/Utils/kept_lists';
import { DRAFTS_KEY, OUTBOX_KEY, store, WISH_OFFERS_SEEN_KEY } from '../src/Utils/store';

/*
 * Runs before each test file, after the test framework is installed: every
 * test starts on a device that keeps no list from an earlier test (so that a
 * list screen shows its loading view until its reply unless the test kept a
 * list itself), no draft, nothing waiting to be sent, no kept photo, no
 * offer for a wish seen on the wish list, an
 * empty log, and no request of an earlier test recorded.
 */
beforeEach(() => {
  startTestEpoch();
  forgetKeptLists();
  store.remove(DRAFTS_KEY);
  store.remove(OUTBOX_KEY);
  store.remove(WISH_OFFERS_SEEN_KEY);
  clearAllStores();
  clearLog();
});
