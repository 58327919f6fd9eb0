/** A JSON object from a server, read member by member; nothing in it is trusted. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/** Whether a value is a JSON object: not null, not an array. */
export const isPlainObject = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any value as a record: a non-object counts as a record with no members. */
export function asRecord(value: unknown): JsonRecord {
  return isPlainObject(value) ? value : {};
}

/**
 * The text form of a member shown to the user: a text unchanged, a number as
 * its digits, a boolean as written; anything else (missing, null, object,
 * array) shows as an empty text.
 */
export function textOf(record: JsonRecord, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** A member that must be a text, or undefined. */
export function stringOf(record: JsonRecord, key: string): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}
