/** Checks of the publishing forms: each returns its message, or true when the value passes. */

export const REQUIRED_MESSAGE = 'Ce champ est requis';
export const NUMERIC_MESSAGE = 'Value must be numeric.';

/** Fails for nothing, an empty text, or a text of blanks only (the value itself is not trimmed). */
export function required(value: unknown): true | string {
  if (value === undefined || value === null) return REQUIRED_MESSAGE;
  if (typeof value === 'string' && value.trim() === '') return REQUIRED_MESSAGE;
  return true;
}

// Digits with "." as the decimal separator, optionally signed.
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Passes an empty text (left to `required`) and any text that reads as a number. */
export function numeric(value: unknown): true | string {
  if (typeof value !== 'string' || value.trim() === '') return true;
  return NUMBER.test(value.trim()) ? true : NUMERIC_MESSAGE;
}
