/** The "no book found" picture: an empty open book under a magnifying glass. */
import { createCanvas, type Canvas } from '@napi-rs/canvas';

import { drawOpenBook, pageLines } from './emblem';
import { FONT_BOLD } from './fonts';
import { ORANGE, WHITE } from './palette';

/**
 * Later shapes cover earlier ones, so the order of the blocks is the layering. registerPoppins
 * must have run before this call, because both question marks use FONT_BOLD.
 */
export function drawNotFound(): Canvas {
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
  // The emblem's 200 x 140 box becomes 350 x 196 pixels, from (60, 250) to (410, 446). The uneven
  // scale also stretches strokes: a width of 3 comes out 5.25 wide on the upright spine and 4.2 on
  // level lines.
  ctx.scale(1.75, 1.4);
  ctx.lineWidth = 3;
  ctx.strokeStyle = greyDark;
  drawOpenBook(ctx, ORANGE, WHITE);
  // Faint dashed lines: the pages are blank.
  ctx.setLineDash([5, 6]);
  ctx.strokeStyle = greyLight;
  ctx.lineWidth = 2.4;
  // A last length of 1 lets the fourth line run as far as the others, unlike the emblem, where it
  // stops part of the way.
  pageLines(ctx, -1, 4, 1);
  pageLines(ctx, 1, 4, 1);
  ctx.setLineDash([]);
  ctx.restore();

  // Magnifying glass hovering over the book.
  const gx = 296;
  const gy = 188;
  const gr = 78;
  const handleAngle = Math.PI / 4;
  // The rim is 16 wide on a radius of 78, so its outer edge lies at 86, where the handle starts.
  // The round cap reaches further in, and the rim, drawn later, hides it.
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
  // The orange grip covers the handle from 118 to 178 units from the lens centre and leaves a
  // short grey neck next to the rim.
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
  // Canvas angles run clockwise from the right, so 198 to 261 degrees puts this highlight at the
  // upper left of the glass.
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
  // The centred alignment set for the large question mark still holds, so (160, 190) is the middle
  // of this one.
  ctx.fillText('?', 160, 190);
  return canvas;
}
