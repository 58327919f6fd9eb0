/** The home banner: a warm desk scene with a stack of school books. */
import { createCanvas, type Canvas } from '@napi-rs/canvas';

import { makeRandom, roundRect, type Ctx } from './canvas';
import { CREAM, ORANGE } from './palette';

const BANNER_W = 1200;
const BANNER_H = 900;
/**
 * The y where the wall ends and the desk begins; the wall, desk, wood grain and ruler are all
 * placed from it.
 */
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
  // Each beam is a slanted band whose foot lies 120 px left of its top: the first spans x 760 to
  // 910 at the top and 640 to 790 at the desk. Both share one vertical gradient.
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
  // A dark strip on the wall, y 554 to 560, sets off the light edge painted just below it.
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
    // Each curve starts where the last one ended. The final pass starts at x = 1200 and ends at
    // 1350, so the grain runs off the right edge instead of stopping short.
    for (let x = 0; x <= BANNER_W; x += 150) {
      ctx.quadraticCurveTo(x + 75, y + (random() - 0.5) * 10, x + 150, y + (random() - 0.5) * 4);
    }
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * One book of the stack, in pixels. A positive offset shifts it right of the stack's centre, a
 * negative one left, so the pile looks uneven.
 */
interface Book {
  width: number;
  height: number;
  color: string;
  offset: number;
}

/**
 * Mixes a colour towards white (positive amount) or black (negative) by that fraction, channel by
 * channel. It needs the six-digit "#rrggbb" form, since the channels are cut out by bit position.
 * For '#2f6f8f', 0.22 gives rgb(93, 143, 168) and -0.3 gives rgb(33, 78, 100). Keep the amount
 * between -1 and 1, or channels leave 0 to 255.
 */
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

  // Only the last book has nothing on it, so only its cover is drawn. The cover reaches 20 px
  // above y, which the returned stack top doesn't count.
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
  // The page lines start at the spine's right end, 24 px before the book's full width. The page
  // block itself starts 6 px further left, so the spine painted next overlaps it and leaves no
  // gap.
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
  // Centred on the spine, which is 24 px narrower than the book.
  const lx = x + (book.width - 24) / 2 - labelW / 2;
  const ly = y + (book.height - labelH) / 2;
  roundRect(ctx, lx, ly, labelW, labelH, 5);
  ctx.fillStyle = 'rgba(246, 248, 226, 0.92)';
  ctx.fill();
  ctx.fillStyle = 'rgba(59, 42, 32, 0.55)';
  ctx.fillRect(lx + 14, ly + labelH / 2 - 5, labelW - 28, 4);
  ctx.fillRect(lx + 30, ly + labelH / 2 + 3, labelW - 60, 3);
}

