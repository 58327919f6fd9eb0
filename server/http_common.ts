import type { Socket } from 'node:net';

import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  answerRaw,
  answerTooSlow,
  capConnections,
  DEFAULT_BODY_RATE,
  hasBody,
  LINGER_MS,
  requireBodyRate,
  type BodyRate,
} from './connections';

export { DEFAULT_BODY_RATE, openConnections, TOO_MANY_CONNECTIONS, type BodyRate } from './connections';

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

/**
 * The server lacks something for a moment (file descriptors, memory) or lost its own work: nothing was
 * stored, and the same request may be sent again in a little while (503 with Retry-After).
 */
export class ServerBusyError extends HttpError {
  constructor(readonly fault?: unknown) {
    super(503, SERVER_BUSY);
    this.name = 'ServerBusyError';
  }
}

export const SERVER_BUSY = 'Serveur momentanément surchargé : réessayez dans un instant.';
/** Seconds a client is asked to wait before it sends a request refused with 503 again. */
export const RETRY_AFTER_SECONDS = 5;

/** System errors that say the process ran short of something for a while, not that the request was wrong. */
const SHORTAGE_CODES = new Set(['EMFILE', 'ENFILE', 'ENOMEM', 'EAGAIN', 'ENOSPC']);

/** True for an error that a moment later would likely not happen again. */
export const isShortage = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SHORTAGE_CODES.has(code);
};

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
  FST_ERR_BAD_URL: 'Adresse de requête mal formée.',
  FST_ERR_MAX_PARAM_LENGTH: 'Adresse de requête trop longue.',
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
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    answerTooSlow(socket);
    return;
  }
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux.']
      : [400, 'Bad Request', 'Requête HTTP mal formée.'];
  answerRaw(socket, status, reason, message);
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
  /** The least average rate of a request body after its first moments (default 1,000 bytes a second after 20 s). */
  minBodyRate?: BodyRate;
};

/**
 * The French reply to an error raised while handling a request (Fastify's own included): the status it
 * carries for a client error, 503 for a shortage, else 500. The message never repeats the request's URL,
 * query or body; only internal errors and shortages are logged, by route pattern and without those values.
 */
function errorAnswerer(errorLog: ErrorLog) {
  return async (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Access-Control-Allow-Origin', '*').header('X-Content-Type-Options', 'nosniff');
    if (isClientAbort(error, request)) {
      return reply.code(400).send({ success: false, message: 'Requête interrompue.' });
    }
    // (A framework error may come before any route was chosen.)
    const route = `${request.method} ${request.routeOptions?.url ?? '(route inconnue)'}`;
    if (error instanceof ServerBusyError || isShortage(error)) {
      const cause = error instanceof ServerBusyError && error.fault instanceof Error ? error.fault : error;
      errorLog(`Serveur à court de ressources (${route}) : ${cause.message}`);
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ success: false, message: SERVER_BUSY });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = 'code' in error ? error.code : undefined;
      const known = code ? CLIENT_ERROR_MESSAGES[code] : undefined;
      const message = error instanceof HttpError ? error.message : (known ?? 'Requête invalide.');
      return reply.code(status).send({ success: false, message });
    }
    // The route's pattern and the error's own text and stack: never the request's URL, query or body.
    errorLog(`Erreur interne (${route}) : ${error.stack ?? error.message}`);
    return reply.code(500).send({ success: false, message: 'Erreur interne du serveur.' });
  };
}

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
  const errorLog = options.errorLog ?? ((line: string) => console.error(line));
  const answerError = errorAnswerer(errorLog);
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
    // A path with a broken escape or a parameter past its length: Fastify's own reply would be English and
    // would repeat the URL, query (a sign-in's password) included.
    frameworkErrors: (error, request, reply) => void answerError(error, request, reply),
  });
  capConnections(
    app.server,
    options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  );
  requireBodyRate(app.server, options.minBodyRate ?? DEFAULT_BODY_RATE);
  // JSON only (photos are compressed already); request bodies are never inflated (a small body could unpack huge).
  app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip', 'deflate'],
    customTypes: /^application\/json(?:;|$)/,
  });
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

  app.setErrorHandler(answerError);

  return app;
}

/** A required text field: present, one value, not blank once trimmed, within its length. */
export function requiredText(fields: ReadonlyMap<string, string>, name: string, maxLength: number): string {
  const value = fields.get(name)?.trim() ?? '';
  if (!value) throw new HttpError(400, `Champ requis manquant ou vide : ${name}.`);
  if (value.length > maxLength) throw new HttpError(400, `Champ trop long : ${name} (${maxLength} caractères au plus).`);
  return value;
}
