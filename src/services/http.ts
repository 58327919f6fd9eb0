/** Reply rules shared by the app's requests. Each request still makes its own call. */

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
  const slash = type.indexOf('/');
  if (slash <= 0) return false;
  const subtype = type.slice(slash + 1);
  return type === 'application/json' || type === 'text/json' || subtype.endsWith('+json');
}

/** One URL path segment: UTF-8, percent-encoded, so it cannot add segments, a query or a fragment. */
export const pathSegment = (text: string): string => encodeURIComponent(text);

/**
 * Sends a GET and returns the decoded JSON object of a status-200 JSON reply.
 * Fails on a transport error, any other status, a non-JSON content type, a body
 * that does not parse, or a body that is not an object.
 */
export async function getJsonObject(url: string): Promise<{ text: string; value: Record<string, unknown> }> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET' });
  } catch (error) {
    throw new RequestError(`Réseau indisponible : ${(error as Error)?.message ?? String(error)}`);
  }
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
    throw new RequestError(`Réponse interrompue : ${(error as Error)?.message ?? String(error)}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError("La réponse du serveur n'est pas un JSON valide.", response.status);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError("La réponse du serveur n'est pas un objet JSON.", response.status);
  }
  return { text, value: value as Record<string, unknown> };
}

/**
 * The read envelope: the array under "data". A missing, null or non-array
 * "data" fails too, since no list screen has anything to show for it.
 * Entries that are not objects count as records without members.
 */
export async function getDataList(url: string): Promise<Record<string, unknown>[]> {
  const { value } = await getJsonObject(url);
  const data = value['data'];
  if (!Array.isArray(data)) throw new RequestError('La réponse du serveur ne contient pas de liste "data".', 200);
  return data.map((entry: unknown) =>
    typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as Record<string, unknown>) : {},
  );
}
