import http from 'node:http';

import { listenOnLoopback } from '../e2e/harness/serve';
import type { SlowLink } from './slow_link';

/**
 * One request that went through the proxy: when it arrived (Date.now clock),
 * its method, path, the body bytes the browser sent, and the bytes of the
 * reply (its status line and headers as written, and its body as it went out).
 */
export type Passed = { at: number; method: string; path: string; bodyBytes: number; replyBytes: number; done: boolean };

/** The size of a reply's status line and headers on the wire (HTTP/1.1). */
export function headBytes(status: number, message: string, rawHeaders: readonly string[]): number {
  let bytes = `HTTP/1.1 ${status} ${message}\r\n`.length + 2;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) bytes += rawHeaders[i]!.length + 2 + rawHeaders[i + 1]!.length + 2;
  return bytes;
}

export type CountingProxy = {
  url: string;
  /** Every request so far, oldest first. */
  passed: Passed[];
  /**
   * Holds back the requests whose path passes `matches` from now on (they
   * reach the server only once released): the page and a service worker
   * alike wait for them. Answers how many are held, and the release.
   */
  hold(matches: (path: string) => boolean): { held(): number; release(): void };
  close(): Promise<void>;
};

/** Reply bytes of the requests whose path passes `matches` that arrived from `from` on (Date.now clock). */
export const replyBytesSince = (proxy: Pick<CountingProxy, 'passed'>, from: number, matches: (path: string) => boolean): number =>
  proxy.passed.filter((entry) => entry.at >= from && matches(entry.path)).reduce((sum, entry) => sum + entry.replyBytes, 0);

/**
 * A pass-through in front of a server on 127.0.0.1 that counts the body bytes
 * of every request as they arrive on the socket: what a phone sends, whatever
 * the page's own tools can see of it. Replies go through `link` when it is on.
 */
export async function startCountingProxy(target: string, link?: SlowLink): Promise<CountingProxy> {
  const to = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  const passed: Passed[] = [];
  let holding: { matches: (path: string) => boolean; queue: (() => void)[] } | undefined;
  const server = http.createServer((request, response) => {
    const record: Passed = { at: Date.now(), method: request.method ?? 'GET', path: request.url ?? '/', bodyBytes: 0, replyBytes: 0, done: false };
    passed.push(record);
    request.on('data', (chunk: Buffer) => {
      record.bodyBytes += chunk.length;
    });
    const forward = () => {
      const upstream = http.request(
        {
          host: to.hostname,
          port: to.port,
          method: request.method,
          path: request.url,
          headers: { ...request.headers, host: to.host },
          agent,
        },
        (reply) => {
          void (async () => {
            await link?.latency();
            response.writeHead(reply.statusCode ?? 502, reply.headers);
            record.replyBytes += headBytes(reply.statusCode ?? 502, reply.statusMessage ?? '', reply.rawHeaders);
            if (!link) {
              reply.on('data', (chunk: Buffer) => {
                record.replyBytes += chunk.length;
              });
              reply.pipe(response);
              reply.on('end', () => {
                record.done = true;
              });
              return;
            }
            try {
              for await (const chunk of reply as AsyncIterable<Buffer>) {
                record.replyBytes += chunk.length;
                await link.write(response, chunk);
              }
              record.done = true;
            } catch {
              // The browser went away: the reply ends with it.
            }
            response.end();
          })();
        },
      );
      upstream.on('error', () => {
        if (!response.headersSent) response.writeHead(502);
        response.end();
      });
      // A request held back may have been read to its end already.
      if (request.readableEnded) upstream.end();
      else request.pipe(upstream);
      // A request the browser cancels ends its upstream twin too.
      response.on('close', () => {
        if (!response.writableFinished) upstream.destroy();
      });
    };
    if (holding?.matches(record.path)) holding.queue.push(forward);
    else forward();
  });
  const hold = (matches: (path: string) => boolean) => {
    const mine = { matches, queue: [] as (() => void)[] };
    holding = mine;
    return {
      held: () => mine.queue.length,
      release: () => {
        if (holding === mine) holding = undefined;
        mine.queue.splice(0).forEach((go) => go());
      },
    };
  };
  const listening = await listenOnLoopback(server, () => agent.destroy());
  return { ...listening, passed, hold };
}
