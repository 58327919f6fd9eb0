import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCanvas } from '@napi-rs/canvas';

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
export function makeTwoPhotos(): { files: [string, string]; dispose(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-e2e-photos-'));
  return {
    files: [drawCover(dir, 'recto', '#2196F3', 'png'), drawCover(dir, 'verso', '#FF9800', 'jpeg')],
    dispose: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
