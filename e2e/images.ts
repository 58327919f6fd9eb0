import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';

/** Draws a small book-cover picture and writes it as PNG or JPEG; returns its path. */
function drawCover(dir: string, name: string, colour: string, format: 'png' | 'jpeg'): string {
  const canvas = createCanvas(120, 160);
  const context = canvas.getContext('2d');
  context.fillStyle = colour;
  context.fillRect(0, 0, 120, 160);
  context.fillStyle = '#ffffff';
  context.fillRect(12, 20, 96, 24);
  context.fillStyle = '#222222';
  context.font = 'bold 16px sans-serif';
  context.fillText(name, 18, 38);
  const file = path.join(dir, `${name}.${format === 'png' ? 'png' : 'jpg'}`);
  fs.writeFileSync(file, format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 85));
  return file;
}

/** Two small pictures, one PNG and one JPEG, in a new temporary folder. */
export function makeTwoPhotos(): { dir: string; files: [string, string]; dispose(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-e2e-photos-'));
  return {
    dir,
    files: [drawCover(dir, 'recto', '#2196F3', 'png'), drawCover(dir, 'verso', '#FF9800', 'jpeg')],
    dispose: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A camera-like photo: a 4000 x 3000 JPEG carrying EXIF with a GPS position,
 * written in `dir`; returns its path.
 */
export async function makeGpsCameraPhoto(dir: string, name = 'IMG_0042.jpg'): Promise<string> {
  const file = path.join(dir, name);
  await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#4caf50' } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'Quillstream', Model: 'Camera de test' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '5/1 20/1 1234/100', GPSLongitudeRef: 'W', GPSLongitude: '4/1 1/1 30/1' },
    })
    .toFile(file);
  return file;
}

/** What a served or made image is: its format, size and whether it carries EXIF and a GPS position. */
export async function imageFacts(bytes: Buffer): Promise<{ format: string; width: number; height: number; exif: boolean; gps: boolean }> {
  const meta = await sharp(bytes).metadata();
  const exif = meta.exif ?? Buffer.alloc(0);
  // The GPS IFD pointer, tag 0x8825, in either byte order.
  const gps = exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]));
  return { format: meta.format ?? '', width: meta.width ?? 0, height: meta.height ?? 0, exif: meta.exif !== undefined, gps };
}
