import { PhotoUnreadable } from '../models/picked_photo';
import { pickedPhotoName } from '../Utils/rules/photo_name';
import type { PickedPhoto } from '../models/picked_photo';
import { openPhotoEncoder } from './photo_encoder';
import type { PhotoEncoder } from './photo_rules';

/** The picked file's name, with ".jpg" in place of another format's extension. */
export function jpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Told after each photo is ready: how many are done, out of how many. */
export type EncodingProgress = (done: number, total: number) => void;

async function copyOf(encoder: PhotoEncoder, photo: PickedPhoto): Promise<PickedPhoto> {
  let copy: Awaited<ReturnType<PhotoEncoder['encode']>>;
  try {
    copy = await encoder.encode(photo);
  } catch (error) {
    // The photo's bytes could not be read or decoded.
    throw new PhotoUnreadable(`Photo illisible : ${photo.uri} (${error instanceof Error ? error.message : String(error)})`);
  }
  return { uri: copy.uri, file: copy.file, fileName: null, partName: jpegName(pickedPhotoName(photo)) };
}

/**
 * A copy of the photo re-encoded as JPEG, scaled down to `MAX_LONG_SIDE` when
 * larger. Drawing the pixels again leaves the metadata behind, GPS position
 * included. The copy's part keeps the picked file's name. Rejects when the
 * photo cannot be decoded.
 */
export async function reencodePhoto(photo: PickedPhoto): Promise<PickedPhoto> {
  const encoder = openPhotoEncoder();
  try {
    return await copyOf(encoder, photo);
  } finally {
    encoder.close();
  }
}

/**
 * Every photo re-encoded, in order, one at a time (a cheap phone holds one
 * decoded photo, not twenty). `onProgress` is told after each photo.
 */
export async function reencodePhotos(
  photos: readonly PickedPhoto[] | null | undefined,
  onProgress?: EncodingProgress,
): Promise<PickedPhoto[] | undefined> {
  if (!photos) return undefined;
  const encoder = openPhotoEncoder();
  const copies: PickedPhoto[] = [];
  try {
    for (const photo of photos) {
      copies.push(await copyOf(encoder, photo));
      onProgress?.(copies.length, photos.length);
    }
    return copies;
  } catch (error) {
    // The copies made before the failure will not be sent.
    discardCopies(copies);
    throw error;
  } finally {
    encoder.close();
  }
}

/**
 * Frees the re-encoded copies once they were sent or refused: a browser keeps
 * a blob: copy in memory until its URL is revoked. (On a phone the copies are
 * files in the app's cache folder, which the system empties.)
 */
export function discardCopies(copies: readonly PickedPhoto[] | undefined): void {
  for (const copy of copies ?? []) if (copy.uri.startsWith('blob:')) URL.revokeObjectURL(copy.uri);
}
