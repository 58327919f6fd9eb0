import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCanvas } from '@napi-rs/canvas';

// EAN-13 digit patterns (1 = bar) of the left half: L and G codes; the right half uses R codes.
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
// Which of the left six digits use G codes, chosen by the first digit.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 symbol for 13 digits (the check digit included). */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[Number(code[0])] ?? '';
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? L[d] : G[d]));
  const right = digits.slice(7).map((d) => R[d]);
  return `101${left.join('')}01010${right.join('')}101`;
}

/** A JPEG picture of the back of a book: an EAN-13 barcode of `code`, black on white, with its digits under it. */
export function drawBarcodeJpeg(code: string, width = 640, height = 480): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  const modules = ean13Modules(code);
  const unit = 4;
  const left = Math.round((width - modules.length * unit) / 2);
  const top = 120;
  context.fillStyle = '#000000';
  for (let i = 0; i < modules.length; i += 1) {
    if (modules[i] === '1') context.fillRect(left + i * unit, top, unit, 200);
  }
  context.font = '28px sans-serif';
  context.fillText(code, left + 60, top + 240);
  return canvas.toBuffer('image/jpeg', 92);
}

/**
 * A video file for Chromium's fake camera (--use-file-for-fake-video-capture):
 * Motion JPEG, that is JPEG frames one after another, all showing the barcode.
 */
export function makeBarcodeVideo(code: string, frames = 30): { file: string; dispose(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-e2e-camera-'));
  const file = path.join(dir, 'barcode.mjpeg');
  const frame = drawBarcodeJpeg(code);
  fs.writeFileSync(file, Buffer.concat(Array.from({ length: frames }, () => frame)));
  return { file, dispose: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
