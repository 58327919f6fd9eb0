/**
 * What became of a publishing request:
 * - stored: a 2xx reply to the request itself;
 * - failed: no reply (no connection, time limit), a status of 500 or more, or
 *   a refusal of the moment (408 too slow, 429 too many): a later send may go through;
 * - unknown: no reply although the server may have received the whole body
 *   (it may have stored the record);
 * - redirected: a 3xx reply, not followed (nothing was stored);
 * - refused: any other 4xx reply, with the text member "message" of its JSON body when it has one.
 */
export type PublishOutcome =
  | { stored: true }
  | { stored: false; reason: 'failed' | 'redirected' | 'unknown' }
  | { stored: false; reason: 'refused'; message: string | null };
