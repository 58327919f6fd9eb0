import { startRecordingServer, type Handler, type Recorded, type RecordingServer, type Reply } from './recording_server';

/** A reply kept back until `release` is called, for every request waiting then and after. */
export type HeldReply = { release(): void };

export type FileRecordingServer = RecordingServer & {
  /**
   * Answers the next requests with `reply` only once `release` is called, so
   * a test can look at the screen while a request is still on its way.
   */
  hold(reply: Reply): HeldReply;
};

/**
 * One recording server for a whole test file: started before its first test
 * and closed after its last. Before each test the requests recorded so far are
 * forgotten and the handler goes back to `handler` (a test that changes it
 * leaks nothing into the next). (The app's log is kept off the console for
 * every test by test/log.ts.)
 *
 * Call it at the top of the file (or of a describe block); the object it
 * returns can be read from the first test on.
 */
export function useRecordingServer(
  handler: Handler = () => ({ status: 404 }),
  /** Which of the app's servers it stands for: the app's requests are pointed at it before each test. */
  standsFor: { catalogue?: boolean; account?: boolean } = {},
): FileRecordingServer {
  let started: RecordingServer | undefined;
  const current = (): RecordingServer => {
    if (!started) throw new Error('the recording server is read before its file started it');
    return started;
  };

  beforeAll(async () => {
    started = await startRecordingServer(handler);
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    const server = current();
    server.requests.length = 0;
    server.handler = handler;
    // Pointed again before each test, since a test may point the app elsewhere (an address nothing listens on).
    if (standsFor.catalogue) process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL = server.url;
    if (standsFor.account) process.env.EXPO_PUBLIC_ACCOUNT_BASE_URL = server.url;
  });

  return {
    get url() {
      return current().url;
    },
    get requests() {
      return current().requests;
    },
    get handler() {
      return current().handler;
    },
    set handler(next: Handler) {
      current().handler = next;
    },
    last: (): Recorded => current().last(),
    arrived: (count: number): Promise<void> => current().arrived(count),
    close: () => current().close(),
    hold(reply: Reply): HeldReply {
      let released = false;
      let waiting: (() => void)[] = [];
      current().handler = () =>
        released
          ? reply
          : new Promise<Reply>((resolve) => {
              waiting.push(() => resolve(reply));
            });
      return {
        release() {
          released = true;
          const now = waiting;
          waiting = [];
          now.forEach((answer) => answer());
        },
      };
    },
  };
}
