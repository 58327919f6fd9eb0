/**
 * Draws the app's picture assets (logo, icon, favicon, home banner, "no book" illustration)
 * into assets/images/, and the web app's install icons into public/icons/. Everything is
 * drawn from shapes, gradients and Poppins text; the drawings are in scripts/assets/.
 *
 * Run with `npm run assets`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawBanner } from './assets/banner';
import { registerPoppins } from './assets/fonts';
import { drawIcon, drawWebIcon } from './assets/icon';
import { drawLogo } from './assets/logo';
import { drawNotFound } from './assets/not_found';
import { paletted } from './assets/paletted';

const ROOT = path.resolve(__dirname, '..');
const IMAGES_DIR = path.join(ROOT, 'assets', 'images');
/** Served as they are by the web build (see public/manifest.webmanifest). */
const WEB_ICONS_DIR = path.join(ROOT, 'public', 'icons');

async function write(dir: string, name: string, data: Promise<Buffer>): Promise<void> {
  const file = path.join(dir, name);
  const buffer = await data;
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, buffer);
  console.log(`${path.relative(ROOT, file)}  ${(buffer.length / 1024).toFixed(1)} KB`);
}

async function main(): Promise<void> {
  registerPoppins();

  await write(IMAGES_DIR, 'logo_transparent.png', paletted(drawLogo(1).encode('png')));
  await write(IMAGES_DIR, 'logo_transparent@2x.png', paletted(drawLogo(2).encode('png')));
  await write(IMAGES_DIR, 'logo_transparent@3x.png', paletted(drawLogo(3).encode('png')));
  await write(IMAGES_DIR, 'icon.png', drawIcon(1024).encode('png'));
  await write(IMAGES_DIR, 'favicon.png', drawIcon(48).encode('png'));
  await write(IMAGES_DIR, 'tidewrack-banner.jpg', drawBanner().encode('jpeg', 80));
  await write(IMAGES_DIR, 'undraw_Page_not_found_re_e9o6.png', drawNotFound().encode('png'));
  // The browser fetches an install icon with the first page (the manifest's check).
  await write(WEB_ICONS_DIR, 'icon-192.png', paletted(drawWebIcon(192).encode('png')));
  await write(WEB_ICONS_DIR, 'icon-512.png', paletted(drawWebIcon(512).encode('png')));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
