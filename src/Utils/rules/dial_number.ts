/**
 * What the dialer is handed for a seller's number: a leading "+" and the
 * digits, with the blanks, dots and dashes people write between them dropped.
 * Anything else ("*", "#", letters, a "+" further on) makes the number
 * unusable: dialers run codes such as "*21*…#" (call forwarding) typed into
 * them, so such a number is never dialled.
 */
export function dialableNumber(written: string): string | undefined {
  const compact = written.trim().replace(/[\s.-]/g, '');
  return /^\+?\d+$/.test(compact) ? compact : undefined;
}
