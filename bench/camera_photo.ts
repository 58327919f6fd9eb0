import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

/** A 12-megapixel photo as a phone camera takes it. */
export const CAMERA_WIDTH = 4000;
export const CAMERA_HEIGHT = 3000;

/** Where the bench's camera is said to have been: a position a seller would not want published. */
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '5/1 19/1 3000/100', GPSLongitudeRef: 'W', GPSLongitude: '4/1 1/1 3000/100' };

/** Side, in pixels, of the patches of detail (print, paper, fabric) laid over the picture. */
const DETAIL_PATCH = 3;
/** How far a patch of detail moves each channel, up or down. */
const DETAIL_AMOUNT = 48;

/**
 * Writes a camera-like JPEG: 4000 × 3000, soft gradients under detail that
 * survives scaling down (patches of 3 × 3 pixels, as a book's print and paper
 * give) and sensor grain, so that it weighs what a detailed phone photo does
 * (about 6.9 MB; about 600 kB once scaled to 1600 px at quality 0.8), and an
 * EXIF block with the camera's make and a GPS position. `index` makes each
 * photo of a series its own picture and name. Answers its path and size.
 */
export async function writeCameraPhoto(dir: string, index = 0): Promise<{ file: string; size: number }> {
  const raw = Buffer.alloc(CAMERA_WIDTH * CAMERA_HEIGHT * 3);
  let state = 12345 + index * 7919;
  const next = () => (state = (state * 1103515245 + 12345) >>> 0) >>> 16;
  const across = Math.ceil(CAMERA_WIDTH / DETAIL_PATCH);
  const detail = new Int16Array(across * Math.ceil(CAMERA_HEIGHT / DETAIL_PATCH) * 3);
  for (let k = 0; k < detail.length; k++) detail[k] = (next() % (2 * DETAIL_AMOUNT + 1)) - DETAIL_AMOUNT;
  const clamp = (value: number) => Math.max(0, Math.min(255, value));
  for (let y = 0; y < CAMERA_HEIGHT; y++) {
    for (let x = 0; x < CAMERA_WIDTH; x++) {
      const grain = (next() % 25) - 12;
      const i = (y * CAMERA_WIDTH + x) * 3;
      const patch = (Math.floor(y / DETAIL_PATCH) * across + Math.floor(x / DETAIL_PATCH)) * 3;
      raw[i] = clamp(120 + Math.floor((x * 90) / CAMERA_WIDTH) + grain + detail[patch]!);
      raw[i + 1] = clamp(100 + Math.floor((y * 80) / CAMERA_HEIGHT) + grain + detail[patch + 1]!);
      raw[i + 2] = clamp(80 + Math.floor(((x + y) * 60) / (CAMERA_WIDTH + CAMERA_HEIGHT)) + grain + detail[patch + 2]!);
    }
  }
  const jpeg = await sharp(raw, { raw: { width: CAMERA_WIDTH, height: CAMERA_HEIGHT, channels: 3 } })
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'Banc', Model: 'Appareil de banc' }, IFD3: GPS })
    .toBuffer();
  const metadata = await sharp(jpeg).metadata();
  // The GPS block's pointer (tag 0x8825, little-endian) must be in the EXIF data.
  if (!metadata.exif?.includes(Buffer.from([0x25, 0x88]))) throw new Error('the camera photo has no GPS tag');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `IMG_20261220_08301${index}.jpg`);
  fs.writeFileSync(file, jpeg);
  return { file, size: jpeg.length };
}
