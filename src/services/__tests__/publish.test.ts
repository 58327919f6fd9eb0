/*
 * Runs the publishing calls against a local server and checks what goes over the wire, what the
 * caller gets back and what is logged. A test sets `server.handler` when it needs a special reply,
 * makes the call, then looks at the outcome, the recorded requests and the log lines. Replies and
 * missing replies come back as outcome objects (stored, refused, redirected, failed or unknown)
 * and not as exceptions. A photo that cannot be read is the exception: the call rejects and no
 * request goes out.
 */
import { addBooks, uploadImages, type OfferFormValues } from '../Offer/add_books';
import { TIME_LIMITS } from '../time_limits';
import { addWish } from '../Wish/get_wishes';
import { loggedLines } from '../../../test/log';
import { json, unusedUrl } from '../../../test/recording_server';
import { useRecordingServer } from '../../../test/use_recording_server';

const server = useRecordingServer(() => json({ ok: true }));

/**
 * Takes the file name from after the last "/". A path without one gives -1 + 1 = 0, so the whole
 * path becomes the name.
 */
const photo = (path: string, bytes: string) => ({ uri: path, file: new File([bytes], path.slice(path.lastIndexOf('/') + 1)) });

/**
 * The keys are the form's names, not all of them the names sent: `tel` goes out as "tel_vendeur",
 * and "id_vendeur" comes from the second argument of `addBooks`.
 */
const values: OfferFormValues = {
  titre: 'Maths 3e',
  isbn: '9782091722563',
  type: 'Manuel',
  matiere: 'Science économique',
  nom_vendeur: 'Awa Koné',
  tel: '+225 07 00 00 00',
  prix: '2500',
};

/**
 * Joined into one text so that a check finds its message on whichever line it was logged.
 */
const logLines = () => loggedLines().join('\n');

/**
 * The default is evaluated at each call, so it reads the latest request at that moment. Comparing
 * with undefined keeps parts whose text is empty, which a plain truth test would drop.
 */
const textParts = (parts = server.last().parts ?? []) =>
  parts.filter((p) => p.value !== undefined).map((p) => [p.name, p.value]);
const fileParts = (parts = server.last().parts ?? []) => parts.filter((p) => p.data !== undefined);

