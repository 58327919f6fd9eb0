import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

/** A 12-megapixel photo as a phone camera takes it. */
export const CAMERA_WIDTH = 4000;
export const CAMERA_HEIGHT = 3000;

/** Where the bench's camera is said to have been: a position a seller would not want published. */
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '5/1 19/1 3000/100', GPSLongitudeRef: 'W', GPSLongitude: '4/1 1/1 3000/100' };

/**
 * Writes a camera-like JPEG: 4000 × 3000, soft gradients under sensor grain
 * (so that it weighs what a phone photo does, about 3.5 MB) and an EXIF block
 * with the camera's make and a GPS position. `index` makes each photo of a
 * series its own picture and name. Answers its path and size.
 */
export async function writeCameraPhoto(dir: string, index = 0): Promise<{ file: string; size: number }> {
  const raw = Buffer.alloc(CAMERA_WIDTH * CAMERA_HEIGHT * 3);
  let state = 12345 + index * 7919;
  for (let y = 0; y < CAMERA_HEIGHT; y++) {
    for (let x = 0; x < CAMERA_WIDTH; x++) {
      state = (state * 1103515245 + 12345) >>> 0;
      const grain = ((state >>> 16) % 25) - 12;
      const i = (y * CAMERA_WIDTH + x) * 3;
      raw[i] = Math.max(0, Math.min(255, 120 + Math.floor((x * 90) / CAMERA_WIDTH) + grain));
      raw[i + 1] = Math.max(0, Math.min(255, 100 + Math.floor((y * 80) / CAMERA_HEIGHT) + grain));
      raw[i + 2] = Math.max(0, Math.min(255, 80 + Math.floor(((x + y) * 60) / (CAMERA_WIDTH + CAMERA_HEIGHT)) + grain));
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
