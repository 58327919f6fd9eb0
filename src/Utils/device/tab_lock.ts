/*
 * Locks shared by every tab of the origin (the Web Locks API), so that a
 * change read, made and saved in one tab is never interleaved with another
 * tab's. Where the platform has no such API (phones, where the app runs in
 * one process; old browsers) the lock holds within this page only.
 */

type LockManagerLike = {
  request<T>(name: string, options: { ifAvailable?: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
};

const lockManager = (): LockManagerLike | null => {
  const locks = (globalThis as { navigator?: { locks?: Partial<LockManagerLike> } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? (locks as LockManagerLike) : null;
};

/** Whether the locks reach the other tabs (false: within this page only). */
export const locksAcrossTabs = (): boolean => lockManager() !== null;

const local = new Map<string, Promise<unknown>>();

/** Runs `work` while holding the lock `name`, after whoever holds or waits for it. */
export function withTabLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const manager = lockManager();
  if (manager) return manager.request(name, {}, () => work());
  const before = local.get(name) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  local.set(name, settled);
  void settled.then(() => {
    if (local.get(name) === settled) local.delete(name);
  });
  return run;
}
