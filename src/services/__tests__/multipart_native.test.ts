// The phone path of publishing, run through `addBooks` and `addWish` over a
// real socket. Only the platform is stood in: Expo's fetch by Node's fetch
// (both honour `redirect: 'manual'` and take a byte body), and expo-file-system's
// File by one that reads the same disk with Node.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { json, unusedUrl } from '../../../test/recording_server';
import { pendingUntil, until, useFakeClock } from '../../../test/fake_clock';
import { loggedLines } from '../../../test/log';
import { useRecordingServer } from '../../../test/use_recording_server';

// `globalThis.fetch` is looked up at each call, not captured when the mock is set up.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args) }));
jest.mock('expo-file-system', () => {
  // Jest lifts `jest.mock` above the imports, so the factory cannot use the `fs` imported at the
  // top. It loads its own copy, under names starting with `mock`, which the lifting step accepts.
  const mockFs = jest.requireActual('node:fs') as typeof import('node:fs');
  const mockPath = (uri: string) => uri.replace(/^file:\/\//, '');
  return {
    File: class {
      uri: string;
      constructor(mockUri: string) {
        this.uri = mockUri;
      }
      get exists() {
        return mockFs.existsSync(mockPath(this.uri));
      }
      /**
       * A missing file reports 0 here; without the `exists` test `statSync` would throw.
       */
      get size() {
        return this.exists ? mockFs.statSync(mockPath(this.uri)).size : 0;
      }
      async bytes() {
        return new Uint8Array(mockFs.readFileSync(mockPath(this.uri)));
      }
    },
  };
});
// This file runs the phone's transport in place of the web one.
jest.mock('../multipart', () => jest.requireActual('../multipart.native.ts'));

// eslint-disable-next-line import/first
import { addBooks } from '../Offer/add_books';
// eslint-disable-next-line import/first
import { addWish } from '../Wish/get_wishes';

/**
 * The default answer is a 201, so each `stored: true` below also shows that success is not limited
 * to status 200.
 */
const server = useRecordingServer(() => json({ success: true }, 201));
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'photos-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A photo file on "the device", as the picker hands it over. */
function photoFile(folder: string, name: string, bytes: Buffer) {
  // The folder is a parameter so that two photos can share a name, as `cache/scan_42.jpg` and
  // `x/scan_42.jpg` do below.
  fs.mkdirSync(path.join(dir, folder), { recursive: true });
  const file = path.join(dir, folder, name);
  fs.writeFileSync(file, bytes);
  return { uri: `file://${file}` };
}

/**
 * The keys are deliberately not in wire order: `prix` is last here but second in the body, and
 * `tel` leaves as `tel_vendeur`. A body that merely followed this object would fail the order
 * check.
 */
const values = {
  titre: 'Maths 3e',
  isbn: '9782091722563',
  type: 'Manuel',
  matiere: 'Science économique',
  nom_vendeur: 'Awa Koné',
  tel: '+225 07 00 00 00',
  prix: '2500',
};

describe('publishing from a phone', () => {
  test('the body holds the eight text fields in order, then each photo file byte for byte under its name', async () => {
    // 0xff never occurs in UTF-8, so a body assembled by way of text would alter these bytes. They
    // also hold a line break followed by two dashes, the way a multipart delimiter begins, which
    // must not split the part.
    const first = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const second = Buffer.alloc(70_000, 7);
    const photos = [photoFile('cache', 'scan_42.jpg', first), photoFile('ImagePicker', 'b.png', second), photoFile('x', 'scan_42.jpg', first)];
    await expect(addBooks({ ...values, photos }, '7', server.url)).resolves.toEqual({ stored: true });

    const request = server.last();
    expect(`${request.method} ${request.url}`).toBe('POST /api/offre');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    // A part with `data` is a file and is compared by name, file name and type; any other is
    // compared by name and value. The type stays `application/octet-stream` even for `b.png`: it
    // is not derived from the extension.
    expect(request.parts!.map((p) => (p.data === undefined ? [p.name, p.value] : [p.name, p.filename, p.contentType]))).toEqual([
      ['titre', 'Maths 3e'],
      ['prix', '2500'],
      ['isbn', '9782091722563'],
      ['type', 'Manuel'],
      ['matiere', 'Science économique'],
      ['nom_vendeur', 'Awa Koné'],
      ['tel_vendeur', '+225 07 00 00 00'],
      ['id_vendeur', '7'],
      ['photos[]', 'scan_42.jpg', 'application/octet-stream'],
      ['photos[]', 'b.png', 'application/octet-stream'],
      ['photos[]', 'scan_42.jpg', 'application/octet-stream'],
    ]);
    // The same name and content picked twice is sent twice; duplicates are neither merged nor
    // renamed.
    expect(request.parts!.filter((p) => p.data).map((p) => p.data)).toEqual([first, second, first]);
  });

  test('a re-encoded copy is sent under the name its picked photo bore', async () => {
    // The copy's path ends in `3f2a9c.jpg`; `partName` must win over it.
    const copy = photoFile('ImageManipulator', '3f2a9c.jpg', Buffer.from('jpeg'));
    await addBooks({ ...values, photos: [{ ...copy, partName: 'IMG_0001.jpg' }] }, '7', server.url);
    expect(server.last().parts!.find((p) => p.name === 'photos[]')?.filename).toBe('IMG_0001.jpg');
  });

  test('a wish sends its four text fields in order', async () => {
    // The blanks around the title must arrive as typed: nothing on the way trims the fields.
    await expect(addWish({ titre: '  Le Cid ', isbn: '978' }, '7', 'Awa Koné', server.url)).resolves.toEqual({ stored: true });
    expect(server.last().parts).toEqual([
      { name: 'titre', value: '  Le Cid ' },
      { name: 'isbn', value: '978' },
      { name: 'user_id', value: '7' },
      { name: 'user_name', value: 'Awa Koné' },
    ]);
  });

  test.each([300, 301, 302, 303, 307, 308])('a %i is not followed: nothing goes to the other address and nothing counts as stored', async (status) => {
    // The other address would answer with success, so a followed redirect would show up twice: as
    // a stored outcome and as a second recorded request.
    server.handler = (r) => (r.url === '/api/offre' ? { status, headers: { location: '/ailleurs' } } : json({ success: true }));
    const photos = [photoFile('cache', 'r.jpg', Buffer.from('photo'))];
    await expect(addBooks({ ...values, photos }, '7', server.url)).resolves.toEqual({ stored: false, reason: 'redirected' });
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/offre']);
  });

  test('a refusal hands back its message; no server and a photo gone fail without throwing or sending', async () => {
    server.handler = () => json({ success: false, message: 'Prix manquant.' }, 400);
    await expect(addBooks(values, '7', server.url)).resolves.toEqual({ stored: false, reason: 'refused', message: 'Prix manquant.' });
    // A phone cannot tell how far the body got: a broken connection may hide a stored offer.
    await expect(addBooks(values, '7', await unusedUrl())).resolves.toEqual({ stored: false, reason: 'unknown' });
    server.handler = () => ({ hangUp: true });
    await expect(addBooks(values, '7', server.url)).resolves.toEqual({ stored: false, reason: 'unknown' });
    // Emptied so that the final count concerns only the call with the missing photo, not the ones
    // before it.
    server.requests.length = 0;
    // Unlike a server failure, which resolves to an outcome, an unreadable photo rejects:
    // `addBooks` awaits `uploadImages` before it calls `publish`, so no request has been started.
    await expect(addBooks({ ...values, photos: [{ uri: `file://${dir}/gone.jpg` }] }, '7', server.url)).rejects.toThrow(
      /Photo illisible/,
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('the phone body and its limit', () => {
  test('a quote or a line break in a file name is escaped as browsers write it, and cannot end its header', async () => {
    const photo = photoFile('ImageManipulator', 'e.jpg', Buffer.from('jpeg'));
    // Left as it is, the quote would close the file name and the text after the line break would
    // be read as the part's own `Content-Type`. Hence the type is checked along with the name: `"`
    // becomes `%22`, CR `%0D` and LF `%0A`, while the colon and slash stay.
    await addBooks({ ...values, photos: [{ ...photo, partName: 'a"b\r\nContent-Type: text/html\r\n.jpg' }] }, '7', server.url);
    const part = server.last().parts!.find((p) => p.name === 'photos[]');
    expect([part?.filename, part?.contentType]).toEqual(['a%22b%0D%0AContent-Type: text/html%0D%0A.jpg', 'application/octet-stream']);
  });

  test('every body has a boundary of its own, of the characters and length the standard allows', async () => {
    await addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url);
    await addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url);
    // A header without a boundary gives an empty text, which then fails the pattern below. The
    // multipart standard caps a boundary at 70 characters.
    const boundaries = server.requests.map((r) => /boundary=(.*)$/.exec(String(r.headers['content-type']))?.[1] ?? '');
    expect(boundaries[0]).not.toBe(boundaries[1]);
    for (const boundary of boundaries) expect(boundary).toMatch(/^[0-9A-Za-z'()+_,./:=?-]{27,70}$/);
  });

  test('an upload without a reply gives up 60 s plus its body at 8 000 bytes a second after it was sent', async () => {
    useFakeClock();
    try {
      server.hold(json({ success: true }));
      const pending = addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url);
      // The request crosses a real socket, so its arrival is awaited before the fake clock moves;
      // its `content-length` can be read only from then on.
      await until(() => server.requests.length > 0);
      // 8 000 bytes a second is 8 bytes a millisecond, so the length divided by 8 is already in
      // milliseconds: a body of 800 bytes would get 60 000 + 100 = 60 100 ms.
      await pendingUntil(pending, 60_000 + Math.ceil(Number(server.last().headers['content-length']) / 8));
      await expect(pending).resolves.toEqual({ stored: false, reason: 'unknown' });
      expect(String(loggedLines().at(-1))).toMatch(/peut-être enregistré : Délai dépassé$/);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock in place for the
      // tests after it.
      jest.useRealTimers();
    }
  });

  test('an upload that is answered leaves no timer running', async () => {
    useFakeClock();
    try {
      await expect(addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url)).resolves.toEqual({ stored: true });
      // The count covers fake timers only, which is why this test installs the fake clock although
      // no time has to pass. Zero means the limit's timer was cleared once the reply came.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('no server: the failure says what the platform said', async () => {
    await expect(addWish({ titre: 'a', isbn: 'b' }, '7', 'n', await unusedUrl())).resolves.toEqual({ stored: false, reason: 'unknown' });
    // `fetch failed` is the message of Node's fetch, which stands in for Expo's here; the log line
    // must end with the platform's own words.
    expect(String(loggedLines().at(-1))).toBe('Ajout du souhait : pas de réponse, peut-être enregistré : fetch failed');
  });
});
