import { serveExport } from '../scripts/web/static_site';
import { startCountingProxy } from './proxy';
import type { SlowLink } from './slow_link';

/** One reply the site sent: when its request arrived (Date.now clock), its path and the bytes sent (headers and body). */
export type Served = { at: number; path: string; bytes: number };

export type Site = {
  url: string;
  /** Every request answered so far, oldest first. */
  readonly served: Served[];
  close(): Promise<void>;
};

/** Bytes the site sent for requests that arrived from `from` to `to` (Date.now clock). */
export function bytesServed(site: Pick<Site, 'served'>, from: number, to: number): number {
  return site.served.filter((entry) => entry.at >= from && entry.at <= to).reduce((sum, entry) => sum + entry.bytes, 0);
}

/**
 * Serves a web export from 127.0.0.1 on a free port as a web host would
 * (`scripts/web/static_site`: text, scripts and fonts gzipped at level 9,
 * ETags, index.html for every address of the app), behind a counting proxy
 * that logs every reply with its bytes, so that whatever fetches them (the
 * page or a service worker) is counted, and sends them through `link` when
 * it is on.
 */
export async function serveSite(dir: string, link?: SlowLink): Promise<Site> {
  const host = await serveExport(dir);
  try {
    const front = await startCountingProxy(host.url, link);
    return {
      url: front.url,
      get served() {
        return front.passed.map((entry) => ({ at: entry.at, path: entry.path, bytes: entry.replyBytes }));
      },
      close: async () => {
        await front.close();
        await host.close();
      },
    };
  } catch (error) {
    await host.close();
    throw error;
  }
}
