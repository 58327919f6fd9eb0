import { forgetKeptLists } from '../src/Utils/kept_lists';

/*
 * Runs before each test file, after the test framework is installed: every
 * test starts on a device that keeps no list from an earlier test, so that a
 * list screen shows its loading view until its reply unless the test kept a
 * list itself.
 */
beforeEach(() => forgetKeptLists());
