/**
 * Time limits on a clock the test moves: timers are Jest's, while sockets and
 * the real clock's events (setImmediate, process.nextTick) keep running.
 */
export const useFakeClock = (): void => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
};

/** Waits, on the real clock's events, until `ready()` holds (a request arrived, a request was made). */
export async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves the clock `ms` − 1 on and checks that `pending` has not settled, then
 * 1 ms more, to the limit: the caller then awaits what it settled to.
 */
export async function pendingUntil(pending: Promise<unknown>, ms: number): Promise<void> {
  let settled = false;
  pending.then(
    () => (settled = true),
    () => (settled = true),
  );
  jest.advanceTimersByTime(ms - 1);
  await new Promise((resolve) => setImmediate(resolve));
  expect(settled).toBe(false);
  jest.advanceTimersByTime(1);
}
