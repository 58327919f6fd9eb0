import { setAppState } from './app_state';
import { clearAllStores } from './idb_keyval';
import { clearLog } from './log';
import { startTestEpoch } from './test_epoch';
import { forgetKeptLists } from '../src/Utils/device/kept_lists';
import { durableStorage } from '../src/Utils/device/durable_storage';
import { DATA_SAVER_KEY, DRAFTS_KEY, FAVOURITES_PREFIX, OUTBOX_KEY, store, WISH_OFFERS_SEEN_KEY } from '../src/Utils/device/store';

/*
 * Runs before each test file, after the test framework is installed: every
 * test starts on a device that keeps no list from an earlier test (so that a
 * list screen shows its loading view until its reply unless the test kept a
 * list itself), no draft, nothing waiting to be sent, no kept photo, no offer for a wish seen on the wish
 * list, the data saver at its default, an empty log, no favourite offer of any account, nothing in the
 * store's durable copy, and no request of an earlier test recorded; the app is in the foreground.
 */
/**
 * Lets the last test's saves land before the device is emptied: a form left
 * at its end saves its draft, a few turns of the event loop later.
 */
async function storeAtRest(): Promise<void> {
  for (let turn = 0; turn < 30; turn++) {
    await store.flushed();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeEach(async () => {
  await storeAtRest();
  startTestEpoch();
  forgetKeptLists();
  store.remove(DRAFTS_KEY);
  store.remove(OUTBOX_KEY);
  store.remove(WISH_OFFERS_SEEN_KEY);
  store.remove(DATA_SAVER_KEY);
  store.removeAllStartingWith(FAVOURITES_PREFIX);
  await store.flushed();
  await durableStorage()?.clear();
  clearAllStores();
  clearLog();
  setAppState('active');
});
