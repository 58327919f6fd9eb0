import type { PublishKind } from '../../models/outbox';
import type { PublishOutcome } from '../../models/publish_outcome';

/** Messages shown when a publish did not go through; the form stays as it was. */
export const SEND_FAILED = "L'envoi a échoué. Vérifiez votre connexion et réessayez.";
export const PHOTO_UNREADABLE = 'Une photo est illisible. Retirez-la et réessayez.';
export const SERVER_REFUSED = "Le serveur a refusé l'envoi. Vérifiez les champs et réessayez.";
export const SERVER_REFUSED_BECAUSE = "Le serveur a refusé l'envoi : ";
export const SESSION_EXPIRED = 'Votre session a expiré. Déconnectez-vous puis reconnectez-vous.';
/** No reply came, but the server may have stored the record: the next send checks the user's list first. */
export const MAY_BE_STORED: Record<PublishKind, string> = {
  offer:
    "Le serveur n'a pas répondu à temps. Le livre a peut-être été publié : réessayez, l'application vérifiera d'abord vos livres.",
  wish: "Le serveur n'a pas répondu à temps. Le souhait a peut-être été enregistré : réessayez, l'application vérifiera d'abord vos souhaits.",
};

/** The most characters of a server's own message that a form shows. */
export const SERVER_MESSAGE_MAX = 300;

/** A server's message on one line (blanks runs made one), cut to `SERVER_MESSAGE_MAX` characters (whole code points), with an ellipsis when cut. */
export function boundedMessage(message: string): string {
  const points = Array.from(message.replace(/\s+/g, ' ').trim());
  return points.length <= SERVER_MESSAGE_MAX ? points.join('') : `${points.slice(0, SERVER_MESSAGE_MAX).join('')}…`;
}

/**
 * What a form says about a publish that was not stored. A redirect not
 * followed is told like a failed send: on mobile data it is most often a
 * captive portal or a proxy answering in the server's place.
 */
export function sendFailureMessage(outcome: Exclude<PublishOutcome, { stored: true }>, kind: PublishKind = 'offer'): string {
  if (outcome.reason === 'unknown') return MAY_BE_STORED[kind];
  if (outcome.reason !== 'refused') return SEND_FAILED;
  return outcome.message === null ? SERVER_REFUSED : SERVER_REFUSED_BECAUSE + boundedMessage(outcome.message);
}
