import type { DurableStorage, TabChannel } from './durable_storage';

/*
 * Phones: AsyncStorage itself commits each write before it resolves
 * (SQLite on Android, a file written and closed on iOS), and the app runs in
 * one process: no second storage and no other tabs.
 */
export type { DurableStorage, TabChannel, TabMessage } from './durable_storage';

export const durableStorage = (): DurableStorage | null => null;

export const tabChannel = (): TabChannel | null => null;
