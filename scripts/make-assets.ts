/**
 * Draws the app's picture assets (logo, icon, favicon, home banner, "no book" illustration)
 * and writes them to assets/images/. Everything is drawn from shapes, gradients and Poppins text.
 *
 * Run with `npm run assets`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';

type Ctx = SKRSContext2D;

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'assets', 'images');
const FONT_DIR = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins');

const ORANGE = '#f57c51';
const DEEP_ORANGE = '#c9542c';
const CREAM = '#f6f8e2';
const BROWN = '#3b2a20';
const WHITE = '#ffffff';

const FONT_BOLD = 'Poppins Bold';

function registerFonts(): void {
  const bold = path.join(FONT_DIR, '700Bold', 'Poppins_700Bold.ttf');
  if (!GlobalFonts.registerFromPath(bold, FONT_BOLD)) {
    throw new Error(`Could not load font ${bold}`);
  }
}

/** Small deterministic PRNG so the generated files are identical on every run. */
function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number | number[]): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

// ---------------------------------------------------------------------------
// Emblem: an open book with a quill, drawn in a 200 x 140 box.
// ---------------------------------------------------------------------------

const EMBLEM_W = 200;
const EMBLEM_H = 140;

interface EmblemStyle {
  /** Pages and feather. */
  fill: string;
  /** Book cover under the pages. */
  cover: string;
  /** Outlines (a dark colour, or the background colour to get a cut-out look). */
  line: string;
  /** Text lines on the pages and feather barbs. */
  detail: string;
  /** Nib of the quill. */
  nib: string;
  lineWidth: number;
  /** Leave out the fine details (for tiny sizes). */
  simple: boolean;
}

function leftPage(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(100, 58);
  ctx.bezierCurveTo(78, 44, 42, 42, 14, 50);
  ctx.lineTo(14, 118);
  ctx.bezierCurveTo(42, 110, 78, 112, 100, 126);
  ctx.closePath();
}

function rightPage(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(100, 58);
  ctx.bezierCurveTo(122, 44, 158, 42, 186, 50);
  ctx.lineTo(186, 118);
  ctx.bezierCurveTo(158, 110, 122, 112, 100, 126);
  ctx.closePath();
}

function bookCover(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(100, 66);
  ctx.lineTo(6, 58);
  ctx.lineTo(6, 126);
  ctx.bezierCurveTo(40, 118, 78, 120, 100, 134);
  ctx.bezierCurveTo(122, 120, 160, 118, 194, 126);
  ctx.lineTo(194, 58);
  ctx.closePath();
}

/**
 * Lines of writing that follow the curve of a page; `side` is -1 for the left page, 1 for the right.
 * The last line stops at `lastLength` (0..1) of the way, as if still being written.
 */
function pageLines(ctx: Ctx, side: -1 | 1, count: number, lastLength: number): void {
  for (let i = 0; i < count; i++) {
    const d = 14 + i * 13;
    const t = i === count - 1 ? lastLength : 1;
    // Quadratic from the outer edge to the spine, cut at t (de Casteljau).
    const p0 = { x: 100 + side * 76, y: 51 + d };
    const p1 = { x: 100 + side * 42, y: 40 + d };
    const p2 = { x: 100 + side * 10, y: 57 + d };
    const c = { x: p0.x + (p1.x - p0.x) * t, y: p0.y + (p1.y - p0.y) * t };
    const u = 1 - t;
    const end = {
      x: u * u * p0.x + 2 * u * t * p1.x + t * t * p2.x,
      y: u * u * p0.y + 2 * u * t * p1.y + t * t * p2.y,
    };
    ctx.beginPath();
    ctx.moveTo(p0.x, p0.y);
    ctx.quadraticCurveTo(c.x, c.y, end.x, end.y);
    ctx.stroke();
  }
}

