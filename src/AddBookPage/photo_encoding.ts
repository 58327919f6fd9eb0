import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { pickedName } from '../services/multipart';
import type { PickedPhoto } from '../services/Offer/add_books';

/** The longest side a sent photo may have, in pixels. */
export const MAX_LONG_SIDE = 1600;
/** JPEG quality of a sent photo (0 to 1). */
export const JPEG_QUALITY = 0.8;

/** The picked file's name, with ".jpg" in place of another format's extension. */
export function jpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** The size to scale a photo down to so that its long side is at most `MAX_LONG_SIDE`; null when it fits. */
export function boundedSize(width: number, height: number): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (long <= MAX_LONG_SIDE) return null;
  const scale = MAX_LONG_SIDE / long;
  return width >= height
    ? { width: MAX_LONG_SIDE, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: MAX_LONG_SIDE };
}

const release = (object: unknown) => {
  try {
    (object as { release?: () => void } | null)?.release?.();
  } catch {
    // Already released: nothing to free.
  }
};

/**
 * A copy of the photo re-encoded as JPEG, scaled down to `MAX_LONG_SIDE` when
 * larger. Drawing the pixels again leaves the metadata behind, GPS position
 * included. The copy's part keeps the picked file's name. Rejects when the
 * photo cannot be decoded.
 */
export async function reencodePhoto(photo: PickedPhoto): Promise<PickedPhoto> {
  const context = ImageManipulator.manipulate(photo.uri);
  const images: unknown[] = [];
  try {
    let image = await context.renderAsync();
    images.push(image);
    const size = boundedSize(image.width, image.height);
    if (size) {
      context.resize(size);
      image = await context.renderAsync();
      images.push(image);
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    return { uri: saved.uri, file: null, fileName: null, partName: jpegName(pickedName(photo)) };
  } finally {
    images.forEach(release);
    release(context);
  }
}

/** Told how many photos are re-encoded so far, of how many. */
export type EncodingProgress = (done: number, total: number) => void;

/**
 * Every photo re-encoded, in order, one at a time (a cheap phone holds one
 * decoded photo, not twenty); `onProgress` is told as each one is done.
 */
export async function reencodePhotos(
  photos: readonly PickedPhoto[] | null | undefined,
  onProgress?: EncodingProgress,
): Promise<PickedPhoto[] | undefined> {
  if (!photos) return undefined;
  const copies: PickedPhoto[] = [];
  for (const photo of photos) {
    copies.push(await reencodePhoto(photo));
    onProgress?.(copies.length, photos.length);
  }
  return copies;
}

/**
 * Frees the re-encoded copies once they were sent or refused: a browser keeps
 * a blob: copy in memory until its URL is revoked. (On a phone the copies are
 * files in the app's cache folder, which the system empties.)
 */
export function discardCopies(copies: readonly PickedPhoto[] | undefined): void {
  for (const copy of copies ?? []) if (copy.uri.startsWith('blob:')) URL.revokeObjectURL(copy.uri);
}
