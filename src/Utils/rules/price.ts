// Blanks a price may hold between its digits: spaces, tabs, no-break and narrow no-break spaces.
const BLANKS = /[\s\u00a0\u202f\u2009]+/g;
// The currency written after the digits, as sellers write it ("2500 F", "2 500 FCFA", "2500 F CFA").
const CURRENCY = /(?:fcfa|f)$/i;

/**
 * The amount an offer's `prix` asks for: a JSON number as it is, or a text of
 * digits, its blanks and a trailing "F" or "FCFA" ignored ("2 500 F" is 2500).
 * Anything else (a decimal or signed text, a word, a non-finite number, no
 * price at all) cannot be read: undefined.
 */
export function readPrice(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const digits = value.replace(BLANKS, '').replace(CURRENCY, '');
  return /^[0-9]+$/.test(digits) ? Number(digits) : undefined;
}
