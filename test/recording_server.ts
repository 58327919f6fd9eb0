import Busboy from 'busboy';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sentByEarlierTest } from './test_epoch';

/** One part of a multipart/form-data body, as a real parser read it. */
export type Part = {
  name: string;
  /** Text fields */
  value?: string;
  /** File parts */
  filename?: string;
  contentType?: string;
  data?: Buffer;
};

/** A request as it arrived on the socket. */
export type Recorded = {
  method: string;
  /** The raw request target: path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Parsed parts of a multipart body, in body order. */
  parts?: Part[];
};

export type Reply = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Breaks the connection instead of answering (the request is recorded all the same). */
  hangUp?: boolean;
};
export type Handler = (request: Recorded) => Reply | Promise<Reply>;

export const json = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

function parseMultipart(headers: http.IncomingHttpHeaders, body: Buffer): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const parser = Busboy({ headers, preservePath: true, defParamCharset: 'utf8' });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const part: Part = { name, filename: info.filename, contentType: info.mimeType };
      parts.push(part);
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        part.data = Buffer.concat(chunks);
      });
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(body);
  });
}

/**
 * A local HTTP server on 127.0.0.1 (free port) that records every request and
 * answers with `handler` (default: 404). Change `server.handler` between cases.
 */
export async function startRecordingServer(handler: Handler = () => ({ status: 404 })) {
  const requests: Recorded[] = [];
  const state = { handler };
  // Who waits for a number of requests to have arrived.
  const waiting: { count: number; resolve: () => void }[] = [];
  const arrivedNow = () => {
    for (const waiter of waiting.splice(0)) {
      if (requests.length >= waiter.count) waiter.resolve();
      else waiting.push(waiter);
    }
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      try {
        if (String(req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
          recorded.parts = await parseMultipart(req.headers, recorded.body);
        }
      } catch {
        recorded.parts = undefined;
      }
      // A request an earlier test left on its way is answered but not recorded.
      if (!sentByEarlierTest(req.headers)) {
        requests.push(recorded);
        arrivedNow();
      }
      let reply: Reply;
      try {
        reply = await state.handler(recorded);
      } catch {
        reply = { status: 599 };
      }
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'access-control-allow-origin': '*', ...(reply.headers ?? {}) });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get handler() {
      return state.handler;
    },
    set handler(next: Handler) {
      state.handler = next;
    },
    /**
     * Resolves once `count` requests have arrived in all (their bodies read),
     * whatever the clock says: fake timers do not hold it up.
     */
    arrived(count: number): Promise<void> {
      if (requests.length >= count) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push({ count, resolve }));
    },
    /** The last request, or throws when none arrived. */
    last(): Recorded {
      const request = requests.at(-1);
      if (!request) throw new Error('no request arrived');
      return request;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;

/** A URL on which nothing listens: connections are refused. */
export async function unusedUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A recorded request's path, without its query (a publish's key rides there). */
export const pathOf = (request: Pick<Recorded, 'url'>): string => request.url.split('?')[0]!;

/** The publish key a recorded POST carried in its address; null when it had none. */
export const publishKeyOf = (request: Pick<Recorded, 'url'>): string | null => new URL(request.url, 'http://recorded').searchParams.get('cle_envoi');
