import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

/** A client error with the reply status and the message sent back. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The client went away (or was cut off) before its request arrived whole: nothing to answer, nothing to log. */
export class ClientAbortError extends HttpError {
  constructor() {
    super(400, 'Requête interrompue.');
    this.name = 'ClientAbortError';
  }
}

/** One line per request: method, route pattern and status. Never the URL, its query or a body. */
export type RequestLog = (line: string) => void;

/** Where internal errors are written: one line per error, never with the request's values. */
export type ErrorLog = (line: string) => void;

/** A connection that moves no byte for this long is closed, whatever it is doing (waiting, uploading, idle). */
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
/**
 * The whole request, body included, must have arrived within this time, however steadily its bytes come. The
 * app sends at most 20 photos of about 70-110 kB (long side 1600 px): some 2.2 MB, which a weak mobile uplink
 * of 40 kbit/s carries in about 7.5 minutes.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10 * 60_000;
/**
 * Open connections one server takes, in all and from one client address. Both servers run in one process,
 * whose usual limit is 1,024 descriptors: twice 400 leaves room for the database and the photo files. A
 * school's pupils may share one address: a hundred connections leave them room.
 */
export const DEFAULT_MAX_CONNECTIONS = 400;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 100;
/** How long a refused request's connection keeps draining what the client still sends, so it can read the reply. */
const LINGER_MS = 1_000;
/** Bodies Fastify parses itself (JSON, URL-encoded forms): the servers expect none larger. */
const BODY_LIMIT = 64 * 1024;

const ABORT_CODES = new Set(['ECONNRESET', 'ERR_STREAM_PREMATURE_CLOSE', 'ECONNABORTED', 'EPIPE', 'FST_ERR_CTP_INVALID_CONTENT_LENGTH']);

/** True for the errors a request raises when its client stops sending, not for faults of the server. */
function isClientAbort(error: unknown, request: FastifyRequest): boolean {
  if (error instanceof ClientAbortError) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && ABORT_CODES.has(code)) return true;
  // (A request read to its end is destroyed too; only a gone socket or an aborted request says the client left.)
  return request.raw.socket?.destroyed === true || (request.raw as { aborted?: boolean }).aborted === true;
}

// Messages for the errors that Fastify raises on bad requests.
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corps de requête vide.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de requête incorrecte.',
  FST_ERR_CTP_INVALID_TYPE: 'Type de contenu invalide.',
};

/**
 * Closes the connection of a request whose body was not read to its end, once the reply is out. The connection
 * is not cut at once: for a moment it keeps taking (and dropping) what the client is still sending, so that the
 * client is not reset before it reads the reply.
 */
function closeAfterReply(socket: Socket | null): void {
  if (!socket || socket.destroyed) return;
  const lingering = socket as Socket & { destroySoon?: () => void };
  lingering.destroySoon = () => {
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', () => socket.destroy());
  };
}

/** True when the request announces a body: chunked, or a length above zero. */
function hasBody(request: IncomingMessage): boolean {
  return request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
}

/**
 * Writes a French JSON reply straight to the socket and ends it; the socket is destroyed a moment later
 * whatever the client still sends, so that a client that never stops cannot hold it.
 */
