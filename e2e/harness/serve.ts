import type http from 'node:http';

import { listen, serveExport, type SiteOptions, type StaticServer } from '../../scripts/web/static_site';

export { TYPES, type Served, type StaticServer } from '../../scripts/web/static_site';

/**
 * Serves a web export from 127.0.0.1 on a free port, as `npm run serve:web`
 * does: gzip, ETags and the single-page fallback to index.html.
 */
export function serveStatic(dir: string, options: Omit<SiteOptions, 'host' | 'port'> = {}): Promise<StaticServer> {
  return serveExport(dir, options);
}

/**
 * Starts a server on a free port of 127.0.0.1: its address, and a close that
 * drops the connections still open.
 */
export function listenOnLoopback(server: http.Server, onClose: () => void = () => undefined): Promise<StaticServer> {
  return listen(server, '127.0.0.1', 0, onClose);
}
