import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { listenOnLoopback, TYPES } from '../e2e/harness/serve';
import type { SlowLink } from './slow_link';

/** Types a web host compresses; images and woff/woff2 fonts are compressed already. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.wasm', '.txt']);

/** One file the site sent: when its request arrived (Date.now clock), its path and the body bytes sent. */
export type Served = { at: number; path: string; bytes: number };

export type Site = {
  url: string;
  /** Every request answered so far, oldest first. */
  served: Served[];
  close(): Promise<void>;
};

/** Body bytes the site sent for requests that arrived from `from` to `to` (Date.now clock). */
export function bytesServed(site: Pick<Site, 'served'>, from: number, to: number): number {
  return site.served.filter((entry) => entry.at >= from && entry.at <= to).reduce((sum, entry) => sum + entry.bytes, 0);
}

type Entry = { type: string; raw: Buffer; gzip?: Buffer };

/** Every file of the export, read once, with its gzip (level 9) form when a host would send one. */
function readExport(root: string): Map<string, Entry> {
  const files = new Map<string, Entry>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile()) {
        const ext = path.extname(entry.name).toLowerCase();
        const raw = fs.readFileSync(file);
        const urlPath = '/' + path.relative(root, file).split(path.sep).join('/');
        files.set(urlPath, {
          type: TYPES[ext] ?? 'application/octet-stream',
          raw,
          gzip: COMPRESSED.has(ext) ? zlib.gzipSync(raw, { level: 9 }) : undefined,
        });
      }
    }
  };
  walk(root);
  return files;
}

/**
 * Serves a web export from 127.0.0.1 on a free port as a web host would:
 * text, scripts and fonts gzipped for a browser that accepts it, so that the
 * bytes the browser receives are the bytes a phone would download. A path
 * without an extension (a route of the app) gets index.html. No validators
 * (ETag, Last-Modified) are sent: the browser's HTTP cache keeps nothing
 * across visits, so a second visit saves only what the app keeps itself.
 * Replies go through `link` when it is on.
 */
export async function serveSite(dir: string, link?: SlowLink): Promise<Site> {
  const root = path.resolve(dir);
  const files = readExport(root);
  const served: Served[] = [];
  const server = http.createServer((request, response) => {
    const at = Date.now();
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
    const entry = files.get(urlPath) ?? (path.posix.extname(urlPath) ? undefined : files.get('/index.html'));
    if (!entry) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const gzip = entry.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) ? entry.gzip : undefined;
    const body = request.method === 'HEAD' ? Buffer.alloc(0) : (gzip ?? entry.raw);
    served.push({ at, path: urlPath, bytes: body.length });
    void (async () => {
      await link?.latency();
      response.writeHead(200, {
        'Content-Type': entry.type,
        'Content-Length': (gzip ?? entry.raw).length,
        'Cache-Control': 'no-cache',
        Vary: 'Accept-Encoding',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      if (link) await link.write(response, body);
      else response.write(body);
      response.end();
    })();
  });
  return { ...(await listenOnLoopback(server)), served };
}
