/** The app icon and the favicon: the emblem in white on the primary orange. */
import { createCanvas, type Canvas } from '@napi-rs/canvas';

import { drawEmblem, EMBLEM_H, EMBLEM_W } from './emblem';
import { BROWN, CREAM, DEEP_ORANGE, ORANGE, WHITE } from './palette';

export function drawIcon(size: number): Canvas {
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

/**
 * The web app's install icon (192 and 512 px). Launchers may cut it to a
 * circle or a rounded square, so the background fills the whole square and
 * the emblem, on a cream disc, stays inside the central circle that every cut
 * keeps (80 % of the side).
 */
export function drawWebIcon(size: number): Canvas {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const background = ctx.createLinearGradient(0, 0, 0, size);
  background.addColorStop(0, ORANGE);
  background.addColorStop(1, DEEP_ORANGE);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, size, size);

  const centre = size / 2;
  ctx.save();
  ctx.shadowColor = 'rgba(59, 42, 32, 0.35)';
  ctx.shadowBlur = size * 0.04;
  ctx.shadowOffsetY = size * 0.012;
  ctx.beginPath();
  ctx.arc(centre, centre, size * 0.36, 0, Math.PI * 2);
  ctx.fillStyle = CREAM;
  ctx.fill();
  ctx.restore();

  const width = size * 0.5;
  const height = width * (EMBLEM_H / EMBLEM_W);
  drawEmblem(ctx, centre - width / 2, centre - height / 2, width, {
    fill: WHITE,
    cover: DEEP_ORANGE,
    line: BROWN,
    detail: ORANGE,
    nib: BROWN,
    lineWidth: 5,
    simple: false,
  });
  return canvas;
}
