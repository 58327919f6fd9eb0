import { addBooks, type OfferFormValues } from '../Offer/add_books';
import { TIME_LIMITS } from '../time_limits';
import { json, unusedUrl } from '../../../test/recording_server';
import { pendingUntil, until, useFakeClock } from '../../../test/fake_clock';
import { loggedLines } from '../../../test/log';
import { useRecordingServer } from '../../../test/use_recording_server';

/**
 * The browser's XMLHttpRequest, stood in at the platform boundary: the test
 * moves its upload along and gives its reply.
 */
class BrowserXhr {
  /**
   * Shared by the whole class, so it must be emptied before each test; otherwise theRequest()
   * would hand back a request from an earlier one.
   */
  static made: BrowserXhr[] = [];
  upload: { onprogress?: (event: { loaded: number; total: number; lengthComputable: boolean }) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  status = 0;
  responseText = '';
  /**
   * The address the reply came from. It differs from the one asked when the browser has followed a
   * redirect by itself.
   */
  responseURL = '';
  method = '';
  url = '';
  body: FormData | undefined;
  aborted = false;
  constructor() {
    // The code under test creates the request itself, so recording it here is how a test gets hold
    // of it.
    BrowserXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    // This only takes note of the call and raises no event, so the outcome after a time limit has
    // to come from the code under test.
    this.aborted = true;
  }
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  bodyDone() {
    // Means that the last byte has left, not that a reply has come.
    this.upload.onload?.();
  }
  /**
   * Leaving out `from`, or passing undefined, gives the address asked, as with no redirect. An
   * empty string is kept as it is and stands for a reply whose address is unknown.
   */
  answer(status: number, body: string, from = this.url) {
    this.status = status;
    this.responseText = body;
    this.responseURL = from;
    this.onload?.();
  }
  fail() {
    this.onerror?.();
  }
}

const values: OfferFormValues = {
  titre: 'Maths 3e',
  isbn: '9782091722563',
  type: 'Manuel',
  matiere: 'Mathématique',
  nom_vendeur: 'Awa Koné',
  tel: '+225 07 00 00 00',
  prix: '2500',
  photos: [{ uri: 'blob:photo-1', file: new File(['JPEG bytes'], 'scan_1.jpg') }],
};

/** The request made (the first one, or the one at `index`), once its photos are prepared; the clock plays no part. */
async function theRequest(index = 0): Promise<BrowserXhr> {
  // Photos are prepared asynchronously, so the request appears some turns of the event loop later.
  // Counting turns with setImmediate instead of waiting for a time lets this work under faked
  // timers as well, provided setImmediate itself stays real. After 1000 turns it gives up with a
  // clear error.
  for (let turn = 0; turn < 1000 && BrowserXhr.made.length <= index; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  const request = BrowserXhr.made[index];
  if (!request) throw new Error('no request was made');
  return request;
}

const server = useRecordingServer(() => json({ success: true }));
const realXhr = globalThis.XMLHttpRequest;
beforeEach(() => {
  BrowserXhr.made = [];
  // A browser page: a document and the browser's XMLHttpRequest.
  (globalThis as { document?: unknown }).document = {};
  globalThis.XMLHttpRequest = BrowserXhr as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  // Both globals are put back after each test so that later code does not take this environment
  // for a browser page.
  delete (globalThis as { document?: unknown }).document;
  globalThis.XMLHttpRequest = realXhr;
});

describe('publishing on the web: upload progress', () => {
  test('tells the share of the body sent, then the outcome of the reply; the form fields go in order', async () => {
    const shares: number[] = [];
    const outcome = addBooks(values, '7', server.url, (share) => shares.push(share));
    const request = await theRequest();
    expect([request.method, request.url]).toEqual(['POST', `${server.url}/api/offre`]);
    // The form's `tel` goes out as tel_vendeur, and the '7' passed beside the values as
    // id_vendeur.
    expect([...(request.body as unknown as { keys(): Iterable<string> }).keys()]).toEqual(['titre', 'prix', 'isbn', 'type', 'matiere', 'nom_vendeur', 'tel_vendeur', 'id_vendeur', 'photos[]']);
    request.sent(250, 1000);
    request.sent(700, 1000);
    request.bodyDone();
    request.answer(200, '{"success":true}');
    await expect(outcome).resolves.toEqual({ stored: true });
    // 250 / 1000 and 700 / 1000 come from progress events. The final 1 comes from the body being
    // done, as no event reported 1000 of 1000.
    expect(shares).toEqual([0.25, 0.7, 1]);
  });

  test.each([
    ['a reply from another address (a redirect the browser followed)', 200, 'http://elsewhere.example/api/offre', { stored: false, reason: 'redirected' }],
    ['a refusal', 400, undefined, { stored: false, reason: 'refused', message: 'Titre trop long.' }],
  ])('%s', async (_case, status, from, expected) => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.sent(1000, 1000);
    request.bodyDone();
    request.answer(status, '{"success":false,"message":"Titre trop long."}', from);
    await expect(outcome).resolves.toEqual(expected);
  });

  test('a server that refuses the preflight (its OPTIONS fails, a plain GET reaches it) gets the body once more, without progress, under the same key', async () => {
    // The browser refuses a preflight the server does not answer: here the connection breaks on OPTIONS.
    server.handler = (request) => (request.method === 'OPTIONS' ? { hangUp: true } : json({ success: true }));
    const outcome = addBooks(values, '7', server.url, () => undefined, 'cle-0123456789abcdef');
    const request = await theRequest();
    expect(request.url).toBe(`${server.url}/api/offre?cle_envoi=cle-0123456789abcdef`);
    request.fail();
    await expect(outcome).resolves.toEqual({ stored: true });
    expect(server.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      'GET /',
      'OPTIONS /api/offre?cle_envoi=cle-0123456789abcdef',
      'POST /api/offre?cle_envoi=cle-0123456789abcdef',
    ]);
    expect(server.requests.find((r) => r.method === 'POST')?.parts?.map((part) => part.name)).toEqual([
      'titre',
      'prix',
      'isbn',
      'type',
      'matiere',
      'nom_vendeur',
      'tel_vendeur',
      'id_vendeur',
      'photos[]',
    ]);
  });

  test('a refused connection before any progress is a failure, not an unknown outcome, and nothing is sent again', async () => {
    const outcome = addBooks(values, '7', await unusedUrl(), () => undefined);
    (await theRequest()).fail();
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'failed' });
    expect(BrowserXhr.made).toHaveLength(1);
    expect(loggedLines().at(-1)).toBe("Publication de l'offre : échec de l'envoi : Serveur injoignable");
  });

  test('an upload that breaks before any progress while the server takes preflights may have been stored: unknown, nothing sent again', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    (await theRequest()).fail();
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'unknown' });
    expect(server.requests.map((r) => r.method).sort()).toEqual(['GET', 'OPTIONS']);
  });

  test('a connection lost after bytes went out fails, and nothing is sent again', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.sent(300, 1000);
    request.fail();
    // With 300 of 1000 bytes out, the server cannot have the whole offer, so the outcome is a
    // plain failure. It may have seen part of it, though, so there is no second attempt.
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'failed' });
    expect(server.requests).toHaveLength(0);
  });

  test('a connection lost after the last byte went out is unknown: the server may have stored the offer', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.sent(1000, 1000);
    // This one event makes the difference from the test above: once the body is out, a lost
    // connection no longer proves that nothing was stored.
    request.bodyDone();
    request.fail();
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'unknown' });
  });

  test('no reply within the request limit after the last byte is unknown; stopped bytes before it fail', async () => {
    // setImmediate stays real because theRequest() waits on it; if it were faked, that wait would
    // not end.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const whole = addBooks(values, '7', server.url, () => undefined);
      const first = await theRequest();
      first.sent(1000, 1000);
      first.bodyDone();
      // Once the body is out, the wait is for the reply and requestMs applies. One millisecond
      // before it the request must still be alive, and the next one ends it.
      await jest.advanceTimersByTimeAsync(TIME_LIMITS.requestMs - 1);
      expect(first.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(whole).resolves.toEqual({ stored: false, reason: 'unknown' });
      expect(first.aborted).toBe(true);

      const part = addBooks(values, '7', server.url, () => undefined);
      // Index 1, because the first request of this test is still in the list.
      const second = await theRequest(1);
      // One byte short of the whole body, so the idle limit applies and the outcome is failed, not
      // unknown.
      second.sent(999, 1000);
      await jest.advanceTimersByTimeAsync(TIME_LIMITS.uploadIdleMs);
      await expect(part).resolves.toEqual({ stored: false, reason: 'failed' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('an upload whose bytes stop moving fails at the idle limit', async () => {
    // Shortened to 60 ms, since this test runs on real time.
    jest.replaceProperty(TIME_LIMITS, 'uploadIdleMs', 60);
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.sent(300, 1000);
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'failed' });
    expect(request.aborted).toBe(true);
    // Bytes had moved, so a stalled upload is not sent again by fetch either.
    expect(server.requests).toHaveLength(0);
  });
});

describe('publishing on the web without progress', () => {
  test.each([
    ['navigator.onLine false, a server that breaks the connection after the body', false, true, { stored: false, reason: 'failed' }],
    ['navigator.onLine true, a server that breaks the connection after the body', true, true, { stored: false, reason: 'unknown' }],
    ['navigator.onLine true, no server at all', true, false, { stored: false, reason: 'failed' }],
  ])('%s gives %j', async (_case, online, serverUp, expected) => {
    server.handler = (request) => (request.method === 'POST' ? { hangUp: true } : json({ ok: true }));
    const navigatorHad = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: online }, configurable: true });
    try {
      await expect(addBooks(values, '7', serverUp ? server.url : await unusedUrl())).resolves.toEqual(expected);
    } finally {
      if (navigatorHad) Object.defineProperty(globalThis, 'navigator', navigatorHad);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});

describe('publishing on the web: the real limits, on a clock the test moves', () => {
  beforeEach(useFakeClock);
  afterEach(() => jest.useRealTimers());

  /** The request the form made (the timers are the test's). */
  async function made(): Promise<BrowserXhr> {
    await until(() => BrowserXhr.made.length > 0);
    return BrowserXhr.made[0]!;
  }

  test('an upload fails 60 s after its last byte moved, not before', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await made();
    // Bytes move one millisecond before the limit, which starts the 60 s over. The upload ends 119
    // 999 ms after its start, so the limit counts from the last movement and not from the
    // beginning.
    jest.advanceTimersByTime(59_999);
    request.sent(300, 1000);
    await pendingUntil(outcome, 60_000);
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'failed' });
    expect(request.aborted).toBe(true);
    expect(String(loggedLines().at(-1))).toBe("Publication de l'offre : échec de l'envoi : Délai dépassé");
  });
});

