/** The logo on a transparent background: the emblem over the app's name. */
import { createCanvas, type Canvas } from '@napi-rs/canvas';

import { drawEmblem } from './emblem';
import { FONT_BOLD } from './fonts';
import { BROWN, DEEP_ORANGE, ORANGE, WHITE } from './palette';

const LOGO_W = 250;
const LOGO_H = 170;

/**
 * The canvas grows with `scale` while all later coordinates stay in the 250 x 170 box, so
 * drawLogo(2) gives 500 x 340 pixels of the same picture.
 */
export function drawLogo(scale: number): Canvas {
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
  // Text width grows in step with font size, so one proportional cut is enough: 295 units at size
  // 40 would give 40 * 236 / 295 = 32. Rounding down keeps the name within the limit.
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
  // The outline goes first: the fill then covers its inner half and leaves about 2 units of white
  // around the letters.
  ctx.strokeText(text, LOGO_W / 2, baseline);
  ctx.fillStyle = BROWN;
  ctx.fillText(text, LOGO_W / 2, baseline);
  return canvas;
}
