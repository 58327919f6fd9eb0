import { keptPhotosOf, type KeptPhoto } from './kept_photo';
import { textValuesOf } from './outbox';
import { asRecord } from './record';

/** What a form held when it was last saved: its texts and choices by field name, and its photos. */
export type Draft = { values: Readonly<Record<string, string>>; photos: readonly KeptPhoto[] };

/** A stored entry as a draft, or null when it is not one. */
export function draftOf(value: unknown): Draft | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = asRecord(value);
  return { values: textValuesOf(record['values']), photos: keptPhotosOf(record['photos']) };
}
