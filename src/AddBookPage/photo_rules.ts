import type { PickedPhoto } from '../models/picked_photo';

/** The longest side a sent photo may have, in pixels. */
export const MAX_LONG_SIDE = 1600;
/** JPEG quality of a sent photo (0 to 1). */
export const JPEG_QUALITY = 0.8;

/** The most bytes a sent photo should weigh: a detailed 1600 px photo at 0.8 weighs twice that. */
export const PHOTO_BYTES_MAX = 300_000;

/** One way to encode a photo: its long side at most `longSide`, at JPEG `quality`. */
export type EncodeStep = { longSide: number; quality: number };

/**
 * What is tried, in order, until a copy fits `PHOTO_BYTES_MAX`: the quality
 * lowered first (0.8, 0.7, 0.6), then the long side (1600, 1280, 1024). The
 * last step's copy is sent whatever it weighs.
 */
export const ENCODE_STEPS: readonly EncodeStep[] = [
  { longSide: MAX_LONG_SIDE, quality: JPEG_QUALITY },
  { longSide: MAX_LONG_SIDE, quality: 0.7 },
  { longSide: MAX_LONG_SIDE, quality: 0.6 },
  { longSide: 1280, quality: 0.6 },
  { longSide: 1024, quality: 0.6 },
];

export type Size = { width: number; height: number };

/** The size to scale a photo down to so that its long side is at most `longSide`; null when it fits. */
export function boundedSize(width: number, height: number, longSide: number = MAX_LONG_SIDE): Size | null {
  const long = Math.max(width, height);
  if (long <= longSide) return null;
  const scale = longSide / long;
  return width >= height
    ? { width: longSide, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: longSide };
}

/** A copy made by one step, and what it weighs. */
export type Encoded<T> = { copy: T; bytes: number };

/**
 * Encodes a `width` × `height` photo with each of `ENCODE_STEPS` in turn until
 * a copy weighs at most `PHOTO_BYTES_MAX`, and answers that copy, or the last
 * step's. A step that would draw the photo at the size of the one before and
 * at its quality (a photo already smaller than the long side) is skipped.
 * `encode` gets the size to draw at and the quality; `discard` is handed
 * each copy left behind.
 */
export async function encodeWithinBudget<T>(
  width: number,
  height: number,
  encode: (size: Size, quality: number) => Promise<Encoded<T>>,
  discard: (copy: T) => void = () => undefined,
): Promise<T> {
  let made: Encoded<T> | undefined;
  let before = '';
  for (const step of ENCODE_STEPS) {
    const size = boundedSize(width, height, step.longSide) ?? { width, height };
    const key = `${size.width}x${size.height}q${step.quality}`;
    if (key === before) continue;
    before = key;
    if (made) discard(made.copy);
    made = await encode(size, step.quality);
    if (made.bytes <= PHOTO_BYTES_MAX) break;
  }
  return made!.copy;
}

/** A re-encoded copy: where it is, and on the web its bytes. */
export type EncodedPhoto = { uri: string; file: Blob | null };

/** Re-encodes photos one after another; `close` frees what it holds once the batch is done. */
export type PhotoEncoder = { encode(photo: PickedPhoto): Promise<EncodedPhoto>; close(): void };
