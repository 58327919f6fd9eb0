/* eslint-disable @typescript-eslint/no-require-imports -- the modules are loaded anew after jest.resetModules() */
/**
 * A fresh start of the app, as on a new process: every module (React, the
 * renderer and the app's store included) is loaded anew, over device storage
 * that holds `saved`. IndexedDB's stand-in (test/idb_keyval.ts) lives on the
 * global object and outlives the restart, as IndexedDB outlives a reload.
 */
export type StartedApp = {
  main: typeof import('../src/main');
  storage: typeof import('@react-native-async-storage/async-storage').default;
  store: typeof import('../src/Utils/store');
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
  if (Object.keys(saved).length > 0) await storage.multiSet(Object.entries(saved));
  started = {
    main: require('../src/main'),
    storage,
    store: require('../src/Utils/store'),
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

/** Everything the app's device storage holds now, once its saves are done. */
export async function savedEntries(app: StartedApp): Promise<Record<string, string>> {
  await app.store.store.flushed();
  const pairs = await app.storage.multiGet(await app.storage.getAllKeys());
  return Object.fromEntries(pairs.map(([key, value]) => [key, value ?? '']));
}