/**
 * Paints the books from the desk upwards and returns the y of the top book's upper edge, where the
 * apple is placed. The list runs bottom to top, and its order decides which book gets a cover.
 */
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
  // The filter applies to everything drawn while it is set; without the restore below, the books
  // would be blurred too.
  ctx.filter = 'blur(14px)';
  ctx.beginPath();
  ctx.ellipse(cx + 20, bottom + 4, 270, 22, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  let y = bottom;
  books.forEach((book, index) => {
    drawBook(ctx, cx, y, book, index === books.length - 1);
    // The next book stands on this one. From 660 the line moves to 588, 530, 464, 412 and finally
    // 352.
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

  // The outline runs clockwise from the dip at the top. The left half mirrors the right one, with
  // the sign of each x offset swapped, so change both halves together.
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
  // The stem starts a little below the dip (0.62 r against 0.72 r above the centre), so it seems
  // to grow out of the fruit.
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

/**
 * Draws a pencil with its point at (x, y) and its body running along the angle. After the
 * translate and rotate, all coordinates are the pencil's own: x along it, y across it, with 0 on
 * its axis.
 */
function drawPencil(ctx: Ctx, x: number, y: number, angle: number, length: number): void {
  const thickness = 26;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);

  // This inner save drops the blur and the shadow colour afterwards but keeps the pencil's
  // position and rotation.
  ctx.save();
  ctx.fillStyle = 'rgba(60, 28, 10, 0.4)';
  ctx.filter = 'blur(6px)';
  ctx.fillRect(10, thickness / 2 + 2, length - 20, 10);
  ctx.restore();

  const tipLength = 62;
  const ferrule = 34;
  const eraser = 30;
  const bodyStart = tipLength;
  // With a length of 400 the paint runs from 62 to 336, the ferrule to 370 and the eraser to 400.
  // A length of 126 or less would leave no painted body.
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
  // At x = 20 the wooden cone is about 4.2 px to each side of the axis, and so is the graphite,
  // which keeps the taper straight.
  ctx.lineTo(20, -thickness * 0.16);
  ctx.lineTo(20, thickness * 0.16);
  ctx.closePath();
  ctx.fillStyle = '#3a3330';
  ctx.fill();

  // Painted body with three facets.
  const facets = ['#ffd66b', '#f2b642', '#d18f22'];
  facets.forEach((color, i) => {
    ctx.fillStyle = color;
    // The extra half pixel runs under the next facet, so no thin seam shows between the colours.
    ctx.fillRect(bodyStart, -thickness / 2 + (i * thickness) / 3, bodyEnd - bodyStart, thickness / 3 + 0.5);
  });
  // Scalloped edge where the paint meets the wood.
  ctx.fillStyle = '#f0c994';
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    // Right-hand half circles in the wood's colour, one per facet, bite into the paint.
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

/**
 * Draws a ruler turned about (x, y), its lower left corner. It lies above that line in its own
 * coordinates, from y = -width to 0, with the ticks hanging from the upper edge.
 */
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
    // Every fifth tick is long, beginning with the first: at 14, 84, 154 px and so on.
    const tick = i % 5 === 0 ? 22 : 12;
    ctx.beginPath();
    ctx.moveTo(tx, -width);
    ctx.lineTo(tx, -width + tick);
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Paints the scene back to front on a new canvas and returns it. The order of calls is the depth:
 * whatever is drawn later covers what came before.
 */
export function drawBanner(): Canvas {
  const canvas = createCanvas(BANNER_W, BANNER_H);
  const ctx = canvas.getContext('2d');
  drawWallAndDesk(ctx);

  const cx = 600;
  // The stack stands 100 px below the back edge of the desk, so desk shows behind it.
  const deskLine = 660;

  // Ruler leaning against the wall behind the stack.
  drawRuler(ctx, 318, DESK_TOP + 6, -1.2, 470);

  const stackTop = drawBookStack(ctx, cx, deskLine);
  // The top cover rises 20 px above stackTop, so 18 px up puts the apple on the cover, near its
  // back edge.
  drawApple(ctx, cx + 40, stackTop - 18);
  drawPencil(ctx, 560, 790, -0.12, 400);

  // Warm light from the upper right and a gentle vignette.
  const glow = ctx.createRadialGradient(1120, 0, 40, 1120, 0, 820);
  glow.addColorStop(0, 'rgba(255, 236, 190, 0.45)');
  glow.addColorStop(1, 'rgba(255, 236, 190, 0)');
  ctx.fillStyle = glow;
  // The glow and the vignette cover the whole canvas, so they must come last to tint the objects
  // as well as the background.
  ctx.fillRect(0, 0, BANNER_W, BANNER_H);

  // Clear in the middle and darker outwards. The corners lie about three quarters of the way to
  // the outer circle, so they reach roughly 0.26 rather than the full 0.35.
  const vignette = ctx.createRadialGradient(600, 420, 300, 600, 450, 900);
  vignette.addColorStop(0, 'rgba(40, 20, 10, 0)');
  vignette.addColorStop(1, 'rgba(40, 20, 10, 0.35)');
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, BANNER_W, BANNER_H);
  return canvas;
}
