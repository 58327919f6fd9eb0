import type { Socket } from 'node:net';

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

/** Requests that never got to a route (broken HTTP, huge headers, headers too slow): a French reply, then close. */
function answerBrokenRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Requête trop lente : délai dépassé.']
        : [400, 'Bad Request', 'Requête HTTP mal formée.'];
  const body = JSON.stringify({ success: false, message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

export type BaseAppOptions = {
  log?: RequestLog;
  errorLog?: ErrorLog;
  /** No byte in or out for this long closes the connection (default 30 s). */
  idleTimeoutMs?: number;
};

/**
 * A Fastify app with what both servers share: no built-in request logging
 * (it would print query strings, which carry the password), CORS for the web
 * build, JSON error replies, and 4xx for every client error.
 */
export function createBaseApp(options: BaseAppOptions = {}): FastifyInstance {
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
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
    // Headers come in one go; a client that trickles them is not waited for beyond the same limit.
    http: { headersTimeout: idleTimeoutMs, connectionsCheckingInterval: Math.min(idleTimeoutMs, 30_000) },
    clientErrorHandler: answerBrokenRequest,
  });
  const errorLog = options.errorLog ?? ((line: string) => console.error(line));

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
    // A reply sent before the body was read (a refusal): the rest of the body is not read, the connection ends.
    if (!request.raw.complete) {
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
