/**
 * `npm run serve:web`: serves the web build in dist/ as a web host would
 * (gzip, ETags, index.html for every address of the app).
 * WEB_PORT sets the port (default 8080), WEB_HOST the address (default
 * 127.0.0.1; the service worker needs https: or localhost).
 */
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './export';
import { serveExport } from './static_site';

const DIST = path.join(REPO_ROOT, 'dist');

/** The port of WEB_PORT (default 8080); throws on anything but a whole number from 1 to 65535. */
export function portFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value.trim()) || port < 1 || port > 65535) {
    throw new Error(`WEB_PORT must be a port number from 1 to 65535, not "${value}".`);
  }
  return port;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('dist/ holds no web build: run `npm run build:web` first.');
  }
  const port = portFrom(process.env.WEB_PORT);
  const site = await serveExport(DIST, { host: process.env.WEB_HOST?.trim() || '127.0.0.1', port });
  console.log(`Quillstream web build: ${site.url.replace('127.0.0.1', 'localhost')} (Ctrl-C stops it)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
