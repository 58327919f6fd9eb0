import { addBooks, type OfferFormValues } from '../Offer/add_books';
import { TIME_LIMITS } from '../time_limits';
import { json } from '../../../test/recording_server';
import { pendingUntil, until, useFakeClock } from '../../../test/fake_clock';
import { useRecordingServer } from '../../../test/use_recording_server';

/**
 * The browser's XMLHttpRequest, stood in at the platform boundary: the test
 * moves its upload along and gives its reply.
 */
class BrowserXhr {
  static made: BrowserXhr[] = [];
  upload: { onprogress?: (event: { loaded: number; total: number; lengthComputable: boolean }) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  status = 0;
  responseText = '';
  responseURL = '';
  method = '';
  url = '';
  body: FormData | undefined;
  aborted = false;
  constructor() {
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
    this.aborted = true;
  }
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  bodyDone() {
    this.upload.onload?.();
  }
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

/** The request the form made, once its photos are prepared. */
async function theRequest(): Promise<BrowserXhr> {
  for (let i = 0; i < 200 && BrowserXhr.made.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  const request = BrowserXhr.made[0];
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
  delete (globalThis as { document?: unknown }).document;
  globalThis.XMLHttpRequest = realXhr;
});

describe('publishing on the web: upload progress', () => {
  test('tells the share of the body sent, then the outcome of the reply; the form fields go in order', async () => {
    const shares: number[] = [];
    const outcome = addBooks(values, '7', server.url, (share) => shares.push(share));
    const request = await theRequest();
    expect([request.method, request.url]).toEqual(['POST', `${server.url}/api/offre`]);
    expect([...(request.body as unknown as { keys(): Iterable<string> }).keys()]).toEqual(['titre', 'prix', 'isbn', 'type', 'matiere', 'nom_vendeur', 'tel_vendeur', 'id_vendeur', 'photos[]']);
    request.sent(250, 1000);
    request.sent(700, 1000);
    request.bodyDone();
    request.answer(200, '{"success":true}');
    await expect(outcome).resolves.toEqual({ stored: true });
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

  test('a server that refuses the preflight before any byte went out gets the body once more, without progress', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    (await theRequest()).fail();
    await expect(outcome).resolves.toEqual({ stored: true });
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/offre']);
    expect(server.last().parts?.map((part) => part.name)).toEqual([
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

  test('a connection lost after bytes went out fails, and nothing is sent again', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.sent(300, 1000);
    request.fail();
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'failed' });
    expect(server.requests).toHaveLength(0);
  });

  test('an upload whose bytes stop moving fails at the idle limit', async () => {
    jest.replaceProperty(TIME_LIMITS, 'uploadIdleMs', 60);
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.sent(300, 1000);
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'failed' });
    expect(request.aborted).toBe(true);
    expect(server.requests).toHaveLength(0);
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
    jest.advanceTimersByTime(59_999);
    request.sent(300, 1000);
    await pendingUntil(outcome, 60_000);
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'failed' });
    expect(request.aborted).toBe(true);
    expect(String(jest.mocked(console.log).mock.calls.at(-1)?.[0])).toBe("Publication de l'offre : échec de l'envoi : Délai dépassé");
  });

  test('once the body is sent, the reply is waited for 30 s', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await made();
    request.sent(1000, 1000);
    request.bodyDone();
    await pendingUntil(outcome, 30_000);
    await expect(outcome).resolves.toEqual({ stored: false, reason: 'failed' });
    expect(request.aborted).toBe(true);
  });
});

describe('publishing on the web: what the browser reports', () => {
  const logLines = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

  test('progress the browser cannot measure is not told', async () => {
    const shares: number[] = [];
    const outcome = addBooks(values, '7', server.url, (share) => shares.push(share));
    const request = await theRequest();
    request.upload.onprogress?.({ loaded: 300, total: 1000, lengthComputable: false });
    request.upload.onprogress?.({ loaded: 300, total: 0, lengthComputable: true });
    request.sent(500, 1000);
    request.bodyDone();
    request.answer(201, '{"success":true}');
    await expect(outcome).resolves.toEqual({ stored: true });
    expect(shares).toEqual([0.5, 1]);
  });

  test('an error after a progress event of no byte is still a refused preflight: the body goes once more by fetch', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.sent(0, 1000);
    request.fail();
    await expect(outcome).resolves.toEqual({ stored: true });
    expect(server.requests).toHaveLength(1);
  });

  test('a connection lost half-way is logged as such', async () => {
    const outcome = addBooks(values, '7', server.url, () => undefined);
    const request = await theRequest();
    request.sent(1, 1000);
    request.fail();
    await outcome;
    expect(logLines().at(-1)).toBe("Publication de l'offre : échec de l'envoi : Réseau indisponible");
  });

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
    expect(logLines().at(-1)).toBe(`Publication de l'offre : ${logged}`);
  });
});