function drawQuill(ctx: Ctx, style: EmblemStyle): void {
  const nibX = 124;
  const nibY = 100;
  const tipX = 196;
  const tipY = 3;
  const length = Math.hypot(tipX - nibX, tipY - nibY);
  const angle = Math.atan2(tipY - nibY, tipX - nibX);

  ctx.save();
  ctx.translate(nibX, nibY);
  ctx.rotate(angle);

  // Vane: wider on one side, like a real feather.
  type Point = readonly [number, number];
  const upper: readonly [Point, Point, Point, Point] = [[24, 0], [40, -20], [78, -34], [length, -3]];
  const lower: readonly [Point, Point, Point, Point] = [[length, -3], [100, 16], [58, 20], [24, 0]];
  ctx.beginPath();
  ctx.moveTo(...upper[0]);
  ctx.bezierCurveTo(...upper[1], ...upper[2], ...upper[3]);
  ctx.bezierCurveTo(...lower[1], ...lower[2], ...lower[3]);
  ctx.closePath();
  ctx.fillStyle = style.fill;
  ctx.fill();
  ctx.lineWidth = style.lineWidth;
  ctx.strokeStyle = style.line;
  ctx.stroke();

  // Notches: short cuts from the edge slanting back towards the nib.
  const onCurve = (c: readonly [Point, Point, Point, Point], t: number): Point => {
    const u = 1 - t;
    const k = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t] as const;
    return [
      k[0] * c[0][0] + k[1] * c[1][0] + k[2] * c[2][0] + k[3] * c[3][0],
      k[0] * c[0][1] + k[1] * c[1][1] + k[2] * c[2][1] + k[3] * c[3][1],
    ];
  };
  const cuts: readonly (readonly [typeof upper, number])[] = style.simple
    ? []
    : [
        [upper, 0.45],
        [upper, 0.68],
        [lower, 0.55],
      ];
  ctx.lineWidth = style.lineWidth * 0.8;
  for (const [curve, t] of cuts) {
    const [ex, ey] = onCurve(curve, t);
    ctx.beginPath();
    ctx.moveTo(ex, ey);
    ctx.lineTo(ex - 7, ey * 0.45);
    ctx.stroke();
  }

  // Shaft.
  ctx.lineWidth = style.lineWidth * 0.9;
  ctx.beginPath();
  ctx.moveTo(16, 0);
  ctx.quadraticCurveTo(length * 0.6, -1, length + 4, -4);
  ctx.stroke();

  // Nib.
  ctx.beginPath();
  ctx.moveTo(-2, 0);
  ctx.lineTo(19, -6);
  ctx.lineTo(24, 0);
  ctx.lineTo(19, 6);
  ctx.closePath();
  ctx.fillStyle = style.nib;
  ctx.fill();
  ctx.lineWidth = style.lineWidth * 0.6;
  ctx.stroke();

  ctx.restore();
}

/** Draws the emblem so that its 200 x 140 box fills (x, y, width, width * 0.7). */
function drawEmblem(ctx: Ctx, x: number, y: number, width: number, style: EmblemStyle): void {
  const scale = width / EMBLEM_W;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.lineWidth = style.lineWidth;
  ctx.strokeStyle = style.line;

  bookCover(ctx);
  ctx.fillStyle = style.cover;
  ctx.fill();
  ctx.stroke();

  for (const page of [leftPage, rightPage]) {
    page(ctx);
    ctx.fillStyle = style.fill;
    ctx.fill();
    ctx.stroke();
  }

  // Spine.
  ctx.beginPath();
  ctx.moveTo(100, 58);
  ctx.lineTo(100, 126);
  ctx.stroke();

  if (!style.simple) {
    ctx.strokeStyle = style.detail;
    ctx.lineWidth = style.lineWidth * 0.7;
    pageLines(ctx, -1, 4, 0.6);
    pageLines(ctx, 1, 3, 0.45);

    // A little ink flourish running from the nib.
    ctx.beginPath();
    ctx.moveTo(123, 102);
    ctx.bezierCurveTo(119, 108, 113, 103, 108, 108);
    ctx.stroke();
  }

  drawQuill(ctx, style);
  ctx.restore();
}

// ---------------------------------------------------------------------------
// Logo (transparent) at 1x, 2x, 3x
// ---------------------------------------------------------------------------

const LOGO_W = 250;
const LOGO_H = 170;

