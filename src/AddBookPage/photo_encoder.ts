import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedPhoto } from '../services/multipart_types';
import { boundedSize, JPEG_QUALITY, type EncodedPhoto, type PhotoEncoder } from './photo_rules';

const release = (object: unknown) => {
  try {
    (object as { release?: () => void } | null)?.release?.();
  } catch {
    // Already released: nothing to free.
  }
};

/** The photo decoded, scaled down when too large and saved as a JPEG file by the platform's image library. */
async function encodeWithManipulator(photo: PickedPhoto): Promise<EncodedPhoto> {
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
    return { uri: saved.uri, file: null };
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
