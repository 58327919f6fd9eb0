/**
 * Writes the app's font files from the packages in node_modules:
 *
 * - assets/fonts/Poppins-Regular.ttf, Poppins-Bold.ttf: the two Poppins weights the app uses, whole, embedded
 *   in the phone builds by expo-font's config plugin (app.json);
 * - assets/fonts/Ionicons.ttf: only the Ionicons glyphs listed in ICONS, embedded the same way;
 * - public/fonts/*.woff2: the same three for the web, preloaded by public/index.html; Poppins cut to the Latin
 *   letters and punctuation (the browser takes any other character from a fallback face);
 * - src/Widget/icon_glyphs.ts: the names and code points of those glyphs, for the app's icon component.
 *
 * Family names are the files' PostScript names, so that they read the same on Android (the file name), on iOS
 * (the PostScript name) and on the web (public/index.html): see src/Utils/platform/fonts.ts.
 *
 * To use a new icon: add its Ionicons name to ICONS and run `npm run fonts`.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const POPPINS = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins');
const VECTOR_ICONS = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const NATIVE_DIR = path.join(ROOT, 'assets', 'fonts');
const WEB_DIR = path.join(ROOT, 'public', 'fonts');
const GLYPHS_FILE = path.join(ROOT, 'src', 'Widget', 'icon_glyphs.ts');

/** Every Ionicons name the app shows, in alphabetical order. */
export const ICONS = [
  'add',
  'alert-circle-outline',
  'arrow-back',
  'arrow-forward',
  'camera',
  'camera-outline',
  'caret-down',
  'cart-outline',
  'close',
  'exit-outline',
  'heart',
  'heart-outline',
  'home-outline',
  'image-outline',
  'lock-closed-outline',
  'mail-outline',
  'menu',
  'pricetag-outline',
  'search',
  'share-social-outline',
  'swap-vertical',
] as const;

const WEIGHTS = [
  { source: path.join(POPPINS, '400Regular', 'Poppins_400Regular.ttf'), family: 'Poppins-Regular' },
  { source: path.join(POPPINS, '700Bold', 'Poppins_700Bold.ttf'), family: 'Poppins-Bold' },
];

/** Code point ranges kept in the web's Poppins: Latin, Latin-1, Latin Extended-A, combining accents, punctuation, €. */
const WEB_LATIN: [number, number][] = [
  [0x0020, 0x007e],
  [0x00a0, 0x017f],
  [0x0300, 0x036f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

const charactersOf = (ranges: [number, number][]): string =>
  ranges.map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i))).join('');

async function main(): Promise<void> {
  mkdirSync(NATIVE_DIR, { recursive: true });
  mkdirSync(WEB_DIR, { recursive: true });

  for (const { source, family } of WEIGHTS) {
    copyFileSync(source, path.join(NATIVE_DIR, `${family}.ttf`));
    const web = await subsetFont(readFileSync(source), charactersOf(WEB_LATIN), { targetFormat: 'woff2' });
    writeFileSync(path.join(WEB_DIR, `${family}.woff2`), web);
  }

  const allGlyphs = JSON.parse(readFileSync(path.join(VECTOR_ICONS, 'glyphmaps', 'Ionicons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const glyphs = ICONS.map((name) => {
    const code = allGlyphs[name];
    if (code === undefined) throw new Error(`"${name}" is not an Ionicons name`);
    return [name, code] as const;
  });
  const ionicons = readFileSync(path.join(VECTOR_ICONS, 'Fonts', 'Ionicons.ttf'));
  const text = String.fromCodePoint(...glyphs.map(([, code]) => code));
  writeFileSync(path.join(NATIVE_DIR, 'Ionicons.ttf'), await subsetFont(ionicons, text, { targetFormat: 'truetype' }));
  writeFileSync(path.join(WEB_DIR, 'Ionicons.woff2'), await subsetFont(ionicons, text, { targetFormat: 'woff2' }));

  const lines = glyphs.map(([name, code]) => `  '${name}': 0x${code.toString(16)},`);
  writeFileSync(
    GLYPHS_FILE,
    [
      '// Written by `npm run fonts` (scripts/make-fonts.ts): do not edit by hand.',
      '',
      '/** The Ionicons glyphs kept in the app\'s icon font, by name, with their code points. */',
      'export const glyphMap = {',
      ...lines,
      '} as const;',
      '',
    ].join('\n'),
  );
  console.log(`fonts written to ${path.relative(ROOT, NATIVE_DIR)} and ${path.relative(ROOT, WEB_DIR)}, ${glyphs.length} icons`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