describe('publishing on the web: what the browser reports', () => {
  const logLines = loggedLines;

  test('progress the browser cannot measure is not told', async () => {
    const shares: number[] = [];
    const outcome = addBooks(values, '7', server.url, (share) => shares.push(share));
    const request = await theRequest();
    // Neither event gives a usable share: the first says that its length cannot be computed, and
    // the second would divide 300 by 0.
    request.upload.onprogress?.({ loaded: 300, total: 1000, lengthComputable: false });
    request.upload.onprogress?.({ loaded: 300, total: 0, lengthComputable: true });
    request.sent(500, 1000);
    request.bodyDone();
    request.answer(201, '{"success":true}');
    await expect(outcome).resolves.toEqual({ stored: true });
    // Only 500 / 1000 and the end of the body are told. The two events before them leave no trace,
    // not even a 0.
    expect(shares).toEqual([0.5, 1]);
  });

  test('an error after a progress event of no byte is still before any progress: a refused preflight sends the body once more by fetch', async () => {
    server.handler = (request) => (request.method === 'OPTIONS' ? { hangUp: true } : json({ success: true }));
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.sent(0, 1000);
    request.fail();
    await expect(outcome).resolves.toEqual({ stored: true });
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  test('an error once the whole body went out, with no progress event before it, is unknown and sent no more', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.bodyDone();
    request.fail();
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'unknown' });
    expect(server.requests).toHaveLength(0);
  });

  test('a connection lost half-way is logged as such', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    // A single byte is enough to rule out another attempt.
    request.sent(1, 1000);
    request.fail();
    await outcome;
    expect(logLines().at(-1)).toBe("Publication de l'offre : échec de l'envoi : Réseau indisponible");
  });

  // In the 300 and 304 rows the reply comes from the address asked, so they count as failed, not
  // redirected. The followed redirect is told by its address alone: its status is 200, and its log
  // line ends before the other site's text.
  test.each([
    ['a redirect the browser followed: nothing of the other site is logged', 200, '<html>portail captif</html>', 'http://portal.example/login', { stored: false, reason: 'redirected' }, 'redirection non suivie (statut 200) : '],
    ['a reply without its address counts as from the address asked', 201, '{"success":true}', '', { stored: true }, 'réponse 201 : {"success":true}'],
    ['a 300 the browser did not follow stores nothing', 300, '', undefined, { stored: false, reason: 'failed' }, 'réponse 300 : '],
    ['a 304 the browser did not follow stores nothing', 304, '', undefined, { stored: false, reason: 'failed' }, 'réponse 304 : '],
    ['a reply without a status stores nothing', 0, '', undefined, { stored: false, reason: 'failed' }, 'réponse 0 : '],
  ])('%s', async (_name, status, body, from, expected, logged) => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.bodyDone();
    request.answer(status, body, from);
    await expect(outcome).resolves.toEqual(expected);
    // Only the last line is compared, as earlier ones may tell of the photos being prepared.
    expect(logLines().at(-1)).toBe(`Publication de l'offre : ${logged}`);
  });
});