describe('addBooks', () => {
  test('sends the eight text fields in order, then one "photos[]" part per photo in order', async () => {
    // Two photos share a file name and all three contents differ, so a photo that was merged,
    // dropped or moved shows up in the checks below.
    const photos = [photo('/data/cache/scan_42.jpg', 'AAA'), photo('/x/b.png', 'BBBB'), photo('/y/scan_42.jpg', 'C')];
    await expect(addBooks({ ...values, photos }, '7', server.url)).resolves.toEqual({ stored: true });

    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/offre');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Content-Length counts bytes. The values hold accented letters, which take two bytes each in
    // UTF-8, so a length counted in characters would come out too small.
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    expect(request.parts!.map((p) => p.name)).toEqual([
      'titre', 'prix', 'isbn', 'type', 'matiere', 'nom_vendeur', 'tel_vendeur', 'id_vendeur',
      'photos[]', 'photos[]', 'photos[]',
    ]);
    // The values are checked along with the names, so two fields whose contents were swapped do
    // not pass.
    expect(textParts()).toEqual([
      ['titre', 'Maths 3e'],
      ['prix', '2500'],
      ['isbn', '9782091722563'],
      ['type', 'Manuel'],
      ['matiere', 'Science économique'],
      ['nom_vendeur', 'Awa Koné'],
      ['tel_vendeur', '+225 07 00 00 00'],
      ['id_vendeur', '7'],
    ]);
    // The `File` objects are built without a type, hence the general binary content type on each
    // part.
    expect(fileParts().map((p) => [p.filename, p.contentType, p.data!.toString()])).toEqual([
      ['scan_42.jpg', 'application/octet-stream', 'AAA'],
      ['b.png', 'application/octet-stream', 'BBBB'],
      ['scan_42.jpg', 'application/octet-stream', 'C'],
    ]);
  });

  // An empty list and a missing one must act alike: the eight text fields go out and no "photos[]"
  // part does.
  test.each([
    ['an emptied photo list', []],
    ['no photo list at all', undefined],
  ])('%s sends no photo part and still goes out', async (_name, photos) => {
    await expect(addBooks({ ...values, photos }, '7', server.url)).resolves.toEqual({ stored: true });
    expect(fileParts()).toEqual([]);
    expect(textParts()).toHaveLength(8);
  });

  test('absent values are sent as empty texts', async () => {
    await addBooks({}, '7', server.url);
    // The seven form fields are still sent, in their places, as empty texts. The eighth is the
    // seller's id, which comes from the argument and not from the form.
    expect(textParts().map(([, v]) => v)).toEqual(['', '', '', '', '', '', '', '7']);
  });

  const STORED = { stored: true };
  // The last column shows how the body is logged: the 200 and the 403 lose the blanks between
  // their tokens, while the 201 keeps its text as received. A refusal hands on `message` only when
  // it is a text with something other than blanks; a number, a list, HTML or blanks give null and
  // the outcome stays "refused".
  test.each([
    [200, 'application/json', '{ "ok" : true }', STORED, 'réponse 200 : {"ok":true}'],
    [201, 'application/json', '{ "ok" : true }', STORED, 'réponse 201 : { "ok" : true }'],
    [400, 'application/json', '{"success":false,"message":"Titre trop long."}', { stored: false, reason: 'refused', message: 'Titre trop long.' }, 'réponse 400 : {"success":false,"message":"Titre trop long."}'],
    [400, 'text/html', '<p>Requête invalide</p>', { stored: false, reason: 'refused', message: null }, 'réponse 400 : <p>Requête invalide</p>'],
    [403, 'application/json', '{ "message" : 42 }', { stored: false, reason: 'refused', message: null }, 'réponse 403 : {"message":42}'],
    [404, 'application/json', '["message"]', { stored: false, reason: 'refused', message: null }, 'réponse 404 : ["message"]'],
    [413, 'application/json', '{"message":"   "}', { stored: false, reason: 'refused', message: null }, 'réponse 413 : {"message":"   "}'],
  ])('a %i reply (%s, body %s) is logged and handed back as its outcome', async (status, type, body, outcome, logged) => {
    server.handler = () => ({ status, headers: { 'content-type': type }, body });
    await expect(addBooks(values, '7', server.url)).resolves.toEqual(outcome);
    expect(logLines()).toContain(`Publication de l'offre : ${logged}`);
  });

  test('a 302 is not followed and reported as a redirect', async () => {
    // The redirect's target would answer with success, so a client that followed it would report a
    // stored offer. The list of requested addresses then shows that "/ok" was not asked for.
    server.handler = (r) => (r.url === '/api/offre' ? { status: 302, headers: { location: '/ok' } } : json({ ok: true }));
    await expect(addBooks(values, '7', server.url)).resolves.toEqual({ stored: false, reason: 'redirected' });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/offre']);
  });

  test.each([
    [408, '{"message":"Requête trop lente : délai dépassé."}'],
    [429, '{"message":"Trop de publications. Réessayez dans une minute."}'],
  ])('a %i reply refuses the moment, not the book: a failed send that the outbox tries again', async (status, body) => {
    // These two statuses lie in the 4xx range but must not come back as "refused", which is a
    // verdict on the book itself. The server's message goes to the log and is not part of the
    // outcome.
    server.handler = () => ({ status, headers: { 'content-type': 'application/json' }, body });
    await expect(addBooks(values, '7', server.url)).resolves.toEqual({ stored: false, reason: 'failed' });
    expect(logLines()).toContain(`Publication de l'offre : refus passager (statut ${status}) : ${body}`);
  });

  test('a 500 reply is logged and reported as failed, never thrown', async () => {
    server.handler = () => ({ status: 500, body: 'panne' });
    await expect(addBooks(values, '7', server.url)).resolves.toEqual({ stored: false, reason: 'failed' });
    expect(logLines()).toMatch(/erreur du serveur \(statut 500\) : panne/);
  });

  // Fetch does not tell how far a body got: once the request has started, a
  // missing reply may hide a stored offer.
  test.each<[string, () => Promise<string>]>([
    ['no server at all', () => unusedUrl()],
    [
      'a server that takes the whole body and breaks the connection',
      async () => {
        // Set inside the function because the table is built before the tests run; the handler has
        // to be in place for this row's own test.
        server.handler = () => ({ hangUp: true });
        return server.url;
      },
    ],
  ])('%s is reported as unknown (maybe stored), logged, never thrown', async (_name, base) => {
    // The argument `await base()` is evaluated first, so the row's server is ready before the
    // upload starts.
    await expect(addBooks(values, '7', await base())).resolves.toEqual({ stored: false, reason: 'unknown' });
    expect(logLines()).toMatch(/Publication de l'offre : pas de réponse, peut-être enregistré : /);
  });

  describe('time limit', () => {
    // Only the timers are put on a clock the test moves. These three stay real because Node's
    // network code and promises need them to get on while that clock stands still.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    test('a server that takes the body and never answers gives an unknown outcome at the upload limit, which grows with the body', async () => {
      // A promise that never settles: the server holds the whole request and stays silent.
      server.handler = () => new Promise(() => undefined);
      let outcome: unknown;
      // The outcome is stored as soon as it arrives, so the test can see that there is none yet
      // without awaiting the call.
      const sending = addBooks({ ...values, photos: [photo('/c/a.jpg', 'x'.repeat(8000))] }, '7', server.url).then((o) => (outcome = o));
      // The clock may move only once the request has reached the server, so that the time added
      // below counts as waiting for the reply.
      await server.arrived(1);
      // The idle limit plus the body at the slowest uplink waited for: 60 s, and a little over 1 s for 8 kB.
      await jest.advanceTimersByTimeAsync(TIME_LIMITS.uploadIdleMs + 1_000);
      // The photo's 8 000 bytes alone take 1 s at 8 000 bytes a second. The text fields and the
      // framing push the limit a little past that, so the call must still be open here.
      expect(outcome).toBeUndefined();
      // A further second leaves room for 8 000 more bytes, far more than the fields and framing
      // need.
      await jest.advanceTimersByTimeAsync(1_000);
      await sending;
      expect(outcome).toEqual({ stored: false, reason: 'unknown' });
      expect(logLines()).toMatch(/pas de réponse, peut-être enregistré : Délai dépassé/);
      // The upload is not sent again by itself: the first one may have been stored, and a second
      // could publish the book twice.
      expect(server.requests).toHaveLength(1);
    });

    test('a wish is a small upload under the same limit', async () => {
      server.handler = () => new Promise(() => undefined);
      const sending = addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url);
      await server.arrived(1);
      // Four short fields take far less than a second at the slowest uplink, so this single step
      // passes the limit.
      await jest.advanceTimersByTimeAsync(TIME_LIMITS.uploadIdleMs + 1_000);
      await expect(sending).resolves.toEqual({ stored: false, reason: 'unknown' });
      expect(logLines()).toMatch(/Ajout du souhait : pas de réponse, peut-être enregistré : Délai dépassé/);
    });
  });

  test('a photo that cannot be read fails before anything is sent', async () => {
    // The photo has no `file` and its address leads to nothing. The call rejects here, so a caller
    // has to catch this case apart from the outcomes.
    await expect(addBooks({ ...values, photos: [{ uri: 'blob:nowhere' }] }, '7', server.url)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('uploadImages', () => {
  test('measures each photo and names it after the last "/" of its path', async () => {
    // The second photo is empty and must stay in the list with size 0.
    const parts = await uploadImages([photo('/cache/scan_42.jpg', '12345'), photo('/a/b/c.jpeg', '')]);
    expect(parts.map((p) => [p.fileName, p.size])).toEqual([
      ['scan_42.jpg', 5],
      ['c.jpeg', 0],
    ]);
  });
});

describe('addWish', () => {
  test('sends titre, isbn, user_id and user_name in order, blanks kept', async () => {
    // The blanks around the title must reach the server as typed; trimming on the way would change
    // what the user entered.
    await expect(addWish({ titre: '  Le Cid  ', isbn: '978' }, '7', 'Awa Koné', server.url)).resolves.toEqual({ stored: true });
    expect(server.last().url).toBe('/api/souhait');
    expect(textParts()).toEqual([
      ['titre', '  Le Cid  '],
      ['isbn', '978'],
      ['user_id', '7'],
      ['user_name', 'Awa Koné'],
    ]);
  });

  test('a refusal or no server reports not stored without throwing', async () => {
    server.handler = () => json({ message: 'ISBN manquant.' }, 400);
    await expect(addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url)).resolves.toEqual({
      stored: false,
      reason: 'refused',
      message: 'ISBN manquant.',
    });
    // A server that cannot be reached gives "unknown" and not "refused", since no reply said
    // anything about the wish.
    await expect(addWish({ titre: 'a', isbn: 'b' }, '7', 'n', await unusedUrl())).resolves.toEqual({ stored: false, reason: 'unknown' });
  });
});
