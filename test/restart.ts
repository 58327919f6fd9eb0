/* eslint-disable @typescript-eslint/no-require-imports -- the modules are loaded anew after jest.resetModules() */
/**
 * A fresh start of the app, as on a new process: every module (React, the
 * renderer and the app's store included) is loaded anew, over device storage
 * that holds `saved`. IndexedDB's stand-in (test/idb_keyval.ts) lives on the
 * global object and outlives the restart, as IndexedDB outlives a reload; so
 * does the store's durable copy (fake-indexeddb, installed once per file).
 */
export type StartedApp = {
  main: typeof import('../src/main');
  storage: typeof import('@react-native-async-storage/async-storage').default;
  store: typeof import('../src/Utils/device/store');
  rtl: typeof import('@testing-library/react-native');
  nav: typeof import('@react-navigation/native');
  /** The test helpers, loaded with the app so that they drive this start's renderer. */
  render: typeof import('./render');
  forms: typeof import('./forms');
  picker: typeof import('./image_picker');
};

let started: StartedApp | undefined;

/** Unmounts what the last start rendered (each test's `afterEach`). */
export function stopApp(): void {
  started?.rtl.cleanup();
  started = undefined;
}

export async function startApp(saved: Record<string, string> = {}): Promise<StartedApp> {
  stopApp();
  jest.resetModules();
  const storageModule = require('@react-native-async-storage/async-storage');
  const storage = storageModule.default ?? storageModule;
  if (Object.keys(saved).length > 0) {
    await storage.multiSet(Object.entries(saved));
    // A device that holds `saved`: the durable copy (IndexedDB) holds the same, and nothing else.
    const durable = require('../src/Utils/device/durable_storage').durableStorage();
    const { DURABLE_KEYS } = require('../src/Utils/device/store');
    await durable.clear();
    for (const key of DURABLE_KEYS as string[]) if (key in saved) await durable.put(key, saved[key]);
  }
  started = {
    main: require('../src/main'),
    storage,
    store: require('../src/Utils/device/store'),
    rtl: require('@testing-library/react-native'),
    nav: require('@react-navigation/native'),
    render: require('./render'),
    forms: require('./forms'),
    picker: require('./image_picker'),
  };
  // Loading Expo's runtime anew puts its stub fetch back: give requests Node's real one again.
  require('./node_network').useNodeNetwork();
  return started;
}

/**
 * Everything the app's device storage holds now, once its saves are done: the
 * device's storage, with the durable copy (IndexedDB) over it, as the next
 * start reads them.
 */
export async function savedEntries(app: StartedApp): Promise<Record<string, string>> {
  await app.store.store.flushed();
  const pairs = await app.storage.multiGet(await app.storage.getAllKeys());
  const entries: Record<string, string> = Object.fromEntries(pairs.map(([key, value]) => [key, value ?? '']));
  const durable: Map<string, string | null> = await require('../src/Utils/device/durable_storage').durableStorage().readAll();
  for (const [key, text] of durable) {
    if (text === null) delete entries[key];
    else entries[key] = text;
  }
  return entries;
}
