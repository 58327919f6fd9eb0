/*
 * Checks how reads and the sign-in follow redirects: how many, with which statuses, and to which
 * addresses. A local server answers with a chain of hops that counts down to the offers, and the
 * recorded requests show which addresses were really asked. A test that needs another redirect
 * replaces the handler before it reads. The last test runs a server of its own, because it needs a
 * redirect whose body stays open.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { getDataList, MAX_REDIRECTS, RequestError } from '../http';
import { login } from '../login';
import { json, unusedUrl, type Handler } from '../../../test/recording_server';
import { useRecordingServer } from '../../../test/use_recording_server';

const offers = [{ titre: 'Le Cid' }];

/** "/hops/<n>" redirects to "/hops/<n - 1>" with `status`, and "/hops/0" answers with the offers. */
const chain =
  (status = 302): Handler =>
  (request) => {
    // A path that does not match counts as 0 and gets the offers at once, while "/hops/5" gives 5
    // and a redirect to "/hops/4".
    const left = Number(/^\/hops\/(\d+)/.exec(request.url)?.[1] ?? 0);
    if (left === 0) return json({ data: offers });
    return { status, headers: { location: `/hops/${left - 1}` } };
  };

const server = useRecordingServer(chain());

const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('redirects of a read', () => {
  test('five are followed, to the reply at the end', async () => {
    expect(MAX_REDIRECTS).toBe(5);
    await expect(getDataList(`${server.url}/hops/5`)).resolves.toEqual(offers);
    expect(paths()).toEqual(['GET /hops/5', 'GET /hops/4', 'GET /hops/3', 'GET /hops/2', 'GET /hops/1', 'GET /hops/0']);
  });

  test('a sixth fails the read, and its address is not asked', async () => {
    await expect(getDataList(`${server.url}/hops/6`)).rejects.toThrow(new RequestError('Plus de 5 redirections.'));
    // The first request and five followed redirects make six requests. The answer from /hops/1 is
    // the sixth redirect, so /hops/0 is missing from the list.
    expect(paths()).toEqual(['GET /hops/6', 'GET /hops/5', 'GET /hops/4', 'GET /hops/3', 'GET /hops/2', 'GET /hops/1']);
  });

  test.each([301, 302, 303, 307, 308])('a %i is followed with a GET', async (status) => {
    server.handler = chain(status);
    await expect(getDataList(`${server.url}/hops/2`)).resolves.toEqual(offers);
    expect(paths()).toEqual(['GET /hops/2', 'GET /hops/1', 'GET /hops/0']);
  });

  test('the sign-in follows them too', async () => {
    server.handler = (request) =>
      request.url.startsWith('/dev/') ? { status: 307, headers: { location: '/signed' } } : json({ success: true, message: 'ok' });
    await expect(login('a@b.fr', 'x', server.url)).resolves.toEqual([true, 'ok']);
    // The redirected request goes to the Location exactly as given: the credentials in the first
    // query are not carried over.
    expect(paths()).toEqual(['GET /dev/Orvel/api/login.php?username=a%40b.fr&password=x', 'GET /signed']);
  });

  // Read against /hops/1, "0" replaces the last segment and gives /hops/0. Without "http:" the
  // address starts with "//" and takes its scheme from the address asked.
  test.each([
    ['a path of its own', (_base: string) => '/hops/0'],
    ['a path next to the one asked', (_base: string) => '0'],
    ['a full address', (base: string) => `${base}/hops/0`],
    ['a full address without its scheme', (base: string) => `${base.replace('http:', '')}/hops/0`],
  ])('a Location that is %s is read against the address asked', async (_name, location) => {
    server.handler = (request) => (request.url === '/hops/1' ? { status: 302, headers: { location: location(server.url) } } : chain()(request));
    await expect(getDataList(`${server.url}/hops/1`)).resolves.toEqual(offers);
    expect(paths()).toEqual(['GET /hops/1', 'GET /hops/0']);
  });

  test.each([
    ['a 302 without a Location', 302, undefined],
    ['a 300 (choices)', 300, '/hops/0'],
    ['a 304 (not modified)', 304, '/hops/0'],
  ])('%s is not followed and fails as a reply other than 200', async (_name, status, location) => {
    // Only /start gives the status under test. Any other path leads to the offers, so following
    // the Location by mistake would make the read succeed and the test fail.
    server.handler = (request) => (request.url === '/start' ? { status, headers: location ? { location } : {} } : chain()(request));
    await expect(getDataList(`${server.url}/start`)).rejects.toMatchObject({ name: 'RequestError', status });
    expect(paths()).toEqual(['GET /start']);
  });

  // The first three parse as URLs but are neither http: nor https:, and the last does not parse at
  // all. The error quotes the Location as it was received.
  test.each(['data:application/json,{"data":[]}', 'file:///etc/passwd', 'javascript:alert(1)', 'http://[nowhere'])(
    'a Location to %j fails the read',
    async (location) => {
      server.handler = () => ({ status: 302, headers: { location } });
      await expect(getDataList(`${server.url}/start`)).rejects.toThrow(new RequestError(`Redirection vers une adresse refusée : ${location}`));
      expect(paths()).toEqual(['GET /start']);
    },
  );

  test('a Location to another https: address is followed', async () => {
    // Nothing listens at this address, so the read has to fail. The network error, in place of the
    // one for a refused address, shows that https: was accepted and tried.
    const elsewhere = (await unusedUrl()).replace('http:', 'https:');
    server.handler = () => ({ status: 302, headers: { location: `${elsewhere}/hops/0` } });
    await expect(getDataList(`${server.url}/start`)).rejects.toThrow(/^Réseau indisponible : /);
  });

  test('a redirect whose body does not end holds nothing: its connection is let go', async () => {
    let redirectClosed!: Promise<void>;
    const trickling = http.createServer((req, res) => {
      if (req.url === '/end') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: offers }));
        return;
      }
      // The promise is made inside the handler, so it exists only once /start has been asked. That
      // is certain by the time the read has resolved.
      redirectClosed = new Promise((resolve) => res.on('close', resolve));
      res.writeHead(302, { location: '/end' });
      // There is no end() here, so the response closes only when a side drops the connection.
      res.write('more to come');
    });
    await new Promise<void>((resolve) => trickling.listen(0, '127.0.0.1', resolve));
    const { port } = trickling.address() as AddressInfo;
    try {
      await expect(getDataList(`http://127.0.0.1:${port}/start`)).resolves.toEqual(offers);
      // This has to be awaited before the finally block: closeAllConnections() would close the
      // response too, and the test would then prove nothing about the client.
      await redirectClosed;
    } finally {
      trickling.closeAllConnections();
      await new Promise((resolve) => trickling.close(resolve));
    }
  });
});