function drawLogo(scale: number): Canvas {
  const canvas = createCanvas(Math.round(LOGO_W * scale), Math.round(LOGO_H * scale));
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);

  const emblemWidth = 160;
  drawEmblem(ctx, (LOGO_W - emblemWidth) / 2, 4, emblemWidth, {
    fill: WHITE,
    cover: DEEP_ORANGE,
    line: BROWN,
    detail: ORANGE,
    nib: BROWN,
    lineWidth: 4.2,
    simple: false,
  });

  const text = 'Quillstream';
  let size = 40;
  ctx.font = `${size}px "${FONT_BOLD}"`;
  const maxWidth = LOGO_W - 14;
  const measured = ctx.measureText(text).width;
  if (measured > maxWidth) {
    size = Math.floor((size * maxWidth) / measured);
    ctx.font = `${size}px "${FONT_BOLD}"`;
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const baseline = LOGO_H - 14;
  ctx.lineJoin = 'round';
  ctx.lineWidth = 4;
  ctx.strokeStyle = WHITE;
  ctx.strokeText(text, LOGO_W / 2, baseline);
  ctx.fillStyle = BROWN;
  ctx.fillText(text, LOGO_W / 2, baseline);
  return canvas;
}

// ---------------------------------------------------------------------------
// App icon and favicon
// ---------------------------------------------------------------------------

function drawIcon(size: number): Canvas {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = ORANGE;
  ctx.fillRect(0, 0, size, size);

  const tiny = size < 128;
  // Keep the emblem inside the central two thirds (Android adaptive icon safe zone), but fill
  // the favicon since nothing crops it.
  const width = size * (tiny ? 0.92 : 0.66);
  const height = width * (EMBLEM_H / EMBLEM_W);
  drawEmblem(ctx, (size - width) / 2, (size - height) / 2, width, {
    fill: WHITE,
    cover: WHITE,
    line: ORANGE,
    detail: ORANGE,
    nib: WHITE,
    lineWidth: tiny ? 9 : 5,
    simple: tiny,
  });
  return canvas;
}

// ---------------------------------------------------------------------------
// Home banner: a warm desk scene with a stack of school books
// ---------------------------------------------------------------------------

const BANNER_W = 1200;
const BANNER_H = 900;
const DESK_TOP = 560;

function drawWallAndDesk(ctx: Ctx): void {
  const wall = ctx.createLinearGradient(0, 0, BANNER_W, DESK_TOP);
  wall.addColorStop(0, '#f3d9b8');
  wall.addColorStop(1, '#eab98e');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, BANNER_W, DESK_TOP);

  // Window light falling across the wall from the upper right.
  ctx.save();
  const beam = ctx.createLinearGradient(0, 0, 0, DESK_TOP);
  beam.addColorStop(0, 'rgba(255, 246, 224, 0)');
  beam.addColorStop(0.35, 'rgba(255, 246, 224, 0.2)');
  beam.addColorStop(1, 'rgba(255, 246, 224, 0.12)');
  ctx.fillStyle = beam;
  for (const [x, w] of [
    [760, 150],
    [940, 150],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x + w, 0);
    ctx.lineTo(x + w - 120, DESK_TOP);
    ctx.lineTo(x - 120, DESK_TOP);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();

  const desk = ctx.createLinearGradient(0, DESK_TOP, 0, BANNER_H);
  desk.addColorStop(0, '#c9844f');
  desk.addColorStop(1, '#8d5230');
  ctx.fillStyle = desk;
  ctx.fillRect(0, DESK_TOP, BANNER_W, BANNER_H - DESK_TOP);

  // Front edge of the desk top catching the light.
  ctx.fillStyle = '#dc9d67';
  ctx.fillRect(0, DESK_TOP, BANNER_W, 10);
  ctx.fillStyle = 'rgba(70, 35, 15, 0.25)';
  ctx.fillRect(0, DESK_TOP - 6, BANNER_W, 6);

  // Soft wood grain.
  const random = makeRandom(7);
  ctx.save();
  ctx.lineWidth = 2;
  for (let i = 0; i < 16; i++) {
    const y = DESK_TOP + 26 + i * 21 + random() * 8;
    ctx.strokeStyle = `rgba(90, 45, 20, ${0.05 + random() * 0.07})`;
    ctx.beginPath();
    ctx.moveTo(0, y);
    for (let x = 0; x <= BANNER_W; x += 150) {
      ctx.quadraticCurveTo(x + 75, y + (random() - 0.5) * 10, x + 150, y + (random() - 0.5) * 4);
    }
    ctx.stroke();
  }
  ctx.restore();
}

