/** Poppins for drawing with @napi-rs/canvas: the asset pictures and the local servers' generated covers. */
import path from 'node:path';

import { GlobalFonts } from '@napi-rs/canvas';

const FONT_DIR = path.join(__dirname, '..', '..', 'node_modules', '@expo-google-fonts', 'poppins');

/** The family names to use in `ctx.font`. */
export const FONT_BOLD = 'Poppins Bold';
export const FONT_REGULAR = 'Poppins';

const FACES: readonly [family: string, file: string][] = [
  [FONT_BOLD, path.join(FONT_DIR, '700Bold', 'Poppins_700Bold.ttf')],
  [FONT_REGULAR, path.join(FONT_DIR, '400Regular', 'Poppins_400Regular.ttf')],
];

let registered = false;

/** Registers both faces once; throws when a font file cannot be loaded. */
export function registerPoppins(): void {
  if (registered) return;
  for (const [family, file] of FACES) {
    if (!GlobalFonts.registerFromPath(file, family)) throw new Error(`Could not load font ${file}`);
  }
  registered = true;
}
