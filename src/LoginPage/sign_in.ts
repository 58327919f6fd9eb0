import { User } from '../models/user';

/** How the login screen reads the account server's reply values. */
export type SignInOutcome =
  | { kind: 'accepted'; user: User }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/** Shown when the sign-in request fails or the reply makes no sense. */
export const SIGN_IN_FAILED = 'Connexion impossible. Vérifiez votre connexion et réessayez.';
/** Shown for a refusal that carries no message of its own. */
export const SIGN_IN_REFUSED = 'Connexion refusée.';

/** The refusal message as text: a number as its digits, a text unchanged. */
function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

/**
 * Reads the reply values by position: success flag, message, array of users.
 * Anything not of that form (a first value that is not a boolean, no array
 * with an object first, a user that does not convert) counts as failed.
 */
export function readSignInReply(values: readonly unknown[]): SignInOutcome {
  const [flag, message, users] = values;
  if (flag === false) {
    const text = messageText(message);
    return { kind: 'refused', message: text === '' ? SIGN_IN_REFUSED : text };
  }
  if (flag !== true || !Array.isArray(users) || users.length === 0) return { kind: 'failed' };
  try {
    return { kind: 'accepted', user: User.fromJson(users[0]) };
  } catch {
    return { kind: 'failed' };
  }
}
