import { keptPhotosOf, type KeptPhoto } from './kept_photo';
import { textValuesOf } from './outbox';
import { asRecord, isPlainObject } from './record';
import { isPublishKey } from './wire';

/**
 * What a form held when it was last saved: its texts and choices by field
 * name, its photos, and what its sends left: the publish key they carried
 * (null before the first) and whether one may have stored it without the app
 * knowing (then the user's list is read before the next send).
 */
export type Draft = {
  values: Readonly<Record<string, string>>;
  photos: readonly KeptPhoto[];
  publishKey: string | null;
  mayBeStored: boolean;
};

/** A stored entry as a draft, or null when it is not one. */
export function draftOf(value: unknown): Draft | null {
  if (!isPlainObject(value)) return null;
  const record = asRecord(value);
  return {
    values: textValuesOf(record['values']),
    photos: keptPhotosOf(record['photos']),
    publishKey: isPublishKey(record['publishKey']) ? record['publishKey'] : null,
    mayBeStored: record['mayBeStored'] === true,
  };
}
