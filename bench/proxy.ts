import http from 'node:http';

import { listenOnLoopback } from '../e2e/harness/serve';

/** One request that went through the proxy: its method, path and the body bytes the browser sent. */
export type Passed = { method: string; path: string; bodyBytes: number; done: boolean };

export type CountingProxy = {
  url: string;
  /** Every request so far, oldest first. */
  passed: Passed[];
  close(): Promise<void>;
};

/**
 * A pass-through in front of a server on 127.0.0.1 that counts the body bytes
 * of every request as they arrive on the socket: what a phone sends, whatever
 * the page's own tools can see of it.
 */
export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const to = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  const passed: Passed[] = [];
  const server = http.createServer((request, response) => {
    const record: Passed = { method: request.method ?? 'GET', path: request.url ?? '/', bodyBytes: 0, done: false };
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
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
        reply.on('end', () => {
          record.done = true;
        });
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
