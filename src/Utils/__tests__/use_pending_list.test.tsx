import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { usePendingList } from '../use_pending_list';

/** A promise that the test settles. */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** Lets the hook's `then` handlers run. */
const settle = (promise: Promise<unknown>) => act(async () => void (await promise.catch(() => undefined)));

describe('usePendingList', () => {
  test('loading, then the list', async () => {
    const reply = deferred<string[]>();
    const { result } = renderHook(() => usePendingList<string>(reply.promise));
    expect(result.current).toMatchObject({ loaded: false, failed: false });
    reply.resolve(['a', 'b']);
    await settle(reply.promise);
    expect(result.current).toMatchObject({ loaded: true, failed: false, list: ['a', 'b'] });
  });

  test.each([
    ['a failed request', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('down'))],
    ['a result that is not an array', (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ data: [] })],
  ])('%s gives the failed state', async (_case, settleWith) => {
    const reply = deferred<unknown>();
    const { result } = renderHook(() => usePendingList<string>(reply.promise));
    settleWith(reply);
    await settle(reply.promise);
    expect(result.current).toMatchObject({ loaded: false, failed: true });
  });

  test('retry starts a new request, shows loading, and follows only that one', async () => {
    const first = deferred<string[]>();
    const again = [deferred<string[]>(), deferred<string[]>()];
    let starts = 0;
    const { result } = renderHook(() => usePendingList<string>(first.promise, () => again[starts++]!.promise));
    first.reject(new Error('down'));
    await settle(first.promise);
    act(() => result.current.retry());
    expect(starts).toBe(1);
    expect(result.current).toMatchObject({ loaded: false, failed: false });
    again[0]!.reject(new Error('down again'));
    await settle(again[0]!.promise);
    expect(result.current).toMatchObject({ failed: true });
    act(() => result.current.retry());
    again[1]!.resolve(['x']);
    await settle(again[1]!.promise);
    expect(result.current).toMatchObject({ loaded: true, list: ['x'] });
    expect(starts).toBe(2);
  });

  test('a later request handed to the same list is not followed', async () => {
    const first = deferred<string[]>();
    const later = Promise.resolve(['later']);
    const { result, rerender } = renderHook(({ request }: { request: Promise<string[]> }) => usePendingList<string>(request), {
      initialProps: { request: first.promise },
    });
    rerender({ request: later });
    await settle(later);
    expect(result.current.loaded).toBe(false);
  });

  describe('after the list is gone', () => {
    // React itself ignores an update of a component that is gone, so the
    // hook's updates are watched where it makes them.
    let updatesAfterUnmount: unknown[];
    let gone = false;
    beforeEach(() => {
      updatesAfterUnmount = [];
      gone = false;
      const realUseState = React.useState;
      jest.spyOn(React, 'useState').mockImplementation(((initial: unknown) => {
        const [value, set] = realUseState(initial);
        const watched = (next: unknown) => {
          if (gone) updatesAfterUnmount.push(next);
          set(next);
        };
        return [value, watched];
      }) as typeof React.useState);
    });

    test.each([
      ['a reply', (d: ReturnType<typeof deferred<string[]>>) => d.resolve(['late'])],
      ['a failure', (d: ReturnType<typeof deferred<string[]>>) => d.reject(new Error('late'))],
    ])('%s that arrives is dropped', async (_case, settleWith) => {
      const reply = deferred<string[]>();
      const { unmount } = renderHook(() => usePendingList<string>(reply.promise));
      unmount();
      gone = true;
      settleWith(reply);
      await settle(reply.promise);
      expect(updatesAfterUnmount).toEqual([]);
    });

    test('the reply of a retry is dropped', async () => {
      const first = deferred<string[]>();
      const again = deferred<string[]>();
      const { result, unmount } = renderHook(() => usePendingList<string>(first.promise, () => again.promise));
      first.reject(new Error('down'));
      await settle(first.promise);
      act(() => result.current.retry());
      unmount();
      gone = true;
      again.resolve(['late']);
      await settle(again.promise);
      expect(updatesAfterUnmount).toEqual([]);
    });
  });
});
