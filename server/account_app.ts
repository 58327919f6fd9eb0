/*
 * Serves sign-in as JSON and registration as an HTML page, on one Fastify app built over the given
 * store. Both paths first clean up the client's text, then ask an attempt limiter for leave, and
 * only then call the user functions that check or create an account. The limiter hands back either
 * a wait time, sent as a 429, or a function that must be called once with the outcome, which is
 * why both calls sit in a finally block. Sign-in reports real failures, while registration reports
 * every attempt as one that counts.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Storage } from './db';
import { createBaseApp, type BaseAppOptions } from './http_common';
import { registrationPage, type Notice, type RegistrationValues } from './registration_page';
import { AttemptLimiter, TOO_MANY_ATTEMPTS, type SignInLimit } from './sign_in_limit';
import { authenticate, createUser, DuplicateEmailError, normaliseEmail } from './users';

export const LOGIN_ROUTE = '/dev/Orvel/api/login.php';
export const REGISTER_ROUTE = '/Quillstream/register.php';
/**
 * One text whether the address is unknown or the password wrong, so the reply does not tell which.
 */
export const LOGIN_REFUSED = 'Email ou mot de passe incorrect';
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The policy blocks everything but inline styles and a form that posts back to this server: a
 * script, image or outside stylesheet added to the page would need its own directive. no-store
 * matters because the page can repeat the visitor's name and address.
 */
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

/** One text value of a query or form member; repeated or missing members count as empty. */
const single = (value: unknown): string => (typeof value === 'string' ? value : '');

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function sendPage(reply: FastifyReply, status: number, values: RegistrationValues, notice?: Notice, showForm = true) {
  return reply.code(status).headers(PAGE_HEADERS).send(registrationPage(values, notice, showForm));
}

export type AccountOptions = BaseAppOptions & {
  /**
   * Failed sign-ins allowed per client address, per account from one address and per account in all (default
   * 100, 10 and 100 a minute); registrations from one address are held to the address count.
   */
  signInLimit?: SignInLimit;
};

/** The account server: sign-in, and the registration page. */
export function createAccountApp(store: Storage, options: AccountOptions = {}): FastifyInstance {
  const app = createBaseApp(options);
  app.register(formbody, { bodyLimit: 16 * 1024 });
  // Same settings as the registrations' limiter but a separate count, so failed sign-ins do not
  // use up registrations.
  const signIns = new AttemptLimiter(options.signInLimit);
  // Every registration that gets as far as hashing its password counts, created or not.
  const registrations = new AttemptLimiter(options.signInLimit);

  // Waits for the form parser plugin to load before the routes are added.
  app.after(() => {
    app.get<{ Querystring: Record<string, unknown> }>(LOGIN_ROUTE, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const username = single(request.query.username);
      // Comes before authenticate, so a refused attempt costs no password check.
      const attempt = signIns.begin(request.ip, normaliseEmail(username));
      if (typeof attempt !== 'function') {
        return reply
          .code(429)
          .header('Retry-After', String(attempt.retryAfterSeconds))
          .send({ success: false, message: TOO_MANY_ATTEMPTS, user: [] });
      }
      // A fault of the server is not the client's failed attempt.
      let succeeded = true;
      try {
        const user = await authenticate(store, username, single(request.query.password));
        succeeded = user !== undefined;
        // The app reads the members by position: flag, message, users.
        return user
          ? { success: true, message: 'Connexion réussie', user: [user] }
          : { success: false, message: LOGIN_REFUSED, user: [] };
      } finally {
        // The argument says whether the attempt failed: true counts against the client, false does
        // not.
        attempt(!succeeded);
      }
    });

    app.get(REGISTER_ROUTE, async (_request, reply) => sendPage(reply, 200, { prenoms: '', nom: '', email: '' }));

    app.post<{ Body: Record<string, unknown> | undefined }>(REGISTER_ROUTE, async (request, reply) => {
      // A POST without a body becomes an empty form and gets the "required" refusal instead of an
      // exception.
      const body = request.body ?? {};
      const values: RegistrationValues = {
        prenoms: single(body.prenoms).trim(),
        nom: single(body.nom).trim(),
        email: single(body.email).trim(),
      };
      // Not trimmed, unlike the other values: blanks are part of a password.
      const password = single(body.mot_de_passe);
      const refuse = (status: number, text: string) => sendPage(reply, status, values, { kind: 'erreur', text });
      if (!values.prenoms || !values.nom || !values.email || !password) {
        return refuse(400, 'Tous les champs sont requis.');
      }
      if (values.prenoms.length > 80 || values.nom.length > 80 || values.email.length > 160 || password.length > 200) {
        return refuse(400, 'Un des champs est trop long.');
      }
      if (!EMAIL.test(values.email)) return refuse(400, 'Adresse e-mail invalide.');
      if (password.length < MIN_PASSWORD_LENGTH) {
        return refuse(400, `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`);
      }
      // Asked for after the form checks, so a mistyped form does not count. No account is passed,
      // which leaves the address count alone to apply.
      const attempt = registrations.begin(request.ip);
      if (typeof attempt !== 'function') {
        reply.header('Retry-After', String(attempt.retryAfterSeconds));
        return refuse(429, TOO_MANY_ATTEMPTS);
      }
      try {
        await createUser(store, { email: values.email, password, Prenoms: values.prenoms, Nom: values.nom });
      } catch (error) {
        // The finally block still runs after this return, so a duplicate address counts as an
        // attempt too.
        if (error instanceof DuplicateEmailError) return refuse(409, error.message);
        throw error;
      } finally {
        attempt(true);
      }
      // The last argument leaves out the form once the account exists.
      return sendPage(reply, 201, values, { kind: 'succes', text: `Votre compte ${values.email} est créé.` }, false);
    });
  });

  return app;
}
