import { clearAllStores } from './idb_keyval';
import { DRAFTS_KEY, OUTBOX_KEY, store } from '../src/Utils/store';

/*
 * Runs before each test file (setupFilesAfterEnv): every test starts on a
 * device that holds no draft, nothing waiting to be sent and no kept photo,
 * whatever the test before it left.
 */
beforeEach(() => {
  store.remove(DRAFTS_KEY);
  store.remove(OUTBOX_KEY);
  clearAllStores();
});
