import { isPublishKey, PUBLISH_KEY_PARAM } from '../models/wire';

/**
 * A publishing POST's address: the path under the base, and the publish key
 * as the query parameter `PUBLISH_KEY_PARAM`. The key rides in the address
 * rather than in the body so that a server sees a repeat before the body
 * comes (and answers it without reading its photos), and so that the body
 * stays field for field what the catalogue servers read; a server that does
 * not know the parameter ignores it. A key that is not one is left out.
 */
export function publishAddress(base: string, path: string, key?: string | null): string {
  const address = `${base}${path}`;
  return isPublishKey(key) ? `${address}?${PUBLISH_KEY_PARAM}=${key}` : address;
}
