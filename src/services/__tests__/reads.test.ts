/*
 * Exercises the catalogue's GET calls against a local server: the path each one asks for, which
 * replies count as a list, how long a reply may take, and when a list is kept on the device. A
 * usable reply resolves to an array of records; a reply that breaks the rules, comes too late or
 * never comes rejects with `RequestError`. The last group follows a list further, into the store
 * that `keptList` reads by request path, where a failed read must leave the earlier entry alone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { getBook, searchBook, categoryBook, getBookRead, searchBookRead, categoryBookRead } from '../Offer/get_books';
import { userBook, userBookRead } from '../Offer/user_book';
import { userWish, userWishRead } from '../Wish/get_wishes';
import { keepList, keptList } from '../../Utils/device/kept_lists';
import { demoUser, setStoredUser, useServers } from '../../../test/render';
import { RequestError } from '../http';
import { pathSegment } from '../../Utils/rules/path_segment';
import { TIME_LIMITS } from '../time_limits';
import { json, unusedUrl } from '../../../test/recording_server';
import { useRecordingServer } from '../../../test/use_recording_server';

const server = useRecordingServer(() => json({ data: [] }));

describe('read paths', () => {
  // The text has to stay within one path segment: a raw "/" would start another segment, "?" a
  // query and "#" a fragment that is not sent at all. An accented letter is written as its UTF-8
  // bytes, so "é" becomes %C3%A9.
  test.each([
    ['getBook "3"', () => getBook('3', server.url), '/api/offres/1/3'],
    ['getBook "100"', () => getBook('100', server.url), '/api/offres/1/100'],
    ['userBook', () => userBook('42', server.url), '/api/offres/42'],
    ['userWish', () => userWish('42', server.url), '/api/souhaits/42'],
    [
      'a subject with blanks',
      () => categoryBook('Science et vie de la terre', server.url),
      '/api/matiere/offres/Science%20et%20vie%20de%20la%20terre',
    ],
    ['a subject with an accent', () => categoryBook('Mathématique', server.url), '/api/matiere/offres/Math%C3%A9matique'],
    ['a search with "/" and "?"', () => searchBook('a/b?c', server.url), '/api/recherche/offres/a%2Fb%3Fc'],
    ['a search with "#" and "%"', () => searchBook('#1 100%', server.url), '/api/recherche/offres/%231%20100%25'],
    ['an empty search', () => searchBook('', server.url), '/api/recherche/offres/'],
  ])('%s', async (_name, call, path) => {
    await call();
    // Exactly one request, so a read that asked twice or tried a second path would fail here.
    expect(server.requests).toHaveLength(1);
    expect(server.last().method).toBe('GET');
    expect(server.last().url).toBe(path);
    expect(server.last().body).toHaveLength(0);
  });

  test('sends no authentication or cookie', async () => {
    await getBook('3', server.url);
    const headers = server.last().headers;
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });
});

describe('read replies', () => {
  const offers = [{ titre: 'B', photos: 'b.jpg' }, { titre: 'A' }];

  test('yields the "data" array in server order, ignoring other members', async () => {
    // The titles come as B then A, so a list sorted on the way would show.
    server.handler = () => json({ status: 'ok', data: offers, total: 2 });
    await expect(getBook('3', server.url)).resolves.toEqual(offers);
  });

  test('an empty array is an empty list', async () => {
    // The default handler's empty `data` is a valid answer; it must not be mixed up with a missing
    // or null one, which fails.
    await expect(userWish('1', server.url)).resolves.toEqual([]);
  });

  test.each([
    ['a JSON content type with parameters', 'application/json; charset=utf-8'],
    ['text/json', 'text/json'],
    ['a +json subtype', 'application/vnd.catalogue+json'],
  ])('accepts %s', async (_name, type) => {
    server.handler = () => ({ headers: { 'content-type': type }, body: JSON.stringify({ data: offers }) });
    await expect(getBook('3', server.url)).resolves.toEqual(offers);
  });

  // Every condition has to hold at once: status 200 exactly, a JSON content type, a body that
  // parses, an object at the top and an array in `data`. The 201 and 404 rows carry a valid list,
  // and the HTML row a body that would parse, so each fails on its status or type alone.
  test.each([
    ['status 201 with a valid envelope', () => json({ data: offers }, 201)],
    ['status 204', () => ({ status: 204 })],
    ['status 404', () => json({ data: offers }, 404)],
    ['status 500', () => ({ status: 500, body: 'boom' })],
    ['text/html whatever the body', () => ({ headers: { 'content-type': 'text/html' }, body: '{"data":[]}' })],
    ['no content type', () => ({ body: '{"data":[]}' })],
    ['a body that does not parse', () => ({ headers: { 'content-type': 'application/json' }, body: '{"data":[' })],
    ['a JSON array body', () => json([offers])],
    ['a JSON text body', () => json('data')],
    ['"data" missing', () => json({ items: offers })],
    ['"data" null', () => json({ data: null })],
    ['"data" an object', () => json({ data: { 0: offers[0] } })],
  ])('fails on %s', async (_name, reply) => {
    server.handler = reply;
    await expect(getBook('3', server.url)).rejects.toBeInstanceOf(RequestError);
  });

  test('fails when nothing listens', async () => {
    await expect(userBook('1', await unusedUrl())).rejects.toBeInstanceOf(RequestError);
  });

  test('entries that are not objects become records without members', async () => {
    server.handler = () => json({ data: [null, 3, 'x', [1], { titre: 'T' }] });
    // Bad entries keep their place as empty records, so five entries stay five and the positions
    // match the server's list.
    await expect(getBook('3', server.url)).resolves.toEqual([{}, {}, {}, {}, { titre: 'T' }]);
  });
});

describe('read time limit', () => {
  test('a reply that never comes fails as a network failure at the limit', async () => {
    // Shortens the limit so the test can run on the real clock. This works because the read looks
    // the value up when it is called; a copy made at import would still hold the full limit.
    jest.replaceProperty(TIME_LIMITS, 'requestMs', 200);
    const held = server.hold(json({ data: [] }));
    const sent = Date.now();
    await expect(getBook('100', server.url)).rejects.toBeInstanceOf(RequestError);
    // 10 ms of slack below the 200 ms limit, since a timer and `Date.now` may differ slightly in
    // rounding.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(190);
    // Running into the limit must not make the read send its request again.
    expect(server.requests).toHaveLength(1);
    held.release();
  });

  test('a body that stops half-way fails at the limit too', async () => {
    jest.replaceProperty(TIME_LIMITS, 'requestMs', 200);
    // Sends the status, the headers and the start of a body, then never ends the reply. A limit
    // that stopped counting once the headers were in would leave this read waiting for good.
    const stalled = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data": [');
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const { port } = stalled.address() as AddressInfo;
    try {
      await expect(getBook('3', `http://127.0.0.1:${port}`)).rejects.toBeInstanceOf(RequestError);
    } finally {
      // The open connections are cut first, because `close` waits for them to end and the
      // unfinished reply would hold it up.
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });

  test('a reply within the limit is taken', async () => {
    jest.replaceProperty(TIME_LIMITS, 'requestMs', 2000);
    // The reply takes 100 ms against a limit of 2 000 ms, a wide gap so that a slow machine does
    // not fail the test.
    server.handler = () => new Promise((resolve) => setTimeout(() => resolve(json({ data: [{ titre: 'A' }] })), 100));
    await expect(getBook('3', server.url)).resolves.toEqual([{ titre: 'A' }]);
  });
});

describe('dot segments', () => {
  // Only a text that is exactly one or two dots has a special meaning in a path. Three dots, or
  // dots among other characters, are ordinary and stay as they are.
  test.each([
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '...'],
    ['a.b', 'a.b'],
  ])('"%s" is written %s in its segment', (text, written) => {
    expect(pathSegment(text)).toBe(written);
  });

  // URL parsers read "%2E" as "." and drop it, which would ask for
  // /api/recherche/offres/ or /api/recherche/ instead: such a read is not sent.
  test.each(['.', '..'])('a search for "%s" is refused without asking another path', async (text) => {
    await expect(searchBook(text, server.url)).rejects.toBeInstanceOf(RequestError);
    // An id goes through the same check: ".." would otherwise turn the wish path into /api/.
    await expect(userWish(text, server.url)).rejects.toBeInstanceOf(RequestError);
    expect(server.requests).toHaveLength(0);
  });

  test('other texts with dots are sent in their one segment', async () => {
    await searchBook('...', server.url);
    await searchBook('.net', server.url);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/recherche/offres/...', '/api/recherche/offres/.net']);
  });
});

describe('kept replies', () => {
  beforeEach(() => {
    // The reads in the table below are called without an address, so `load()` must find this
    // server among the configured ones. A user is signed in because a reply is not kept otherwise.
    useServers({ catalogue: server.url });
    setStoredUser(demoUser);
  });
  const list = [{ titre: 'A', photos: 'a.jpg' }, { titre: 'B', prix: 100 }];

  // The reads are created with the table, before the setup above has run for any test. They must
  // therefore look up the server's address in `load()` and not when they are created.
  test.each([
    ['getBook', getBookRead('100'), '/api/offres/1/100'],
    ['searchBook', searchBookRead('a/b é'), '/api/recherche/offres/a%2Fb%20%C3%A9'],
    ['categoryBook', categoryBookRead('Mathématique'), '/api/matiere/offres/Math%C3%A9matique'],
    ['userBook', userBookRead('42'), '/api/offres/42'],
    ['userWish', userWishRead('42'), '/api/souhaits/42'],
  ])('%s: the read asks for its path, and its list is kept under that path', async (_name, read, path) => {
    server.handler = () => json({ data: list });
    expect(read.path).toBe(path);
    await expect(read.load()).resolves.toEqual(list);
    expect(server.last().url).toBe(path);
    // The key is the encoded path, the same text that was requested, so a search for "a/b é" is
    // found again under a%2Fb%20%C3%A9.
    expect(keptList(path)).toEqual({ list, at: expect.any(Number) });
  });

  test('a list whose entries are not all records is shown as before but not kept', async () => {
    keepList('/api/offres/1/3', list);
    // One entry, 42, is not a record. The caller still gets a list with {} in its place, but the
    // whole list is barred from the store, so the two-entry list put there before must survive.
    server.handler = () => json({ data: [{ titre: 'A' }, 42] });
    await expect(getBook('3', server.url)).resolves.toEqual([{ titre: 'A' }, {}]);
    expect(keptList('/api/offres/1/3')?.list).toEqual(list);
  });

  test.each([
    ['status 500', () => ({ status: 500, body: '' })],
    ['"data" that is not a list', () => json({ data: { titre: 'A' } })],
    ['HTML', () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<p>' })],
  ])('a read that fails (%s) keeps nothing and leaves the earlier list', async (_name, reply) => {
    // Stored with the time 5, a value no real read would write, so the check below sees a renewed
    // time as well as a changed list.
    keepList('/api/offres/1/3', list, 5);
    server.handler = reply;
    await expect(getBook('3', server.url)).rejects.toBeInstanceOf(RequestError);
    expect(keptList('/api/offres/1/3')).toEqual({ list, at: 5 });
  });

  test('signed out, a reply is shown but not kept', async () => {
    // Undoes the sign-in from the setup. The read itself must still work; only the keeping depends
    // on a stored user.
    setStoredUser(null);
    server.handler = () => json({ data: list });
    await expect(userWish('42', server.url)).resolves.toEqual(list);
    expect(keptList('/api/souhaits/42')).toBeUndefined();
  });
});
