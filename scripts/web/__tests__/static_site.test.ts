/*
 * Exercises the static site server over real HTTP connections, and the parsing of its port
 * setting. One export folder is built in the temporary directory and one server on a free port is
 * started for the whole first suite; the tests read replies through a raw client and check status,
 * headers and exact bytes. The server also reports to a shared array what it sent, and that array
 * is emptied before each test, so assertions on it see the current test's requests. The port suite
 * calls its function directly and needs no server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { portFrom } from '../serve';
import { serveExport, type Served, type StaticServer } from '../static_site';

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw request (Node's http, so that no client decodes or adds anything). */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      // Chunks stay Buffers until the end, because turning them into text would corrupt gzipped
      // and font bytes.
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * The server looks for text/html in Accept to recognise a page load. Node's client sends no Accept
 * of its own, so a case with {} tests the path alone.
 */
const PAGE = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
/**
 * Plain ASCII, so its string length is also its byte length, which the HEAD test relies on.
 */
const INDEX = '<!DOCTYPE html><title>app</title>';
/**
 * 23 characters repeated 200 times give 4600 bytes, repetitive enough to shrink far below a
 * quarter under gzip.
 */
const SCRIPT = 'console.log("bundle");\n'.repeat(200);

describe('serveExport', () => {
  let dir: string;
  let site: StaticServer;
  // The server's callback keeps pushing to this same array, so it is emptied in place and never
  // replaced.
  const served: Served[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-site-test-'));
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'fonts'));
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123.js'), SCRIPT);
    // Any bytes will do: the server takes the type from the extension and does not parse the
    // content.
    fs.writeFileSync(path.join(dir, 'fonts', 'a.woff2'), Buffer.from([1, 2, 3, 4]));
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Quillstream"}');
    // Sits beside the export folder, exactly where one step up from it would lead.
    fs.writeFileSync(path.join(os.tmpdir(), 'quillstream-outside.txt'), 'secret');
    site = await serveExport(dir, { onServed: (reply) => served.push(reply) });
  });
  afterAll(async () => {
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    served.length = 0;
  });

  test('listens on 127.0.0.1', () => {
    expect(site.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The first four addresses ask for HTML, which is what lets /recherche/3e.ed through although
  // .ed looks like an extension. The last two send no Accept header and qualify because their last
  // segment has no extension.
  test.each([
    ['/', PAGE],
    ['/accueil', PAGE],
    ['/recherche/maths', PAGE],
    // A search text with a dot: the browser asks for a page, the app answers.
    ['/recherche/3e.ed', PAGE],
    ['/matiere/Fran%C3%A7ais', {}],
    ['/souhaits/ajouter', {}],
  ])('the app address %s gets index.html', async (address, headers) => {
    const reply = await get(site.url + address, headers);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body.toString()).toBe(INDEX);
  });

  // Under /_expo/ and /fonts/ even a request for HTML gets no fallback. /gone.js is outside those
  // folders, so it is sent without Accept and its extension decides. Both escaping paths end up as
  // /quillstream-outside.txt inside the folder, where no such file exists.
  test.each([
    ['a missing script', '/_expo/static/js/web/index-gone.js', PAGE],
    ['a missing font', '/fonts/b.woff2', PAGE],
    ['a missing file at the root', '/gone.js', {}],
    ['a path that leaves the folder', '/..%2Fquillstream-outside.txt', {}],
    ['a path that leaves the folder, written plainly', '/../quillstream-outside.txt', {}],
  ])('%s is a 404, never the page', async (_what, address, headers) => {
    const reply = await get(site.url + address, headers);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain('secret');
    expect(reply.body.toString()).not.toBe(INDEX);
  });

  test('scripts are gzipped for a client that accepts it, whole for one that does not', async () => {
    const zipped = await get(`${site.url}/_expo/static/js/web/index-0123.js`, { 'accept-encoding': 'gzip, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(zlib.gunzipSync(zipped.body).toString()).toBe(SCRIPT);
    expect(zipped.body.length).toBeLessThan(SCRIPT.length / 4);
    // The server reports in the same turn in which it ends the reply, so the record is there once
    // the client has the body. bytes counts the compressed size.
    expect(served).toEqual([{ path: '/_expo/static/js/web/index-0123.js', status: 200, bytes: zipped.body.length, gzip: true }]);

    const plain = await get(`${site.url}/_expo/static/js/web/index-0123.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
    expect(plain.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  test('woff2 fonts are sent as they are; the manifest has its own type', async () => {
    const font = await get(`${site.url}/fonts/a.woff2`, { 'accept-encoding': 'gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect([...font.body]).toEqual([1, 2, 3, 4]);
    const manifest = await get(`${site.url}/manifest.webmanifest`);
    expect(manifest.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
  });

  test('a revalidation with the ETag costs a 304 without body, per encoding', async () => {
    const url = `${site.url}/_expo/static/js/web/index-0123.js`;
    const first = await get(url, { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(url, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // gzip is false although the client accepts it, since no body was sent.
    expect(served.at(-1)).toEqual({ path: '/_expo/static/js/web/index-0123.js', status: 304, bytes: 0, gzip: false });
    // The whole file has another tag: a gzip tag does not validate it.
    const plain = await get(url, { 'if-none-match': etag });
    // The gzip form's tag is the file's tag with -gz before the closing quote, so "abc-gz" does
    // not match "abc" and the whole file is sent.
    expect(plain.status).toBe(200);
  });

  test('a file replaced on disk is served new at once, with a new ETag', async () => {
    const file = path.join(dir, 'fonts', 'c.woff2');
    fs.writeFileSync(file, Buffer.from([1]));
    const before = await get(`${site.url}/fonts/c.woff2`);
    // The reader keeps a file until its size or modification time changes. Going from one byte to
    // two changes the size, so the test holds even if both writes share a timestamp.
    fs.writeFileSync(file, Buffer.from([2, 2]));
    const after = await get(`${site.url}/fonts/c.woff2`, { 'if-none-match': String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect([...after.body]).toEqual([2, 2]);
  });

  test('HEAD gets the headers without the body; other methods are refused', async () => {
    const head = await get(`${site.url}/index.html`, {}, 'HEAD');
    expect(head.status).toBe(200);
    // Without Accept-Encoding the length is that of the uncompressed page, as a GET would announce
    // it.
    expect(Number(head.headers['content-length'])).toBe(INDEX.length);
    expect(head.body.length).toBe(0);
    const post = await get(`${site.url}/index.html`, {}, 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });
});

describe('serve:web port setting', () => {
  // Unset and empty both mean the default, and surrounding blanks are dropped.
  test.each([
    [undefined, 8080],
    ['', 8080],
    ['3000', 3000],
    [' 8081 ', 8081],
  ])('WEB_PORT=%j serves on %d', (value, port) => {
    expect(portFrom(value)).toBe(port);
  });

  // '0' and '65536' are digits but out of range. '80.5' and '1e3' become numbers within range
  // (80.5 and 1000), so only the digits-only pattern refuses them.
  test.each(['0', '65536', 'abc', '80.5', '-1', '1e3'])('WEB_PORT=%j is refused', (value) => {
    expect(() => portFrom(value)).toThrow(/WEB_PORT/);
  });
});
