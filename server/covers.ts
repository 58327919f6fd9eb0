/*
 * Draws made-up book pictures on a canvas and encodes them as JPEG. Both exported functions go
 * through the same drawing step, which picks one of four views, and differ in default size and in
 * the encoder used. Positions and most sizes are fractions of the width and height, so one layout
 * serves a thumbnail and a full photo alike.
 */
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';

import { registerPoppins } from '../scripts/assets/fonts';

/** Generated book pictures: a front cover, a back cover with its barcode, an inside page. */
export type CoverRequest = {
  title: string;
  subject: string;
  colour: string; // "#rrggbb"
  isbn?: string;
  /** 0 front cover, 1 back cover, 2 inside page, 3 front cover seen at an angle. */
  view?: number;
  width?: number;
  height?: number;
  quality?: number;
};

/**
 * Expects "#" and six hex digits, then splits the number byte by byte: "#3F51B5" gives [63, 81,
 * 181].
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A factor of 1 keeps the colour and a smaller one darkens it: [63, 81, 181] at 0.55 gives rgb(35,
 * 45, 100).
 */
const shade = ([r, g, b]: [number, number, number], k: number) =>
  `rgb(${Math.round(r * k)}, ${Math.round(g * k)}, ${Math.round(b * k)})`;

/** Dark text on light colours, white on dark ones. */
function inkFor([r, g, b]: [number, number, number]): string {
  // Weighted brightness, green counting most. [63, 81, 181] comes to about 87, below 160, so its
  // text is white.
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? '#1b1b1b' : '#ffffff';
}

/**
 * Fills lines greedily, word by word. Widths are measured in the context's current font, so the
 * caller must set the font first.
 */
function wrap(ctx: SKRSContext2D, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    // The test on `line` lets a word wider than the limit stand alone on its line, instead of
    // pushing an empty line before it.
    if (line && ctx.measureText(candidate).width > maxWidth) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  if (line) lines.push(line);
  return lines;
}

