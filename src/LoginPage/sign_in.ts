import { User } from '../models/user';
import { RequestError } from '../services/http';
import { jsonTextStart } from '../Utils/rules/json_members';

/** How the login screen reads the account server's reply values. */
export type SignInOutcome =
  | { kind: 'accepted'; user: User }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/** Shown when the sign-in request fails or the reply makes no sense. */
export const SIGN_IN_FAILED = 'Connexion impossible. Vérifiez votre connexion et réessayez.';
/** Shown when the account server turns sign-ins away for a while (status 429) after too many failures. */
export const SIGN_IN_TOO_MANY = 'Trop de tentatives. Réessayez dans une minute.';

/**
 * What a failed sign-in request tells the user: too many attempts when the
 * server said so (429), else that the connection failed.
 */
export function signInFailure(error: unknown): SignInOutcome {
  return error instanceof RequestError && error.status === 429 ? { kind: 'refused', message: SIGN_IN_TOO_MANY } : { kind: 'failed' };
}

/** Shown for a refusal that carries no message of its own (none, or only blanks). */
export const SIGN_IN_REFUSED = 'Connexion refusée.';

/**
 * Shown for an accepted sign-in whose user has no text `id`: the app keeps a
 * session only for a record with one, so such a sign-in cannot be kept.
 */
export const SIGN_IN_NO_ID = "Connexion impossible : ce compte n'a pas d'identifiant.";

/** The longest refusal message shown; a longer one is cut and ends in "…". */
export const MESSAGE_LIMIT = 300;

/**
 * The refusal message as text: a number as its digits, a text unchanged, any
 * other value as the start of its JSON text. Never longer than
 * `MESSAGE_LIMIT` characters (and "…"), however huge or deep the value.
 */
function messageText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text =
    typeof value === 'string'
      ? value.slice(0, MESSAGE_LIMIT + 1)
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : jsonTextStart(value, MESSAGE_LIMIT + 1);
  return text.length > MESSAGE_LIMIT ? `${text.slice(0, MESSAGE_LIMIT)}…` : text;
}

/**
 * Reads the reply values by position: success flag, message, array of users.
 * Anything not of that form (a first value that is not a boolean, no array
 * with an object first, a user that does not convert) counts as failed; a
 * user without a text `id` is refused, since no session could be kept for it.
 */
export function readSignInReply(values: readonly unknown[]): SignInOutcome {
  const [flag, message, users] = values;
  if (flag === false) {
    const text = messageText(message);
    return { kind: 'refused', message: text.trim() === '' ? SIGN_IN_REFUSED : text };
  }
  if (flag !== true || !Array.isArray(users) || users.length === 0) return { kind: 'failed' };
  let user: User;
  try {
    user = User.fromJson(users[0]);
  } catch {
    return { kind: 'failed' };
  }
  return user.id === null ? { kind: 'refused', message: SIGN_IN_NO_ID } : { kind: 'accepted', user };
}
