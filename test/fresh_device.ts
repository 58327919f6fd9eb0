import { clearAllStores } from './idb_keyval';
import { clearLog } from './log';
import { startTestEpoch } from './test_epoch';
import { forgetKeptLists } from '../src/Utils/kept_lists';
import { DRAFTS_KEY, FAVOURITES_PREFIX, OUTBOX_KEY, store } from '../src/Utils/store';

/*
 * Runs before each test file, after the test framework is installed: every
 * test starts on a device that keeps no list from an earlier test (so that a
 * list screen shows its loading view until its reply unless the test kept a
 * list itself), no draft, nothing waiting to be sent, no kept photo, an
 * empty log, no favourite offer of any account, and no request of an earlier test recorded.
 */
beforeEach(() => {
  startTestEpoch();
  forgetKeptLists();
  store.remove(DRAFTS_KEY);
  store.remove(OUTBOX_KEY);
  store.removeAllStartingWith(FAVOURITES_PREFIX);
  clearAllStores();
  clearLog();
});
