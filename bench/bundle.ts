import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export type BundleSize = { raw: number; gzip: number; files: number };

function jsFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/** Every JS file of a web export (the bundle and any split chunk), raw and gzipped at level 9. */
export function bundleSize(exportDir: string): BundleSize {
  const files = jsFiles(path.join(exportDir, '_expo', 'static', 'js'));
  if (files.length === 0) throw new Error(`no JS bundle under ${exportDir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}
