import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { PickedPhoto } from '../models/picked_photo';
import { encodeWithinBudget, type EncodedPhoto, type PhotoEncoder, type Size } from './photo_rules';

const release = (object: unknown) => {
  try {
    (object as { release?: () => void } | null)?.release?.();
  } catch {
    // Already released: nothing to free.
  }
};

/** The bytes of a saved copy: a file's size, or what a data: address holds. */
function savedBytes(uri: string): number {
  if (uri.startsWith('data:')) {
    const data = uri.slice(uri.indexOf(',') + 1);
    return uri.slice(0, uri.indexOf(',')).endsWith(';base64') ? Math.floor((data.replace(/=+$/, '').length * 3) / 4) : data.length;
  }
  return new File(uri).size;
}

/** A copy left behind for a lighter one: its file goes (the cache folder would keep it until the system empties it). */
function removeSaved(uri: string): void {
  if (!uri.startsWith('file:')) return;
  try {
    new File(uri).delete();
  } catch {
    // Already gone.
  }
}

/**
 * The photo decoded, scaled down when too large and saved as a JPEG file by
 * the platform's image library, lighter in steps until it fits the byte
 * budget (see `encodeWithinBudget`).
 */
async function encodeWithManipulator(photo: PickedPhoto): Promise<EncodedPhoto> {
  const context = ImageManipulator.manipulate(photo.uri);
  const images: unknown[] = [];
  try {
    const original = await context.renderAsync();
    images.push(original);
    let image: ImageRef = original;
    const at = async (size: Size): Promise<ImageRef> => {
      if (size.width === image.width && size.height === image.height) return image;
      // Each step is smaller than the one before: the same context scales down again.
      context.resize(size);
      image = await context.renderAsync();
      images.push(image);
      return image;
    };
    const uri = await encodeWithinBudget(
      original.width,
      original.height,
      async (size, quality) => {
        const saved = await (await at(size)).saveAsync({ format: SaveFormat.JPEG, compress: quality });
        return { copy: saved.uri, bytes: savedBytes(saved.uri) };
      },
      removeSaved,
    );
    return { uri, file: null };
  } finally {
    images.forEach(release);
    release(context);
  }
}

/**
 * On a phone the image library works on its own native threads. (The web
 * build has its own version of this module, which works in a worker.)
 */
export function openPhotoEncoder(): PhotoEncoder {
  return { encode: encodeWithManipulator, close: () => undefined };
}
