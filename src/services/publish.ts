import type { MultipartReply, PhotoPart, UploadProgress } from './multipart_types';
import { log } from '../Utils/platform/log';
import { postMultipart } from './multipart';
import { UploadError } from './multipart_types';
import type { PublishOutcome } from '../models/publish_outcome';
import { errorText } from '../Utils/rules/error_text';


function reencoded(body: string): string {
  try {
    return JSON.stringify(JSON.parse(body));
  } catch {
    return JSON.stringify(body);
  }
}

/** The text member "message" of a JSON object body; null when there is none (or it is blank). */
export function replyMessage(body: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    // Not JSON: no message.
  }
  // Any value but null and undefined can be asked for a member: only an object has one.
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/**
 * Sends one publishing request and logs what the server answered. Never
 * rejects: every outcome, no reply included, is logged and handed back.
 */
export async function publish(
  what: string,
  url: string,
  fields: readonly (readonly [string, string])[],
  photos: readonly PhotoPart[],
  onProgress?: UploadProgress,
): Promise<PublishOutcome> {
  let reply: MultipartReply;
  try {
    reply = await postMultipart(url, fields, photos, onProgress);
  } catch (error) {
    const text = errorText(error);
    if (error instanceof UploadError && error.mayHaveArrived) {
      log(`${what} : pas de réponse, peut-être enregistré : ${text}`);
      return { stored: false, reason: 'unknown' };
    }
    log(`${what} : échec de l'envoi : ${text}`);
    return { stored: false, reason: 'failed' };
  }
  if (reply.status >= 500) {
    log(`${what} : erreur du serveur (statut ${reply.status}) : ${reply.body}`);
    return { stored: false, reason: 'failed' };
  }
  // "Too slow" and "too many for now" refuse the moment, not the record: a
  // later send can go through, so they count as failed sends, not refusals.
  if (reply.status === 408 || reply.status === 429) {
    log(`${what} : refus passager (statut ${reply.status}) : ${reply.body}`);
    return { stored: false, reason: 'failed' };
  }
  if (reply.redirected) {
    log(`${what} : redirection non suivie (statut ${reply.status}) : ${reply.body}`);
    return { stored: false, reason: 'redirected' };
  }
  if (reply.status === 200 || reply.status === 403) {
    log(`${what} : réponse ${reply.status} : ${reencoded(reply.body)}`);
  } else {
    log(`${what} : réponse ${reply.status} : ${reply.body}`);
  }
  if (reply.status >= 200 && reply.status < 300) return { stored: true };
  if (reply.status >= 400) return { stored: false, reason: 'refused', message: replyMessage(reply.body) };
  // Anything else (an informational status, or none) did not store the record.
  return { stored: false, reason: 'failed' };
}