function answerRaw(socket: Socket, status: number, reason: string, message: string, headers = ''): void {
  const body = JSON.stringify({ success: false, message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Access-Control-Allow-Origin: *\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * Requests that never got to a route (broken HTTP, huge headers, headers too slow) and requests whose whole
 * time ran out while their body was still coming: a French reply, then close.
 */
function answerBrokenRequest(error: Error & { code?: string }, socket: Socket): void {
  // (The reply under way on this socket, which Node keeps there: once its head is out, nothing more can be said.)
  const underWay = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || underWay?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Requête trop lente : délai dépassé.']
        : [400, 'Bad Request', 'Requête HTTP mal formée.'];
  answerRaw(socket, status, reason, message);
}

export const TOO_MANY_CONNECTIONS = 'Trop de connexions ouvertes : réessayez dans un instant.';

const openCounts = new WeakMap<Server, () => number>();

/** The connections a server holds now, refused ones left out (tests and checks). */
export const openConnections = (server: Server): number => openCounts.get(server)?.() ?? 0;

/**
 * Caps the open connections of a server, in all and per client address. A connection past either cap is
 * answered 503 at once and closed, before any of its bytes is read; the others go on to the HTTP server.
 */
function capConnections(server: Server, total: number, perAddress: number): void {
  const accept = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const byAddress = new Map<string, number>();
  let open = 0;
  openCounts.set(server, () => open);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = byAddress.get(address) ?? 0;
    if (open >= total || fromAddress >= perAddress) {
      socket.on('error', () => {});
      // What the client sends meanwhile is read and dropped.
      socket.resume();
      answerRaw(socket, 503, 'Service Unavailable', TOO_MANY_CONNECTIONS, 'Retry-After: 5\r\n');
      return;
    }
    open += 1;
    byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    for (const listener of accept) listener.call(server, socket);
  });
}

export type BaseAppOptions = {
  log?: RequestLog;
  errorLog?: ErrorLog;
  /** No byte in or out for this long closes the connection (default 30 s). */
  idleTimeoutMs?: number;
  /** A request not whole after this long is answered 408 and closed (default 10 minutes). */
  requestTimeoutMs?: number;
  /** Open connections taken in all (default 400). */
  maxConnections?: number;
  /** Open connections taken from one client address (default 100). */
  maxConnectionsPerAddress?: number;
};

/**
 * A Fastify app with what both servers share: no built-in request logging
 * (it would print query strings, which carry the password), CORS for the web
 * build, JSON error replies, 4xx for every client error, time limits, capped
 * connections, and JSON replies compressed for the clients that ask.
 */
export function createBaseApp(options: BaseAppOptions = {}): FastifyInstance {
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // Node checks both limits at this pace.
  const checkEveryMs = Math.min(idleTimeoutMs, requestTimeoutMs, 30_000);
  const app = Fastify({
    logger: false,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { maxParamLength: 2000 },
    forceCloseConnections: true,
    return503OnClosing: true,
    bodyLimit: BODY_LIMIT,
    // Inactivity of a socket (a stalled upload included) and of a kept-alive connection between requests.
    connectionTimeout: idleTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
    // A body that trickles in (a byte now and then, never idle for long) still has to be whole in time.
    requestTimeout: requestTimeoutMs,
    // Headers come in one go; a client that trickles them is not waited for beyond the same limit.
    http: {
      headersTimeout: Math.min(idleTimeoutMs, requestTimeoutMs),
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: checkEveryMs,
    },
    clientErrorHandler: answerBrokenRequest,
  });
  capConnections(
    app.server,
    options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  );
  // JSON only (photos are compressed already); request bodies are never inflated (a small body could unpack huge).
  app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip', 'deflate'],
    customTypes: /^application\/json(?:;|$)/,
  });
  const errorLog = options.errorLog ?? ((line: string) => console.error(line));

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
    // A reply sent before the body was read (a refusal): the rest of the body is not read, the connection ends.
    // (A request without a body may be answered before Node marks it complete: its connection stays open.)
    if (!request.raw.complete && hasBody(request.raw)) {
      reply.header('Connection', 'close');
      closeAfterReply(request.raw.socket);
    }
    return payload;
  });

  app.options('*', async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : 'Content-Type')
      .header('Access-Control-Max-Age', '600');
    return reply.send();
  });

  const log = options.log;
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.routeOptions.url ?? '(route inconnue)'} ${reply.statusCode}`);
    });
  }

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ success: false, message: 'Ressource introuvable.' }),
  );

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    if (isClientAbort(error, request)) {
      return reply.code(400).send({ success: false, message: 'Requête interrompue.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = 'code' in error ? error.code : undefined;
      const known = code ? CLIENT_ERROR_MESSAGES[code] : undefined;
      const message = error instanceof HttpError ? error.message : (known ?? 'Requête invalide.');
      return reply.code(status).send({ success: false, message });
    }
    // The route's pattern and the error's own text and stack: never the request's URL, query or body.
    errorLog(`Erreur interne (${request.method} ${request.routeOptions.url ?? '(route inconnue)'}) : ${error.stack ?? error.message}`);
    return reply.code(500).send({ success: false, message: 'Erreur interne du serveur.' });
  });

  return app;
}

/** A required text field: present, one value, not blank once trimmed, within its length. */
export function requiredText(fields: ReadonlyMap<string, string>, name: string, maxLength: number): string {
  const value = fields.get(name)?.trim() ?? '';
  if (!value) throw new HttpError(400, `Champ requis manquant ou vide : ${name}.`);
  if (value.length > maxLength) throw new HttpError(400, `Champ trop long : ${name} (${maxLength} caractères au plus).`);
  return value;
}
