import { Platform } from 'react-native';

import { asOnlyOutboxRun, LEASE_MS } from '../outbox_lease';
import { OUTBOX_LEASE_KEY, store } from '../store';

// A browser without the Web Locks API: the outbox run takes a lease in the store.
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
  store.remove(OUTBOX_LEASE_KEY);
});

describe('the outbox lease, where the browser has no shared locks', () => {
  test.each([
    ['held by another tab', LEASE_MS - 1, false],
    ['left by a tab that died (expired)', -1, true],
  ])('a lease %s: the run goes on only when it can take it', async (_case, left, runs) => {
    const now = 1_000_000;
    await store.save(OUTBOX_LEASE_KEY, { tab: 'another tab', until: now + left });
    const work = jest.fn(async () => undefined);
    await asOnlyOutboxRun(work, () => now);
    expect(work).toHaveBeenCalledTimes(runs ? 1 : 0);
    // Given back at the end of the run; another tab's stays.
    expect(store.read(OUTBOX_LEASE_KEY)).toEqual(runs ? undefined : { tab: 'another tab', until: now + left });
  });

  test('while this tab runs the lease names it, and it is given back at the end', async () => {
    let seen: unknown;
    await asOnlyOutboxRun(async () => {
      seen = store.read(OUTBOX_LEASE_KEY);
    });
    expect(seen).toEqual({ tab: expect.any(String), until: expect.any(Number) });
    expect(store.read(OUTBOX_LEASE_KEY)).toBeUndefined();
  });
});
