import type { PickedPhoto } from '../services/multipart_types';

/** The longest side a sent photo may have, in pixels. */
export const MAX_LONG_SIDE = 1600;
/** JPEG quality of a sent photo (0 to 1). */
export const JPEG_QUALITY = 0.8;

/** The size to scale a photo down to so that its long side is at most `MAX_LONG_SIDE`; null when it fits. */
export function boundedSize(width: number, height: number): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (long <= MAX_LONG_SIDE) return null;
  const scale = MAX_LONG_SIDE / long;
  return width >= height
    ? { width: MAX_LONG_SIDE, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: MAX_LONG_SIDE };
}

/** A re-encoded copy: where it is, and on the web its bytes. */
export type EncodedPhoto = { uri: string; file: Blob | null };

/** Re-encodes photos one after another; `close` frees what it holds once the batch is done. */
export type PhotoEncoder = { encode(photo: PickedPhoto): Promise<EncodedPhoto>; close(): void };
