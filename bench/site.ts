import { serveExport } from '../scripts/web/static_site';

export type Site = { url: string; close(): Promise<void> };

/**
 * Serves a web export from 127.0.0.1 on a free port as a web host would:
 * text, scripts and fonts gzipped (level 9) for a browser that accepts it, so
 * that the bytes the browser receives are the bytes a phone would download,
 * with ETags, and index.html for every address of the app.
 */
export function serveSite(dir: string): Promise<Site> {
  return serveExport(dir);
}
