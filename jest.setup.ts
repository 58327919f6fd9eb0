// Rendered trees are unmounted by test/act_guard.ts, at once after each test.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Native modules that have no JavaScript implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// Requests go over real sockets in tests: Node's fetch and its classes.
require('./test/node_network').useNodeNetwork();

// Publishing uses React Native's XMLHttpRequest on a phone and fetch on the web;
// Node can carry only the fetch path, so tests use that one.
jest.mock('./src/services/multipart', () => jest.requireActual('./src/services/multipart.ts'));

// Reads: the web's transport (the platform's fetch) over Node's sockets.
jest.mock('./src/services/read_fetch', () => jest.requireActual('./src/services/read_fetch.ts'));

// Kept photos: the web's way (IndexedDB, stood in by test/idb_keyval.ts), as for publishing.
jest.mock('./src/Utils/device/photo_store', () => jest.requireActual('./src/Utils/device/photo_store.ts'));
jest.mock('idb-keyval', () => require('./test/idb_keyval'));

// The store's durable copy: the web's way, over an IndexedDB written in memory
// (one per test file, outliving a restart as the browser's outlives a reload).
require('fake-indexeddb/auto');
jest.mock('./src/Utils/device/durable_storage', () => jest.requireActual('./src/Utils/device/durable_storage.ts'));

// The network's return: the web's way (the window's `online` event), as for publishing.
jest.mock('./src/Utils/platform/network_back', () => jest.requireActual('./src/Utils/platform/network_back.ts'));

// Whether a photo is kept on the device: the web's way (the page's caches; a test may give it some).
jest.mock('./src/Utils/device/photo_kept', () => jest.requireActual('./src/Utils/device/photo_kept.ts'));

// The app's diagnostic log is kept by test/log.ts (`loggedLines()`), off the console.
jest.mock('./src/Utils/platform/log', () => require('./test/log'));

// The safe-area provider waits for a native frame measurement before drawing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A known warning that says nothing about the app: the drawer library still
// uses InteractionManager.
const knownWarnings = [/InteractionManager has been deprecated/];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (knownWarnings.some((pattern) => pattern.test(String(args[0])))) return;
  warn(...args);
};
