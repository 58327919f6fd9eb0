import type { MultipartReply, PhotoPart } from './multipart_types';
import { postMultipart } from './multipart';

/** Stored or not: the server answered 2xx to the request itself (no redirect). */
export type PublishOutcome = boolean;

function reencoded(body: string): string {
  try {
    return JSON.stringify(JSON.parse(body));
  } catch {
    return JSON.stringify(body);
  }
}

/**
 * Sends one publishing request and logs what the server answered. Never
 * rejects: a status of 500 or more, or no reply at all, is logged and reported
 * as not stored, like every other non-2xx reply.
 */
export async function publish(
  what: string,
  url: string,
  fields: readonly (readonly [string, string])[],
  photos: readonly PhotoPart[],
): Promise<PublishOutcome> {
  let reply: MultipartReply;
  try {
    reply = await postMultipart(url, fields, photos);
  } catch (error) {
    console.log(`${what} : échec de l'envoi : ${(error as Error)?.message ?? String(error)}`);
    return false;
  }
  if (reply.status >= 500) {
    console.log(`${what} : erreur du serveur (statut ${reply.status}) : ${reply.body}`);
    return false;
  }
  if (reply.redirected) {
    console.log(`${what} : redirection non suivie (statut ${reply.status}) : ${reply.body}`);
    return false;
  }
  if (reply.status === 200 || reply.status === 403) {
    console.log(`${what} : réponse ${reply.status} : ${reencoded(reply.body)}`);
  } else {
    console.log(`${what} : réponse ${reply.status} : ${reply.body}`);
  }
  return reply.status >= 200 && reply.status < 300;
}
