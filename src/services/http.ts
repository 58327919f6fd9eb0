/*
 * Reply rules shared by the app's requests: the time limit, the redirects a
 * read follows, the status and JSON envelope of a read, and the list kept on
 * the device from a read's reply. Each request still makes its own call.
 */

import { errorText } from '../Utils/rules/error_text';
import { keepList } from '../Utils/device/kept_lists';
import { readFetch, type ReadReply } from './read_fetch';
import { TIME_LIMITS } from './time_limits';
import { isPlainObject } from '../models/record';

// Requests put their path arguments through it; it lives with the helpers since photo URLs use it too.

/**
 * Why a request failed. `status` is the reply's status when a reply came
 * (whatever was wrong with it); without one, no reply came at all.
 */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** True for "application/json", "text/json" and any "…/…+json" type. */
export function isJsonContentType(header: string | null): boolean {
  if (!header) return false;
  const type = header.split(';')[0]!.trim().toLowerCase();
  // A type and a subtype around the slash; a "+json" suffix ends the subtype.
  if (type.indexOf('/') <= 0) return false;
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/**
 * True when the URL parser keeps the path exactly as written: false when a
 * dot segment would be dropped, which would send the request to another
 * resource than the one asked for.
 */
export function sendsPathAsBuilt(url: string): boolean {
  // The path as written: what follows the address's first "//" and its host.
  const written = /:\/\/[^/?#]*([^?#]*)/.exec(url)?.[1] ?? '';
  try {
    return new URL(url).pathname === (written === '' ? '/' : written);
  } catch {
    return false;
  }
}

/** Why a request failed: the message is for diagnostics, never shown as such. */
const networkFailure = (error: unknown): RequestError =>
  new RequestError(`Réseau indisponible : ${errorText(error)}`);

/**
 * Sends a GET and returns the decoded JSON object of a status-200 JSON reply.
 * Fails with a `RequestError` on a transport error, a reply not complete
 * `TIME_LIMITS.requestMs` after the request was sent, any other status, a
 * non-JSON content type, a body that does not parse, or a body that is not an
 * object. A URL whose path the parser would change is not sent at all.
 */
export async function getJsonObject(url: string): Promise<{ text: string; value: Record<string, unknown> }> {
  if (!sendsPathAsBuilt(url)) throw new RequestError("Cette adresse ne peut pas être envoyée telle quelle.");
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit holds wherever the wait is (connecting, or reading the body),
  // even on a platform whose fetch ignores the abort signal.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestError(`Pas de réponse complète après ${TIME_LIMITS.requestMs} ms.`));
      abort.abort();
    }, TIME_LIMITS.requestMs);
  });
  try {
    return await Promise.race([readJsonObject(url, abort.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The most redirects a read follows; one more fails the read. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * GETs `url`, following at most `MAX_REDIRECTS` redirects by hand, each to an
 * http: or https: address read from its Location. A browser hides a redirect's
 * target from the page (an "opaqueredirect" reply of status 0): there the
 * request is sent once more for the browser to follow itself, under its own
 * limit.
 */
async function getFollowingRedirects(url: string, signal: AbortSignal): Promise<ReadReply> {
  let address = url;
  for (let followed = 0; ; followed += 1) {
    const response = await send(address, 'manual', signal);
    if (response.type === 'opaqueredirect') return send(address, 'follow', signal);
    const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
    if (location === null) return response;
    void response.body?.cancel().catch(() => undefined);
    if (followed === MAX_REDIRECTS) throw new RequestError(`Plus de ${MAX_REDIRECTS} redirections.`, response.status);
    address = redirectTarget(location, address, response.status);
  }
}

/** Where a Location sends a read: an http: or https: address, resolved against the one asked. */
function redirectTarget(location: string, from: string, status: number): string {
  let next: URL | undefined;
  try {
    next = new URL(location, from);
  } catch {
    // Not an address: refused below.
  }
  if (next?.protocol !== 'http:' && next?.protocol !== 'https:') {
    throw new RequestError(`Redirection vers une adresse refusée : ${location}`, status);
  }
  return next.href;
}

async function send(url: string, redirect: RequestRedirect, signal: AbortSignal): Promise<ReadReply> {
  try {
    return await readFetch(url, { method: 'GET', redirect, signal });
  } catch (error) {
    throw networkFailure(error);
  }
}

async function readJsonObject(url: string, signal: AbortSignal): Promise<{ text: string; value: Record<string, unknown> }> {
  const response = await getFollowingRedirects(url, signal);
  if (response.status !== 200) {
    throw new RequestError(`Réponse inattendue du serveur (statut ${response.status}).`, response.status);
  }
  if (!isJsonContentType(response.headers.get('content-type'))) {
    throw new RequestError("La réponse du serveur n'est pas du JSON.", response.status);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new RequestError(`Réponse interrompue : ${errorText(error)}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError("La réponse du serveur n'est pas un JSON valide.", response.status);
  }
  if (!isPlainObject(value)) {
    throw new RequestError("La réponse du serveur n'est pas un objet JSON.", response.status);
  }
  return { text, value: value as Record<string, unknown> };
}

/**
 * The read envelope: the array under "data". A missing, null or non-array
 * "data" fails too, since no list screen has anything to show for it.
 * Entries that are not objects count as records without members. With
 * `keepAs`, the list as it came is kept on the device under that name (see
 * `keepList`: only a list of records is).
 */
export async function getDataList(
  url: string,
  keepAs?: string,
  /** Told of the records read, before the caller gets them. */
  seen?: (records: Record<string, unknown>[]) => void,
): Promise<Record<string, unknown>[]> {
  const { value } = await getJsonObject(url);
  const data = value['data'];
  if (!Array.isArray(data)) throw new RequestError('La réponse du serveur ne contient pas de liste "data".', 200);
  if (keepAs !== undefined) keepList(keepAs, data);
  const records = data.map((entry: unknown) =>
    isPlainObject(entry) ? (entry as Record<string, unknown>) : {},
  );
  seen?.(records);
  return records;
}

/**
 * A list read as an opener starts it: the path it asks for, under which its
 * reply is kept (none when nothing is asked), and the request itself.
 */
export type ListRead<T> = { path?: string; load: () => Promise<T[]> };

/** GET `base` + `path`: the list under "data", kept on the device under `path`. */
export const readKeptList = <T extends Record<string, unknown>>(
  path: string,
  base: string,
  seen?: (records: Record<string, unknown>[]) => void,
): Promise<T[]> => getDataList(base + path, path, seen) as Promise<T[]>;
