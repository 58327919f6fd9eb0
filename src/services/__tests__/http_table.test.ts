/*
 * Checks how the read side of the HTTP module judges addresses and replies. Two pure predicates
 * are run over tables of accepted and rejected inputs, then `getDataList` reads from local servers
 * so that each kind of failure yields its own `RequestError` text and status. One recording server
 * serves the file and answers an empty `data` list until a test assigns `server.handler`. The
 * cut-off reply needs a raw server of its own, and the network failure an address where nothing
 * listens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { getDataList, isJsonContentType, RequestError, sendsPathAsBuilt } from '../http';
import { json, unusedUrl, type Reply } from '../../../test/recording_server';
import { useRecordingServer } from '../../../test/use_recording_server';

const server = useRecordingServer(() => json({ data: [] }));

describe('JSON content types', () => {
  // Letter case, outer blanks and parameters after the semicolon do not count, and a `+json`
  // suffix is enough: `application/problem+json; charset=utf-8` passes on its suffix alone.
  test.each([
    'application/json',
    'text/json',
    'application/json; charset=utf-8',
    'application/json;charset=UTF-8',
    'APPLICATION/JSON',
    'Text/Json',
    '  application/json  ',
    'application/vnd.catalogue+json',
    'application/problem+json; charset=utf-8',
    'APPLICATION/LD+JSON',
  ])('%j is JSON', (type) => {
    expect(isJsonContentType(type)).toBe(true);
  });

  // Near misses: JSON named only in a parameter (`text/plain; format=application/json`), a suffix
  // without a type before it (`/+json`), or `json` that does not end the subtype
  // (`application/json+xml`).
  test.each([
    null,
    '',
    'json',
    '+json',
    '/json',
    '/+json',
    'application',
    'text/html',
    'text/plain; format=application/json',
    'application/jsonp',
    'application/json-seq',
    'application/x-json',
    'application/json+xml',
    'application/vnd.catalogue+json5',
    'application/+jsonx',
    'json/application',
    'text/javascript',
  ])('%j is not', (type) => {
    expect(isJsonContentType(type)).toBe(false);
  });
});

describe('URLs sent as they are written', () => {
  // Three dots are an ordinary segment, and `/../` after `?` or `#` lies outside the path, so URL
  // parsing leaves these paths alone.
  test.each([
    'http://127.0.0.1:4020/api/offres/1/3',
    'http://127.0.0.1:4020',
    'http://127.0.0.1:4020/',
    'HTTPS://Catalogue.Example.org/api/offres/42',
    'https://example.org/api/recherche/offres/...',
    'https://example.org/api/recherche/offres/a%2Fb%3Fc',
    'https://example.org/api/recherche/offres/x?q=/../',
    'https://example.org/api/recherche/offres/x#/../',
    'https://user@example.org:8443/api/offres/1',
  ])('%s is sent', (url) => {
    expect(sendsPathAsBuilt(url)).toBe(true);
  });

  // URL parsing treats `%2E` as a dot and drops dot segments, and turns a backslash into a slash.
  // The last two entries do not parse at all.
  test.each([
    'https://example.org/api/recherche/offres/%2E',
    'https://example.org/api/recherche/offres/%2E%2E',
    'https://example.org/api/recherche/offres/%2e%2e',
    'https://example.org/api/./offres',
    'https://example.org/api/../offres',
    'https://example.org/api\\offres',
    'not an address',
    'https://[example.org/api/offres',
  ])('%s is not', (url) => {
    expect(sendsPathAsBuilt(url)).toBe(false);
  });
});

// A failed read says why, for whoever looks at it: no screen shows these texts.
describe('what a failed read says', () => {
  // Each row is sound up to the check it is meant to fail: the 404 carries a valid list, so only
  // its status can reject it.
  test.each<[string, Reply, RegExp, number | undefined]>([
    ['another status', json({ data: [] }, 404), /^Réponse inattendue du serveur \(statut 404\)\.$/, 404],
    ['another content type', { headers: { 'content-type': 'text/html' }, body: '{"data":[]}' }, /pas du JSON\.$/, 200],
    ['a body that does not parse', { headers: { 'content-type': 'application/json' }, body: '{"data":' }, /pas un JSON valide\.$/, 200],
    ['a body that is no object', json([{ data: [] }]), /pas un objet JSON\.$/, 200],
    ['no "data" list', json({ data: {} }), /ne contient pas de liste "data"\.$/, 200],
  ])('%s', async (_name, reply, message, status) => {
    server.handler = () => reply;
    const failure = getDataList(`${server.url}/api/offres/1`);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ name: 'RequestError', status });
  });

  test('a body cut off half-way: the reply was interrupted', async () => {
    const cutting = http.createServer((_req, res) => {
      // The header promises 100 bytes and only 10 follow. The socket is destroyed in the write
      // callback, once those bytes are handed over, so that the client sees a reply break off, not
      // a missing one.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"data": [', () => res.destroy());
    });
    await new Promise<void>((resolve) => cutting.listen(0, '127.0.0.1', resolve));
    const { port } = cutting.address() as AddressInfo;
    try {
      await expect(getDataList(`http://127.0.0.1:${port}/api/offres/1`)).rejects.toThrow(
        expect.objectContaining({ name: 'RequestError', message: expect.stringMatching(/^Réponse interrompue : /) }),
      );
    } finally {
      await new Promise((resolve) => cutting.close(resolve));
    }
  });

  test('no server: the network failure, with its cause', async () => {
    const failure = getDataList(`${await unusedUrl()}/api/offres/1`);
    await expect(failure).rejects.toThrow(/^Réseau indisponible : fetch failed$/);
    await expect(failure).rejects.toMatchObject({ status: undefined });
  });

  test('an address whose path would change is not sent at all', async () => {
    // Parsing would turn this path into `/api/`, a different resource. The empty request list
    // below shows that the refusal comes before sending.
    await expect(getDataList(`${server.url}/api/offres/%2E%2E`)).rejects.toThrow(
      new RequestError('Cette adresse ne peut pas être envoyée telle quelle.'),
    );
    expect(server.requests).toHaveLength(0);
  });
});
