import http from 'node:http';

import { listenOnLoopback } from '../e2e/harness/serve';
import type { SlowLink } from './slow_link';

/** One request that went through the proxy: when it arrived (Date.now clock), its method, path and the body bytes the browser sent. */
export type Passed = { at: number; method: string; path: string; bodyBytes: number; done: boolean };

export type CountingProxy = {
  url: string;
  /** Every request so far, oldest first. */
  passed: Passed[];
  close(): Promise<void>;
};

/**
 * A pass-through in front of a server on 127.0.0.1 that counts the body bytes
 * of every request as they arrive on the socket: what a phone sends, whatever
 * the page's own tools can see of it. Replies go through `link` when it is on.
 */
export async function startCountingProxy(target: string, link?: SlowLink): Promise<CountingProxy> {
  const to = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  const passed: Passed[] = [];
  const server = http.createServer((request, response) => {
    const record: Passed = { at: Date.now(), method: request.method ?? 'GET', path: request.url ?? '/', bodyBytes: 0, done: false };
    passed.push(record);
    request.on('data', (chunk: Buffer) => {
      record.bodyBytes += chunk.length;
    });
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
          if (!link) {
            reply.pipe(response);
            reply.on('end', () => {
              record.done = true;
            });
            return;
          }
          try {
            for await (const chunk of reply) await link.write(response, chunk as Buffer);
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
    request.pipe(upstream);
    // A request the browser cancels ends its upstream twin too.
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
  });
  const listening = await listenOnLoopback(server, () => agent.destroy());
  return { ...listening, passed };
}
