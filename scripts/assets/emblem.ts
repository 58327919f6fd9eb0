/** The app's emblem: an open book with a quill, drawn in a 200 x 140 box. */
import type { Ctx } from './canvas';

export const EMBLEM_W = 200;
export const EMBLEM_H = 140;

export interface EmblemStyle {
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

/** One page of the open book, left (-1) or right (1) of the spine at x = 100. */
function page(ctx: Ctx, side: -1 | 1): void {
  const x = (d: number) => 100 + side * d;
  ctx.beginPath();
  ctx.moveTo(100, 58);
  ctx.bezierCurveTo(x(22), 44, x(58), 42, x(86), 50);
  ctx.lineTo(x(86), 118);
  ctx.bezierCurveTo(x(58), 110, x(22), 112, 100, 126);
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
 * The open book: the cover, then both pages filled and outlined, then the
 * spine, in the stroke style already set.
 */
export function drawOpenBook(ctx: Ctx, cover: string, pages: string): void {
  bookCover(ctx);
  ctx.fillStyle = cover;
  ctx.fill();
  ctx.stroke();
  for (const side of [-1, 1] as const) {
    page(ctx, side);
    ctx.fillStyle = pages;
    ctx.fill();
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(100, 58);
  ctx.lineTo(100, 126);
  ctx.stroke();
}

/**
 * Lines of writing that follow the curve of a page; `side` is -1 for the left page, 1 for the right.
 * The last line stops at `lastLength` (0..1) of the way, as if still being written.
 */
export function pageLines(ctx: Ctx, side: -1 | 1, count: number, lastLength: number): void {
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
export function drawEmblem(ctx: Ctx, x: number, y: number, width: number, style: EmblemStyle): void {
  const scale = width / EMBLEM_W;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.lineWidth = style.lineWidth;
  ctx.strokeStyle = style.line;

  drawOpenBook(ctx, style.cover, style.fill);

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
