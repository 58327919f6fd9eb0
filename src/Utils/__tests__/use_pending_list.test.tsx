/*
 * Drives the hook with promises settled by hand, so its state can be read both before and after a
 * reply. A test passes a deferred promise in, settles it, awaits `settle` so that the hook's
 * handlers run inside `act`, and then reads `result.current`. Where retries are followed, an array
 * of deferred promises and the `starts` counter supply one promise per retry and tell how many
 * requests began. The last group wraps `React.useState` to record updates made after unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { shownList, usePendingList } from '../use_pending_list';

/** A promise that the test settles. */
function deferred<T>() {
  // The placeholders let TypeScript see both variables as assigned. A promise's executor runs
  // synchronously, so the real functions are in place before the return.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // Marks a rejection as handled, so that one arriving with no other handler attached does not
  // fail the run as unhandled. The promise returned is still the original, and still rejects for
  // the hook.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** Lets the hook's `then` handlers run. */
const settle = (promise: Promise<unknown>) => act(async () => void (await promise.catch(() => undefined)));

describe('usePendingList', () => {
  test('loading, then the list', async () => {
    const reply = deferred<string[]>();
    const { result } = renderHook(() => usePendingList<string>(reply.promise));
    // `toEqual` compares the whole object, so a stray `list` in the loading state would fail here
    // too.
    expect(result.current).toEqual({ status: 'loading', retry: expect.any(Function) });
    reply.resolve(['a', 'b']);
    await settle(reply.promise);
    expect(result.current).toEqual({ status: 'loaded', list: ['a', 'b'], retry: expect.any(Function) });
  });

  // The rows hold functions rather than settled promises because the deferred is made inside the
  // test: the hook has to be mounted and waiting before the outcome arrives. An object wrapping an
  // array counts as a failure just as a rejection does.
  test.each([
    ['a failed request', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('down'))],
    ['a result that is not an array', (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ data: [] })],
  ])('%s gives the failed state', async (_case, settleWith) => {
    const reply = deferred<unknown>();
    const { result } = renderHook(() => usePendingList<string>(reply.promise));
    settleWith(reply);
    await settle(reply.promise);
    expect(result.current).toEqual({ status: 'failed', retry: expect.any(Function) });
  });

  test('retry starts a new request, shows loading, and follows only that one', async () => {
    const first = deferred<string[]>();
    const again = [deferred<string[]>(), deferred<string[]>()];
    let starts = 0;
    // `starts++` gives the index before the increase: the first retry takes `again[0]` and leaves
    // `starts` at 1, the second takes `again[1]` and leaves it at 2.
    const { result } = renderHook(() => usePendingList<string>(first.promise, () => again[starts++]!.promise));
    first.reject(new Error('down'));
    await settle(first.promise);
    act(() => result.current.retry());
    // Exactly 1 also shows that mounting and the first failure did not start a request by
    // themselves.
    expect(starts).toBe(1);
    // Nothing is awaited since the retry, so loading has to be set by the call itself and not by
    // the new reply.
    expect(result.current).toMatchObject({ status: 'loading' });
    again[0]!.reject(new Error('down again'));
    await settle(again[0]!.promise);
    expect(result.current).toMatchObject({ status: 'failed' });
    act(() => result.current.retry());
    again[1]!.resolve(['x']);
    await settle(again[1]!.promise);
    expect(result.current).toMatchObject({ status: 'loaded', list: ['x'] });
    expect(starts).toBe(2);
  });

  test.each([null, undefined])('with no request (%p) the list waits', async (request) => {
    const { result } = renderHook(() => usePendingList<string>(request));
    // The empty async `act` lets queued promise handlers run, so a missing request wrongly taken
    // as a failure would show by now.
    await act(async () => undefined);
    expect(result.current.status).toBe('loading');
  });

  test('without a way to start the request again, a retry does nothing', async () => {
    const reply = deferred<string[]>();
    const { result } = renderHook(() => usePendingList<string>(reply.promise));
    reply.reject(new Error('down'));
    await settle(reply.promise);
    // The hook was given no second argument. Going back to loading here would leave a state that
    // no reply could end.
    act(() => result.current.retry());
    expect(result.current.status).toBe('failed');
  });

  test('a later request handed to the same list is not followed', async () => {
    const first = deferred<string[]>();
    // Already resolved, so a hook that followed it would be loaded once `settle` returns. `first`
    // stays pending, which makes loading the proof that the promise of the first render is still
    // the one followed.
    const later = Promise.resolve(['later']);
    const { result, rerender } = renderHook(({ request }: { request: Promise<string[]> }) => usePendingList<string>(request), {
      initialProps: { request: first.promise },
    });
    rerender({ request: later });
    await settle(later);
    expect(result.current.status).toBe('loading');
  });

  describe('with a list kept from an earlier reply', () => {
    const kept = { list: ['old'], at: 1_700_000_000_000 };

    test('the kept list shows at once, and the reply takes its place', async () => {
      const reply = deferred<string[]>();
      const { result } = renderHook(() => usePendingList<string>(reply.promise, undefined, kept));
      // Read straight after the first render with the reply pending: the kept list comes with no
      // loading state before it, and `keptAt` carries the `at` it was given.
      expect(result.current).toEqual({ status: 'kept', list: ['old'], keptAt: kept.at, retry: expect.any(Function) });
      reply.resolve(['new']);
      await settle(reply.promise);
      // Whole-object equality again: `keptAt` must be gone once a fresh list has arrived.
      expect(result.current).toEqual({ status: 'loaded', list: ['new'], retry: expect.any(Function) });
    });

    test.each([
      ['a failed request', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('down'))],
      ['a result that is not an array', (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ data: [] })],
    ])('%s keeps the kept list, offline', async (_case, settleWith) => {
      const reply = deferred<unknown>();
      const { result } = renderHook(() => usePendingList<string>(reply.promise, undefined, kept));
      settleWith(reply);
      await settle(reply.promise);
      expect(result.current).toEqual({
        status: 'offline',
        list: ['old'],
        keptAt: kept.at,
        retrying: false,
        retry: expect.any(Function),
      });
    });

    test('a retry keeps the list on screen while it runs; a failure leaves it offline, a reply replaces it', async () => {
      const first = deferred<string[]>();
      const again = [deferred<string[]>(), deferred<string[]>()];
      let starts = 0;
      const { result } = renderHook(() => usePendingList<string>(first.promise, () => again[starts++]!.promise, kept));
      first.reject(new Error('down'));
      await settle(first.promise);
      act(() => result.current.retry());
      // Unlike a retry with no kept list, this one does not pass through loading; the running
      // request shows in `retrying` alone.
      expect(result.current).toMatchObject({ status: 'offline', list: ['old'], keptAt: kept.at, retrying: true });
      again[0]!.reject(new Error('down again'));
      await settle(again[0]!.promise);
      expect(result.current).toMatchObject({ status: 'offline', list: ['old'], retrying: false });
      act(() => result.current.retry());
      again[1]!.resolve(['fresh']);
      await settle(again[1]!.promise);
      expect(result.current).toEqual({ status: 'loaded', list: ['fresh'], retry: expect.any(Function) });
    });

    test('an empty kept list is shown as the empty list it was', () => {
      // The promise is left pending, so the state seen can come from the kept list only. A check
      // on the list's length would wrongly treat this one as missing.
      const { result } = renderHook(() => usePendingList<string>(deferred<string[]>().promise, undefined, { list: [], at: 5 }));
      expect(result.current).toMatchObject({ status: 'kept', list: [], keptAt: 5 });
    });
  });

  // Null means there is no list to show, while an empty array is a list with nothing in it; the
  // offline case below keeps the two apart.
  test('shownList: the list a state shows, or none', () => {
    expect(shownList({ status: 'loading' })).toBeNull();
    expect(shownList({ status: 'failed' })).toBeNull();
    expect(shownList({ status: 'loaded', list: ['a'] })).toEqual(['a']);
    expect(shownList({ status: 'kept', list: ['b'], keptAt: 1 })).toEqual(['b']);
    expect(shownList({ status: 'offline', list: [], keptAt: 1, retrying: false })).toEqual([]);
  });

  describe('after the list is gone', () => {
    // React itself ignores an update of a component that is gone, so the
    // hook's updates are watched where it makes them.
    let updatesAfterUnmount: unknown[];
    let gone = false;
    beforeEach(() => {
      updatesAfterUnmount = [];
      gone = false;
      // Taken before the spy is installed; looked up inside the mock, it would be the mock itself
      // and recurse without end.
      const realUseState = React.useState;
      jest.spyOn(React, 'useState').mockImplementation(((initial: unknown) => {
        const [value, set] = realUseState(initial);
        const watched = (next: unknown) => {
          // Updates made before unmounting are passed on unrecorded, so the hook works as usual
          // until `gone` is set.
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
      // Set after the unmount and before the promise settles, so what is recorded can come from
      // the late outcome.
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
      // The retry begins while the component is mounted, so its request is under way at the
      // unmount. This covers the promise made by the retry, apart from the one given at mounting.
      act(() => result.current.retry());
      unmount();
      gone = true;
      again.resolve(['late']);
      await settle(again.promise);
      expect(updatesAfterUnmount).toEqual([]);
    });
  });
});