interface Book {
  width: number;
  height: number;
  color: string;
  offset: number;
}

function shade(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number): number => {
    const c = (value >> shift) & 0xff;
    const target = amount < 0 ? 0 : 255;
    return Math.round(c + (target - c) * Math.abs(amount));
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function drawBook(ctx: Ctx, cx: number, bottom: number, book: Book, isTop: boolean): void {
  const x = cx - book.width / 2 + book.offset;
  const y = bottom - book.height;

  if (isTop) {
    // Top cover seen from slightly above.
    ctx.beginPath();
    ctx.moveTo(x + 14, y - 20);
    ctx.lineTo(x + book.width - 14, y - 20);
    ctx.lineTo(x + book.width, y + 2);
    ctx.lineTo(x, y + 2);
    ctx.closePath();
    ctx.fillStyle = shade(book.color, 0.18);
    ctx.fill();
  }

  // Pages peeking out at the right end.
  roundRect(ctx, x + book.width - 30, y + 6, 34, book.height - 12, 4);
  ctx.fillStyle = CREAM;
  ctx.fill();
  ctx.strokeStyle = 'rgba(120, 90, 60, 0.35)';
  ctx.lineWidth = 1.5;
  for (let py = y + 12; py < y + book.height - 10; py += 6) {
    ctx.beginPath();
    ctx.moveTo(x + book.width - 24, py);
    ctx.lineTo(x + book.width + 2, py);
    ctx.stroke();
  }

  // Spine with a rounded, lit-from-above look.
  const spine = ctx.createLinearGradient(0, y, 0, bottom);
  spine.addColorStop(0, shade(book.color, 0.22));
  spine.addColorStop(0.45, book.color);
  spine.addColorStop(1, shade(book.color, -0.3));
  roundRect(ctx, x, y, book.width - 24, book.height, 10);
  ctx.fillStyle = spine;
  ctx.fill();

  // Bands near both ends.
  ctx.fillStyle = 'rgba(255, 226, 150, 0.75)';
  for (const bx of [x + 26, x + 40, x + book.width - 76, x + book.width - 62]) {
    ctx.fillRect(bx, y + 4, 5, book.height - 8);
  }

  // Title label.
  const labelW = Math.min(150, book.width * 0.34);
  const labelH = Math.max(20, book.height * 0.42);
  const lx = x + (book.width - 24) / 2 - labelW / 2;
  const ly = y + (book.height - labelH) / 2;
  roundRect(ctx, lx, ly, labelW, labelH, 5);
  ctx.fillStyle = 'rgba(246, 248, 226, 0.92)';
  ctx.fill();
  ctx.fillStyle = 'rgba(59, 42, 32, 0.55)';
  ctx.fillRect(lx + 14, ly + labelH / 2 - 5, labelW - 28, 4);
  ctx.fillRect(lx + 30, ly + labelH / 2 + 3, labelW - 60, 3);
}

function drawBookStack(ctx: Ctx, cx: number, bottom: number): number {
  const books: Book[] = [
    { width: 470, height: 72, color: '#2f6f8f', offset: 0 },
    { width: 430, height: 58, color: ORANGE, offset: 14 },
    { width: 450, height: 66, color: '#3f8f5a', offset: -12 },
    { width: 390, height: 52, color: '#c8463d', offset: 8 },
    { width: 410, height: 60, color: '#e9a935', offset: -6 },
  ];

  // Contact shadow on the desk.
  ctx.save();
  ctx.fillStyle = 'rgba(60, 28, 10, 0.45)';
  ctx.filter = 'blur(14px)';
  ctx.beginPath();
  ctx.ellipse(cx + 20, bottom + 4, 270, 22, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  let y = bottom;
  books.forEach((book, index) => {
    drawBook(ctx, cx, y, book, index === books.length - 1);
    y -= book.height;
  });
  return y;
}

function drawApple(ctx: Ctx, cx: number, bottom: number): void {
  const r = 56;
  const cy = bottom - r;

  ctx.save();
  ctx.fillStyle = 'rgba(60, 20, 10, 0.35)';
  ctx.filter = 'blur(6px)';
  ctx.beginPath();
  ctx.ellipse(cx + 6, bottom - 2, r * 0.9, 9, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.beginPath();
  ctx.moveTo(cx, cy - r * 0.72);
  ctx.bezierCurveTo(cx + r * 0.5, cy - r * 1.15, cx + r * 1.2, cy - r * 0.7, cx + r * 1.05, cy + r * 0.05);
  ctx.bezierCurveTo(cx + r * 0.95, cy + r * 0.75, cx + r * 0.45, cy + r * 1.05, cx, cy + r * 0.92);
  ctx.bezierCurveTo(cx - r * 0.45, cy + r * 1.05, cx - r * 0.95, cy + r * 0.75, cx - r * 1.05, cy + r * 0.05);
  ctx.bezierCurveTo(cx - r * 1.2, cy - r * 0.7, cx - r * 0.5, cy - r * 1.15, cx, cy - r * 0.72);
  ctx.closePath();
  const skin = ctx.createRadialGradient(cx - r * 0.4, cy - r * 0.35, r * 0.1, cx, cy, r * 1.2);
  skin.addColorStop(0, '#ff7a6b');
  skin.addColorStop(0.5, '#d93a2f');
  skin.addColorStop(1, '#97201b');
  ctx.fillStyle = skin;
  ctx.fill();

  // Highlight.
  ctx.beginPath();
  ctx.ellipse(cx - r * 0.45, cy - r * 0.3, r * 0.16, r * 0.28, -0.5, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.45)';
  ctx.fill();

  // Stem and leaf.
  ctx.strokeStyle = '#5a3620';
  ctx.lineWidth = 7;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(cx, cy - r * 0.62);
  ctx.quadraticCurveTo(cx + 2, cy - r * 1.0, cx + 12, cy - r * 1.22);
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(cx + 6, cy - r * 0.95);
  ctx.bezierCurveTo(cx + 24, cy - r * 1.45, cx + 62, cy - r * 1.35, cx + 72, cy - r * 1.2);
  ctx.bezierCurveTo(cx + 54, cy - r * 0.85, cx + 22, cy - r * 0.8, cx + 6, cy - r * 0.95);
  ctx.closePath();
  const leaf = ctx.createLinearGradient(cx, cy - r * 1.4, cx + 70, cy - r * 0.9);
  leaf.addColorStop(0, '#7cc35b');
  leaf.addColorStop(1, '#3f8f3a');
  ctx.fillStyle = leaf;
  ctx.fill();
  ctx.strokeStyle = 'rgba(40, 90, 30, 0.6)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(cx + 10, cy - r * 0.97);
  ctx.quadraticCurveTo(cx + 40, cy - r * 1.15, cx + 68, cy - r * 1.2);
  ctx.stroke();
}

function drawPencil(ctx: Ctx, x: number, y: number, angle: number, length: number): void {
  const thickness = 26;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);

  ctx.save();
  ctx.fillStyle = 'rgba(60, 28, 10, 0.4)';
  ctx.filter = 'blur(6px)';
  ctx.fillRect(10, thickness / 2 + 2, length - 20, 10);
  ctx.restore();

  const tipLength = 62;
  const ferrule = 34;
  const eraser = 30;
  const bodyStart = tipLength;
  const bodyEnd = length - ferrule - eraser;

  // Sharpened wood and graphite.
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(tipLength, -thickness / 2);
  ctx.lineTo(tipLength, thickness / 2);
  ctx.closePath();
  ctx.fillStyle = '#f0c994';
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(20, -thickness * 0.16);
  ctx.lineTo(20, thickness * 0.16);
  ctx.closePath();
  ctx.fillStyle = '#3a3330';
  ctx.fill();

  // Painted body with three facets.
  const facets = ['#ffd66b', '#f2b642', '#d18f22'];
  facets.forEach((color, i) => {
    ctx.fillStyle = color;
    ctx.fillRect(bodyStart, -thickness / 2 + (i * thickness) / 3, bodyEnd - bodyStart, thickness / 3 + 0.5);
  });
  // Scalloped edge where the paint meets the wood.
  ctx.fillStyle = '#f0c994';
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    ctx.arc(bodyStart, -thickness / 2 + (i + 0.5) * (thickness / 3), thickness / 6, -Math.PI / 2, Math.PI / 2);
    ctx.fill();
  }

  // Metal ferrule and eraser.
  const metal = ctx.createLinearGradient(0, -thickness / 2, 0, thickness / 2);
  metal.addColorStop(0, '#e9e9e9');
  metal.addColorStop(0.5, '#b9b9b9');
  metal.addColorStop(1, '#8c8c8c');
  ctx.fillStyle = metal;
  ctx.fillRect(bodyEnd, -thickness / 2, ferrule, thickness);
  ctx.fillStyle = 'rgba(90, 90, 90, 0.5)';
  for (const fx of [bodyEnd + 8, bodyEnd + 24]) {
    ctx.fillRect(fx, -thickness / 2, 3, thickness);
  }
  roundRect(ctx, bodyEnd + ferrule, -thickness / 2, eraser, thickness, [0, 8, 8, 0]);
  ctx.fillStyle = '#f08a9a';
  ctx.fill();

  ctx.restore();
}

function drawRuler(ctx: Ctx, x: number, y: number, angle: number, length: number): void {
  const width = 56;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  roundRect(ctx, 0, -width, length, width, 6);
  const wood = ctx.createLinearGradient(0, -width, 0, 0);
  wood.addColorStop(0, '#f7dd9c');
  wood.addColorStop(1, '#dfb766');
  ctx.fillStyle = wood;
  ctx.fill();
  ctx.strokeStyle = 'rgba(110, 70, 30, 0.55)';
  ctx.lineWidth = 2;
  for (let i = 0, tx = 14; tx < length - 10; i++, tx += 14) {
    const tick = i % 5 === 0 ? 22 : 12;
    ctx.beginPath();
    ctx.moveTo(tx, -width);
    ctx.lineTo(tx, -width + tick);
    ctx.stroke();
  }
  ctx.restore();
}

function drawBanner(): Canvas {
  const canvas = createCanvas(BANNER_W, BANNER_H);
  const ctx = canvas.getContext('2d');
  drawWallAndDesk(ctx);

  const cx = 600;
  const deskLine = 660;

  // Ruler leaning against the wall behind the stack.
  drawRuler(ctx, 318, DESK_TOP + 6, -1.2, 470);

  const stackTop = drawBookStack(ctx, cx, deskLine);
  drawApple(ctx, cx + 40, stackTop - 18);
  drawPencil(ctx, 560, 790, -0.12, 400);

  // Warm light from the upper right and a gentle vignette.
  const glow = ctx.createRadialGradient(1120, 0, 40, 1120, 0, 820);
  glow.addColorStop(0, 'rgba(255, 236, 190, 0.45)');
  glow.addColorStop(1, 'rgba(255, 236, 190, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, BANNER_W, BANNER_H);

  const vignette = ctx.createRadialGradient(600, 420, 300, 600, 450, 900);
  vignette.addColorStop(0, 'rgba(40, 20, 10, 0)');
  vignette.addColorStop(1, 'rgba(40, 20, 10, 0.35)');
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, BANNER_W, BANNER_H);
  return canvas;
}

// ---------------------------------------------------------------------------
// "No book found" illustration
// ---------------------------------------------------------------------------

function drawNotFound(): Canvas {
  const size = 500;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const greyLight = '#eeeeee';
  const grey = '#c7c7c7';
  const greyDark = '#6d6d6d';
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';

  // Backdrop blob and ground shadow.
  ctx.fillStyle = '#f4f4f4';
  ctx.beginPath();
  ctx.arc(250, 250, 205, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#e3e3e3';
  ctx.beginPath();
  ctx.ellipse(235, 432, 175, 18, 0, 0, Math.PI * 2);
  ctx.fill();

  // Open, empty book (reuses the emblem's page shapes, scaled up).
  ctx.save();
  ctx.translate(60, 250);
  ctx.scale(1.75, 1.4);
  ctx.lineWidth = 3;
  ctx.strokeStyle = greyDark;
  bookCover(ctx);
  ctx.fillStyle = ORANGE;
  ctx.fill();
  ctx.stroke();
  for (const page of [leftPage, rightPage]) {
    page(ctx);
    ctx.fillStyle = WHITE;
    ctx.fill();
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(100, 58);
  ctx.lineTo(100, 126);
  ctx.stroke();
  // Faint dashed lines: the pages are blank.
  ctx.setLineDash([5, 6]);
  ctx.strokeStyle = greyLight;
  ctx.lineWidth = 2.4;
  pageLines(ctx, -1, 4, 1);
  pageLines(ctx, 1, 4, 1);
  ctx.setLineDash([]);
  ctx.restore();

  // Magnifying glass hovering over the book.
  const gx = 296;
  const gy = 188;
  const gr = 78;
  const handleAngle = Math.PI / 4;
  const hx0 = gx + Math.cos(handleAngle) * (gr + 8);
  const hy0 = gy + Math.sin(handleAngle) * (gr + 8);
  const hx1 = gx + Math.cos(handleAngle) * (gr + 100);
  const hy1 = gy + Math.sin(handleAngle) * (gr + 100);
  ctx.strokeStyle = greyDark;
  ctx.lineWidth = 18;
  ctx.beginPath();
  ctx.moveTo(hx0, hy0);
  ctx.lineTo(hx1, hy1);
  ctx.stroke();
  ctx.strokeStyle = ORANGE;
  ctx.lineWidth = 26;
  ctx.beginPath();
  ctx.moveTo(gx + Math.cos(handleAngle) * (gr + 40), gy + Math.sin(handleAngle) * (gr + 40));
  ctx.lineTo(hx1, hy1);
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(gx, gy, gr, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
  ctx.fill();
  ctx.lineWidth = 16;
  ctx.strokeStyle = greyDark;
  ctx.stroke();
  ctx.lineWidth = 5;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.beginPath();
  ctx.arc(gx, gy, gr - 22, Math.PI * 1.1, Math.PI * 1.45);
  ctx.stroke();

  ctx.font = `110px "${FONT_BOLD}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = ORANGE;
  ctx.fillText('?', gx + 2, gy + 8);

  // Small decorations.
  ctx.fillStyle = ORANGE;
  for (const [dx, dy, dr] of [
    [96, 130, 7],
    [430, 110, 5],
    [58, 262, 5],
  ] as const) {
    ctx.beginPath();
    ctx.arc(dx, dy, dr, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = grey;
  ctx.lineWidth = 4;
  for (const [px, py] of [
    [150, 90],
    [440, 250],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(px - 9, py);
    ctx.lineTo(px + 9, py);
    ctx.moveTo(px, py - 9);
    ctx.lineTo(px, py + 9);
    ctx.stroke();
  }
  ctx.font = `44px "${FONT_BOLD}"`;
  ctx.fillStyle = grey;
  ctx.fillText('?', 160, 190);
  return canvas;
}

// ---------------------------------------------------------------------------

async function write(name: string, data: Promise<Buffer>): Promise<void> {
  const file = path.join(OUT_DIR, name);
  const buffer = await data;
  writeFileSync(file, buffer);
  console.log(`${path.relative(ROOT, file)}  ${(buffer.length / 1024).toFixed(1)} KB`);
}

/**
 * A PNG of few colours: the logo is flat shapes, so a 256-colour palette
 * looks the same at a third of the bytes. The web page shows it before its
 * script arrives, so every byte of it is waited for on a slow link.
 */
async function paletted(png: Promise<Buffer>): Promise<Buffer> {
  return sharp(await png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();
}

async function main(): Promise<void> {
  registerFonts();
  mkdirSync(OUT_DIR, { recursive: true });

  await write('logo_transparent.png', paletted(drawLogo(1).encode('png')));
  await write('logo_transparent@2x.png', paletted(drawLogo(2).encode('png')));
  await write('logo_transparent@3x.png', paletted(drawLogo(3).encode('png')));
  await write('icon.png', drawIcon(1024).encode('png'));
  await write('favicon.png', drawIcon(48).encode('png'));
  await write('tidewrack-banner.jpg', drawBanner().encode('jpeg', 80));
  await write('undraw_Page_not_found_re_e9o6.png', drawNotFound().encode('png'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
