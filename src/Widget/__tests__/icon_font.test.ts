/*
 * Checks that the icon list, the glyph table and the two built font files agree. Names are
 * compared with the list in the font script and with the app's sources, code points with the
 * Ionicons map. The fonts themselves are read byte by byte: the web file is first unpacked to
 * TrueType, then `mappedCodePoints` walks its character table.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { glyphMap } from '../icon_glyphs';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const ioniconsMap = JSON.parse(
  fs.readFileSync(
    path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
    'utf8',
  ),
) as Record<string, number>;

/** The code points a TrueType font maps to a glyph other than .notdef (its cmap, formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count is at byte 4 and 16-byte records follow from byte 12: a 4-byte tag, with the
  // table's offset 8 bytes into the record. For `i` = 1 the tag is at 28 to 31 and the offset at
  // 36.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(12 + i * 16 + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The field holds twice the segment count. Four parallel arrays of 2-byte values follow,
      // with 2 padding bytes after the first, hence the `+ 2` in `starts`.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          // Without an offset the glyph is code plus delta modulo 65536: 0xE000 + 0x2003 = 0x10003
          // gives glyph 3. Otherwise the offset counts from the position of its own entry in the
          // array.
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2);
          if (glyph !== 0) found.add(code);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let code = start; code <= end; code++) found.add(code);
      }
    }
  }
  return found;
}

/** A woff2 file unpacked to TrueType, by Node itself (Expo's runtime under Jest has no UTF-16 decoder). */
const unpackWoff2 = (file: string): Buffer =>
  execFileSync(
    process.execPath,
    ['-e', "require('wawoff2').decompress(require('fs').readFileSync(process.argv[1])).then((b) => process.stdout.write(b))", file],
    { cwd: ROOT },
  );

/** Every source file of the app but the glyph table itself and the tests. */
function appSources(dir: string): string[] {
  // The glyph table is left out because it names every icon itself, which would make each one look
  // used.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : appSources(file);
    return /\.tsx?$/.test(entry.name) && entry.name !== 'icon_glyphs.ts' ? [file] : [];
  });
}

describe('the icon font', () => {
  const names = Object.keys(glyphMap) as (keyof typeof glyphMap)[];

  it('was written from the list of icons in scripts/make-fonts.ts (run `npm run fonts` after changing it)', () => {
    const script = fs.readFileSync(path.join(ROOT, 'scripts/make-fonts.ts'), 'utf8');
    // If the list is not found, the empty text yields no names and the comparison fails with a
    // readable difference.
    const list = /export const ICONS = \[([^\]]*)\]/.exec(script)?.[1] ?? '';
    expect([...list.matchAll(/'([^']+)'/g)].map((match) => match[1])).toEqual(names);
  });

  it('keeps the Ionicons code point of each glyph it lists', () => {
    for (const name of names) expect([name, glyphMap[name]]).toEqual([name, ioniconsMap[name]]);
  });

  it.each([
    ['the phones', 'assets/fonts/Ionicons.ttf'],
    ['the web', 'public/fonts/Ionicons.woff2'],
  ])('for %s holds exactly the listed glyphs (%s)', (_platform, file) => {
    const where = path.join(ROOT, file);
    const font = file.endsWith('.woff2') ? unpackWoff2(where) : fs.readFileSync(where);
    // Keeps the private use area, where the icons are. The default sort compares as text, which is
    // harmless: these numbers all have five digits.
    const mapped = [...mappedCodePoints(font)].filter((code) => code >= 0xe000 && code <= 0xf8ff).sort();
    expect(mapped).toEqual(names.map((name) => glyphMap[name]).sort());
  });

  it('lists only icons the app shows', () => {
    const sources = appSources(path.join(ROOT, 'src')).map((file) => fs.readFileSync(file, 'utf8'));
    // The quotes are part of the search, so 'add' is not found inside 'add-circle'.
    const unused = names.filter((name) => !sources.some((text) => text.includes(`'${name}'`) || text.includes(`"${name}"`)));
    expect(unused).toEqual([]);
  });
});
