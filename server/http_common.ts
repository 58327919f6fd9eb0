import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';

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

/** One line per request: method, route pattern and status. Never the URL, its query or a body. */
export type RequestLog = (line: string) => void;

// Messages for the errors that Fastify and its multipart plugin raise on bad requests.
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Le corps de la requête doit être au format multipart/form-data.',
  FST_FILES_LIMIT: 'Trop de photos : 20 au plus.',
  FST_FIELDS_LIMIT: 'Trop de champs dans le formulaire.',
  FST_PARTS_LIMIT: 'Trop de parties dans le formulaire.',
  FST_PROTO_VIOLATION: 'Nom de champ interdit.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corps de requête vide.',
};

/**
 * A Fastify app with what both servers share: no built-in request logging
 * (it would print query strings, which carry the password), CORS for the web
 * build, JSON error replies, and 4xx for every client error.
 */
export function createBaseApp(options: { log?: RequestLog; fileSizeLimitMessage?: string } = {}): FastifyInstance {
  const app = Fastify({
    logger: false,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { maxParamLength: 2000 },
    forceCloseConnections: true,
    return503OnClosing: true,
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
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

  app.setErrorHandler(async (error: FastifyError | HttpError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = 'code' in error ? error.code : undefined;
      const known =
        code === 'FST_REQ_FILE_TOO_LARGE' ? options.fileSizeLimitMessage : code && CLIENT_ERROR_MESSAGES[code];
      const message = error instanceof HttpError ? error.message : (known ?? 'Requête invalide.');
      return reply.code(status).send({ success: false, message });
    }
    // Only the error's own text and stack: never the request.
    console.error(`Erreur interne : ${error.stack ?? error.message}`);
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
