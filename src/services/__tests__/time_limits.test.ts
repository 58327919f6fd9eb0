// The real time limits, on a clock the test moves: a read and a sign-in wait
// 30 s for their whole reply, an upload 60 s plus its body at the slowest
// uplink waited for (8 000 bytes a second).
import { RequestError } from '../http';
import { login } from '../login';
import { getBook } from '../Offer/get_books';
import { addWish } from '../Wish/get_wishes';
import { json } from '../../../test/recording_server';
import { pendingUntil, until, useFakeClock } from '../../../test/fake_clock';
import { useRecordingServer } from '../../../test/use_recording_server';

const server = useRecordingServer(() => json({ data: [] }));

beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

const requestArrived = () => until(() => server.requests.length > 0);

describe('time limits', () => {
  test.each([
    ['a read', () => getBook('3', server.url)],
    ['the sign-in', () => login('a@b.fr', 'x', server.url)],
  ])('%s fails 30 s after it was sent, not before', async (_name, call) => {
    const held = server.hold(json({ data: [] }));
    const pending = call();
    await requestArrived();
    await pendingUntil(pending, 30_000);
    await expect(pending).rejects.toThrow(new RequestError('Pas de réponse complète après 30000 ms.'));
    held.release();
  });

  test('an upload that gets no reply gives up 60 s plus its body at 8 000 bytes a second after it was sent', async () => {
    server.hold(json({ success: true }));
    // The wish's content: four names (25 bytes) and values (5 bytes), plus 100 bytes of framing
    // each, is 430 bytes, which take 54 ms at 8 000 bytes a second (53.75, rounded up).
    const pending = addWish({ titre: 'ab', isbn: 'c' }, '7', 'n', server.url);
    await requestArrived();
    await pendingUntil(pending, 60_054);
    // The body went out whole: the server may have stored it.
    await expect(pending).resolves.toEqual({ stored: false, reason: 'unknown' });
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
