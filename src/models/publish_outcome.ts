/**
 * What became of a publishing request:
 * - stored: a 2xx reply to the request itself;
 * - failed: no reply (no connection, time limit) or a status of 500 or more;
 * - unknown: no reply although the server may have received the whole body
 *   (it may have stored the record);
 * - redirected: a 3xx reply, not followed (nothing was stored);
 * - refused: a 4xx reply, with the text member "message" of its JSON body when it has one.
 */
export type PublishOutcome =
  | { stored: true }
  | { stored: false; reason: 'failed' | 'redirected' | 'unknown' }
  | { stored: false; reason: 'refused'; message: string | null };
