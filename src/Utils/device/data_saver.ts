import { DATA_SAVER_KEY, store } from './store';
import { useStoredValue } from './use_stored';

/**
 * Whether the user asked the browser to save data (Chrome's "Lite mode", a
 * phone's data saver): `navigator.connection.saveData`. Phones' own runtimes
 * have no such flag.
 */
export function browserSavesData(): boolean {
  const nav = (globalThis as { navigator?: { connection?: { saveData?: unknown } } }).navigator;
  return nav?.connection?.saveData === true;
}

const dataSaverOf = (stored: unknown): boolean => (typeof stored === 'boolean' ? stored : browserSavesData());

/** Whether the data saver is on: as the user last set it on this device, else the browser's wish. */
export const dataSaverOn = (): boolean => dataSaverOf(store.read(DATA_SAVER_KEY));

/** Turns the data saver on or off on this device (kept across sign-outs: it belongs to the device). */
export function setDataSaver(on: boolean): void {
  store.write(DATA_SAVER_KEY, on);
}

/** The data saver's state, read again when it changes. */
export function useDataSaver(): boolean {
  return dataSaverOf(useStoredValue(DATA_SAVER_KEY));
}
