import { asRecord } from './record';

/**
 * A photo copied into the app's own storage (a draft's, or a waiting
 * offer's), as the stored records name it: its id in its space, the file
 * name it is sent under and its size in bytes.
 */
export type KeptPhoto = { id: string; name: string; size: number };

/** An id the app made (Utils/ids): base-36 digits and dashes, safe as a path segment. */
export const isLocalId = (id: unknown): id is string => typeof id === 'string' && /^[0-9a-z-]+$/.test(id);

/** A name that stays one file name in a folder: no "/", and neither "." nor "..". */
export const isFileName = (name: string): boolean => name !== '' && name !== '.' && name !== '..' && !name.includes('/');

/** One stored entry as a kept photo, or null when any member is missing or of the wrong kind. */
export function keptPhotoOf(value: unknown): KeptPhoto | null {
  const record = asRecord(value);
  const { id, name, size } = record;
  if (!isLocalId(id) || typeof name !== 'string' || !isFileName(name)) return null;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return null;
  return { id, name, size };
}

/** The kept photos of a stored list, in order; entries that are not kept photos are left out, and so is a list that is none. */
export function keptPhotosOf(value: unknown): KeptPhoto[] {
  if (!Array.isArray(value)) return [];
  return value.map(keptPhotoOf).filter((photo): photo is KeptPhoto => photo !== null);
}

/** The bytes all the photos take. */
export const photoBytes = (photos: readonly KeptPhoto[]): number => photos.reduce((sum, photo) => sum + photo.size, 0);
