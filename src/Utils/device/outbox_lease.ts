import { Platform } from 'react-native';

import { newId } from '../rules/ids';
import { OUTBOX_LEASE_KEY, store, type JsonValue } from './store';
import { locksAcrossTabs, withTabLock } from './tab_lock';
import { isPlainObject } from '../../models/record';

/*
 * One outbox run at a time across every tab of the app: with the Web Locks
 * API where the browser has it (a tab's run waits for the other's to end);
 * in a browser without it, a lease kept in the store, taken for
 * `LEASE_MS` and renewed while the run goes on (a tab that finds it held by
 * another does not run; the holder sends what waits). Phones run one app.
 */

/** How long a lease holds without renewal: a tab that died with it frees it then. */
export const LEASE_MS = 30_000;

/** This page's own name in a lease. */
const thisTab = newId();

const leaseOf = (value: JsonValue | undefined): { tab: string; until: number } | null => {
  if (!isPlainObject(value)) return null;
  const { tab, until } = value as { tab?: unknown; until?: unknown };
  return typeof tab === 'string' && typeof until === 'number' ? { tab, until } : null;
};

async function withLease(work: () => Promise<void>, now: () => number): Promise<void> {
  const take = (current: JsonValue | undefined): JsonValue | undefined => {
    const lease = leaseOf(current);
    if (lease && lease.tab !== thisTab && lease.until > now()) return current;
    return { tab: thisTab, until: now() + LEASE_MS };
  };
  const held = leaseOf(await store.update(OUTBOX_LEASE_KEY, take));
  if (held?.tab !== thisTab) return;
  const renew = setInterval(() => {
    store.update(OUTBOX_LEASE_KEY, take).catch(() => undefined);
  }, LEASE_MS / 3);
  try {
    await work();
  } finally {
    clearInterval(renew);
    await store
      .update(OUTBOX_LEASE_KEY, (current) => (leaseOf(current)?.tab === thisTab ? undefined : current))
      .catch(() => undefined);
  }
}

/** Runs `work` as the only outbox run of the app (see above). */
export function asOnlyOutboxRun(work: () => Promise<void>, now: () => number = Date.now): Promise<void> {
  if (locksAcrossTabs() || Platform.OS !== 'web') return withTabLock('quillstream-outbox', work);
  return withLease(work, now);
}