function frontCover(ctx: SKRSContext2D, w: number, h: number, req: CoverRequest): void {
  const base = rgb(req.colour);
  const ink = inkFor(base);
  const gradient = ctx.createLinearGradient(0, 0, 0, h);
  gradient.addColorStop(0, shade(base, 1));
  gradient.addColorStop(1, shade(base, 0.55));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
  // spine shadow and a few decorative circles
  ctx.fillStyle = 'rgba(0,0,0,0.18)';
  ctx.fillRect(0, 0, w * 0.05, h);
  ctx.fillStyle = 'rgba(255,255,255,0.12)';
  // Each circle is smaller, further left and lower than the last: the radius falls from 0.32 to
  // 0.14 of the width.
  for (let i = 0; i < 4; i++) {
    ctx.beginPath();
    ctx.arc(w * (0.75 - i * 0.12), h * (0.72 + i * 0.05), w * (0.32 - i * 0.06), 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = ink;
  ctx.font = `${Math.round(w * 0.045)}px Poppins`;
  ctx.fillText(req.subject.toUpperCase(), w * 0.1, h * 0.1);
  ctx.fillRect(w * 0.1, h * 0.125, w * 0.3, h * 0.006);
  let size = Math.round(w * 0.095);
  let lines: string[];
  // Shrinks the title by 4 pixels a pass until it fits in five lines or the size is down to 16.
  // The first pass always runs, so a 60-pixel-wide cover gets its title at 6 pixels.
  do {
    ctx.font = `${size}px "Poppins Bold"`;
    lines = wrap(ctx, req.title, w * 0.8);
    size -= 4;
  } while (lines.length > 5 && size > 16);
  const lineHeight = size * 1.35;
  lines.forEach((line, i) => ctx.fillText(line, w * 0.1, h * 0.25 + i * lineHeight));
  ctx.font = `${Math.round(w * 0.035)}px Poppins`;
  ctx.fillText('Quillstream · occasion', w * 0.1, h * 0.93);
}

function backCover(ctx: SKRSContext2D, w: number, h: number, req: CoverRequest): void {
  const base = rgb(req.colour);
  // The ink is chosen from the darkened colour, since that is what lies behind the text.
  const dark = base.map((c) => Math.round(c * 0.7)) as [number, number, number];
  ctx.fillStyle = shade(dark, 1);
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = inkFor(dark);
  ctx.font = `${Math.round(w * 0.05)}px "Poppins Bold"`;
  wrap(ctx, req.title, w * 0.8)
    .slice(0, 2)
    .forEach((line, i) => ctx.fillText(line, w * 0.1, h * (0.12 + i * 0.055)));
  ctx.font = `${Math.round(w * 0.032)}px Poppins`;
  // Bars stand in for lines of text; their widths repeat as 0.8, 0.68 and 0.56 of the page.
  for (let i = 0; i < 8; i++) ctx.fillRect(w * 0.1, h * (0.26 + i * 0.045), w * (0.8 - (i % 3) * 0.12), h * 0.012);
  // barcode drawn from the ISBN digits
  const digits = (req.isbn ?? '9780000000000').replace(/\D/g, '');
  const left = w * 0.45;
  const top = h * 0.75;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(left - 12, top - 12, w * 0.47, h * 0.17);
  ctx.fillStyle = '#000000';
  let x = left;
  for (const d of digits) {
    const n = Number(d);
    // Three bars per digit, with widths and gaps worked out from it, so one ISBN always gives the
    // same pattern. Digit 4 gives widths 2, 3, 1 (times 1.6) and gaps 3, 4, 2. It only looks like
    // a barcode and does not follow a barcode standard.
    for (let bar = 0; bar < 3; bar++) {
      const width = 1 + ((n + bar) % 3);
      ctx.fillRect(x, top, width * 1.6, h * 0.1);
      x += width * 1.6 + 2 + ((n * (bar + 1)) % 3);
    }
  }
  ctx.font = `${Math.round(w * 0.03)}px Poppins`;
  ctx.fillText(req.isbn ?? '', left, top + h * 0.135);
}

function insidePage(ctx: SKRSContext2D, w: number, h: number, req: CoverRequest): void {
  ctx.fillStyle = '#f6f1e7';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = req.colour;
  ctx.fillRect(w * 0.08, h * 0.06, w * 0.84, h * 0.05);
  ctx.fillStyle = '#333333';
  ctx.font = `${Math.round(w * 0.045)}px "Poppins Bold"`;
  ctx.fillText('Chapitre 1', w * 0.08, h * 0.17);
  ctx.fillStyle = '#9a968c';
  for (let i = 0; i < 22; i++) {
    const y = h * (0.22 + i * 0.031);
    // Every sixth line is short, like the end of a paragraph: rows 5, 11 and 17.
    ctx.fillRect(w * 0.08, y, w * (i % 6 === 5 ? 0.5 : 0.84), h * 0.008);
  }
  ctx.fillStyle = '#333333';
  ctx.font = `${Math.round(w * 0.03)}px Poppins`;
  ctx.fillText(req.subject, w * 0.08, h * 0.95);
}

/**
 * A photo as the app sends it: a phone's 3:4 photo with its long side brought
 * down to 1600 pixels, re-encoded as JPEG at quality 0.8 without metadata.
 */
export const UPLOADED_PHOTO = { width: 1200, height: 1600, quality: 80 } as const;

/** Draws one picture and encodes it as JPEG. */
export function drawCover(req: CoverRequest): Buffer {
  return drawPicture(req, 600, 800).encodeSync('jpeg', req.quality ?? 80);
}

/**
 * Draws one picture the way the app would upload it (`UPLOADED_PHOTO` unless
 * the request sets a size or quality): a baseline JPEG with no EXIF, ICC or
 * XMP block. The encoding runs off the main thread.
 */
export async function drawUploadedPhoto(req: CoverRequest): Promise<Buffer> {
  const canvas = drawPicture(req, UPLOADED_PHOTO.width, UPLOADED_PHOTO.height);
  const { width, height } = canvas;
  // The canvas hands over raw RGBA pixels, so size and channel count must be stated. JPEG has no
  // transparency, hence the alpha channel is dropped.
  return sharp(canvas.data(), { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality: req.quality ?? UPLOADED_PHOTO.quality })
    .toBuffer();
}

function drawPicture(req: CoverRequest, defaultWidth: number, defaultHeight: number): Canvas {
  // The fonts must be registered before any text is measured or drawn.
  registerPoppins();
  const w = req.width ?? defaultWidth;
  const h = req.height ?? defaultHeight;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  // The remainder lets a caller simply count up: view 4 is the front cover again, view 5 the back.
  const view = (req.view ?? 0) % 4;
  if (view === 1) backCover(ctx, w, h, req);
  else if (view === 2) insidePage(ctx, w, h, req);
  else if (view === 3) {
    ctx.fillStyle = '#d9d4cc';
    ctx.fillRect(0, 0, w, h);
    ctx.save();
    // Moving the origin to the centre and back makes the cover turn and shrink about its middle
    // rather than its top left corner. The turn is 0.12 radians, about 7 degrees anticlockwise.
    ctx.translate(w * 0.5, h * 0.5);
    ctx.rotate(-0.12);
    ctx.scale(0.78, 0.78);
    ctx.translate(-w * 0.5, -h * 0.5);
    ctx.shadowColor = 'rgba(0,0,0,0.35)';
    ctx.shadowBlur = 30;
    ctx.fillStyle = req.colour;
    // This plain rectangle is there to cast the shadow. The blur is then set to 0, so the circles
    // and text drawn over it cast none of their own.
    ctx.fillRect(0, 0, w, h);
    ctx.shadowBlur = 0;
    frontCover(ctx, w, h, req);
    ctx.restore();
  } else frontCover(ctx, w, h, req);
  return canvas;
}
