// The real time limits, on a clock the test moves: a read and a sign-in wait
// 30 s for their whole reply, an upload 60 s plus its body at the slowest
// uplink waited for (8 000 bytes a second).
import { RequestError } from '../http';
import { login } from '../login';
import { getBook } from '../Offer/get_books';
import { addWish } from '../Wish/get_wishes';
import { json } from '../../../test/recording_server';
import { useRecordingServer } from '../../../test/use_recording_server';

const server = useRecordingServer(() => json({ data: [] }));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/** Waits, on the real clock's events, until the server has the request in hand. */
async function requestArrived(): Promise<void> {
  while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets the replies and rejections already due run. */
const settleDue = () => new Promise((resolve) => setImmediate(resolve));

/** Whether a promise has settled yet, without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

describe('time limits', () => {
  test.each([
    ['a read', () => getBook('3', server.url)],
    ['the sign-in', () => login('a@b.fr', 'x', server.url)],
  ])('%s fails 30 s after it was sent, not before', async (_name, call) => {
    const held = server.hold(json({ data: [] }));
    const pending = call();
    const state = watch(pending);
    await requestArrived();
    jest.advanceTimersByTime(29_999);
    await settleDue();
    expect(state.settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).rejects.toThrow(new RequestError('Pas de réponse complète après 30000 ms.'));
    held.release();
  });

  test('an upload that gets no reply fails 60 s plus its body at 8 000 bytes a second after it was sent', async () => {
    server.hold(json({ success: true }));
    // The wish's content: four names (25 bytes) and values (5 bytes), plus 100 bytes of framing
    // each, is 430 bytes, which take 54 ms at 8 000 bytes a second (53.75, rounded up).
    const pending = addWish({ titre: 'ab', isbn: 'c' }, '7', 'n', server.url);
    const state = watch(pending);
    await requestArrived();
    jest.advanceTimersByTime(60_053);
    await settleDue();
    expect(state.settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).resolves.toEqual({ stored: false, reason: 'failed' });
  });

  test.each([
    ['a read', () => getBook('3', server.url)],
    ['the sign-in', () => login('a@b.fr', 'x', server.url)],
    ['an upload', () => addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url)],
  ])('%s that is answered leaves no timer running', async (_name, call) => {
    server.handler = () => json({ data: [], success: true });
    await call();
    expect(jest.getTimerCount()).toBe(0);
  });
});
