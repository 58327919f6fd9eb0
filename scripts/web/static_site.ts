import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

/** Content types of the files a web export holds, by extension. */
export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Types a web host compresses; images and woff/woff2 fonts are compressed already. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.map', '.svg', '.ttf', '.otf', '.ico', '.wasm', '.txt']);

/** Folders of the export that hold only files: a missing name there is a 404, never the app's page. */
const FILE_FOLDERS = /^\/(?:_expo|assets|fonts|icons)\//;

export type StaticServer = { url: string; close(): Promise<void> };

/** One reply the site sent: for tests and benches that count what went over the network. */
export type Served = { path: string; status: number; bytes: number; gzip: boolean };

export type SiteOptions = {
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Defaults to a free port. */
  port?: number;
  /** Gzip text, scripts and fonts for a client that accepts it (default true). */
  gzip?: boolean;
  onServed?: (served: Served) => void;
};

type Entry = { type: string; raw: Buffer; etag: string; gzip?: Buffer };

/**
 * Reads the files of the export as they are asked for, each with its gzip
 * (level 9) form when a host would send one. A file read before is read again
 * only once it has changed on disk, so a new export copied over the folder is
 * served at once.
 */
function fileReader(gzip: boolean): (file: string) => Entry {
  const known = new Map<string, { stamp: string; entry: Entry }>();
  return (file) => {
    const stat = fs.statSync(file);
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    const kept = known.get(file);
    if (kept?.stamp === stamp) return kept.entry;
    const ext = path.extname(file).toLowerCase();
    const raw = fs.readFileSync(file);
    const entry: Entry = {
      type: TYPES[ext] ?? 'application/octet-stream',
      raw,
      etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
      gzip: gzip && COMPRESSED.has(ext) ? zlib.gzipSync(raw, { level: 9 }) : undefined,
    };
    known.set(file, { stamp, entry });
    return entry;
  };
}

/** The file under root that a decoded URL path names, or undefined when it leaves root or is not a file. */
function fileFor(root: string, urlPath: string): string | undefined {
  const file = path.resolve(root, '.' + path.posix.normalize('/' + urlPath));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a path that names no file is an address of the app, answered with
 * index.html (the single-page fallback): a page load (the browser asks for
 * HTML), or a path whose last segment has no extension. A search address
 * such as /recherche/3e.ed is a page load, so it gets the app too.
 */
function isAppAddress(urlPath: string, accept: string): boolean {
  if (FILE_FOLDERS.test(urlPath)) return false;
  return accept.includes('text/html') || !path.posix.extname(urlPath);
}

/** Whether an If-None-Match header names this tag. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * Serves a web export as a web host would: each file with its type, gzipped
 * when the client accepts it, with an ETag so that a revalidation costs a
 * 304; every address of the app gets index.html. Only GET and HEAD.
 */
export async function serveExport(dir: string, options: SiteOptions = {}): Promise<StaticServer> {
  const root = path.resolve(dir);
  const read = fileReader(options.gzip ?? true);
  const served = options.onServed ?? (() => undefined);
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const accept = String(request.headers.accept ?? '');
    const file = fileFor(root, urlPath) ?? (isAppAddress(urlPath, accept) ? fileFor(root, '/index.html') : undefined);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      served({ path: urlPath, status: 404, bytes: 0, gzip: false });
      return;
    }
    let entry: Entry;
    try {
      entry = read(file);
    } catch {
      response.writeHead(500).end();
      return;
    }
    const gzip = entry.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) ? entry.gzip : undefined;
    const etag = gzip ? entry.etag.replace(/"$/, '-gz"') : entry.etag;
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': entry.type,
      'Cache-Control': 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    };
    if (matches(request.headers['if-none-match'], etag)) {
      response.writeHead(304, headers).end();
      served({ path: urlPath, status: 304, bytes: 0, gzip: false });
      return;
    }
    const body = gzip ?? entry.raw;
    response.writeHead(200, { ...headers, 'Content-Length': body.length });
    response.end(request.method === 'HEAD' ? undefined : body);
    served({ path: urlPath, status: 200, bytes: request.method === 'HEAD' ? 0 : body.length, gzip: Boolean(gzip) });
  });
  return listen(server, options.host ?? '127.0.0.1', options.port ?? 0);
}

/**
 * Starts a server on the given host and port (0: a free one): its address,
 * and a close that drops the connections still open.
 */
export async function listen(
  server: http.Server,
  host: string,
  port: number,
  onClose: () => void = () => undefined,
): Promise<StaticServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        onClose();
        server.close(() => resolve());
      }),
  };
}
