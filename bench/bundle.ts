import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export type BundleSize = { raw: number; gzip: number; files: number };

/** The script files of an export: `.js` for the web, Hermes bytecode `.hbc` for a phone. */
export type BundleKind = 'web' | 'hermes';

function filesEnding(dir: string, ending: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesEnding(file, ending);
    return entry.name.endsWith(ending) ? [file] : [];
  });
}

const scriptDir = (exportDir: string) => path.join(exportDir, '_expo', 'static', 'js');

/** Every script file of an export (the bundle and any split chunk), raw and gzipped at level 9. */
export function bundleSize(exportDir: string, kind: BundleKind = 'web'): BundleSize {
  const files = filesEnding(scriptDir(exportDir), kind === 'web' ? '.js' : '.hbc');
  if (files.length === 0) throw new Error(`no ${kind} bundle under ${exportDir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/** One script file of an export: its name and its size, raw and gzipped at level 9. */
export type ScriptFile = { file: string; raw: number; gzip: number };

/** Every script file of a web export, largest first. */
export function scriptFiles(exportDir: string): ScriptFile[] {
  return filesEnding(scriptDir(exportDir), '.js')
    .map((file) => {
      const bytes = fs.readFileSync(file);
      return { file: path.basename(file), raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** The comments an export with source maps appends to each script; the rest of the file is the export without them. */
const MAP_COMMENTS = /(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/;

/** A script's text without the source-map comments the export appended. */
export const withoutMapComments = (script: string): string => script.replace(MAP_COMMENTS, '');

/**
 * Moves the source maps of a web export (built with them) to `mapsDir`, and
 * takes their comments off the scripts, so that the export served is the
 * one a build without maps writes, byte for byte. Answers the pairs of
 * script text and map, for the bundle's composition.
 */
export function takeOutSourceMaps(exportDir: string, mapsDir: string): { script: string; map: string }[] {
  fs.mkdirSync(mapsDir, { recursive: true });
  const pairs: { script: string; map: string }[] = [];
  for (const file of filesEnding(scriptDir(exportDir), '.js')) {
    const script = withoutMapComments(fs.readFileSync(file, 'utf8'));
    fs.writeFileSync(file, script);
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const kept = path.join(mapsDir, path.basename(mapFile));
    fs.renameSync(mapFile, kept);
    pairs.push({ script, map: fs.readFileSync(kept, 'utf8') });
  }
  return pairs;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ). */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`not a VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -Math.floor(value / 2) : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The package a bundled source comes from: its node_modules name, else "the app" (or Metro's own preludes). */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\u0000') || source === '__prelude__' ? '(bundler runtime)' : '(the app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/**
 * How many bytes (characters: minified code is ASCII) of a script each package accounts for, from its
 * source map: every generated span up to the next mapping is counted to the
 * source of its mapping; spans without one count to "(unmapped)".
 */
export function composition(script: string, mapText: string, into: Map<string, number> = new Map()): Map<string, number> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lines = script.split('\n');
  const add = (name: string, bytes: number) => into.set(name, (into.get(name) ?? 0) + bytes);
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const length = (lines[index] ?? '').length;
    let column = 0;
    let covered = 0;
    let owner: string | undefined;
    const close = (to: number) => {
      const span = Math.max(0, Math.min(to, length) - covered);
      add(owner ?? '(unmapped)', span);
      covered += span;
    };
    for (const segment of line ? line.split(',') : []) {
      const values = decodeVlq(segment);
      column += values[0] ?? 0;
      close(column);
      if (values.length >= 4) {
        source += values[1]!;
        owner = packageOf(map.sources[source] ?? '');
      } else owner = undefined;
    }
    close(length);
  });
  return into;
}
