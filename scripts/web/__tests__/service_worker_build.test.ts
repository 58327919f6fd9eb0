/*
 * Runs addServiceWorker on throwaway exports and judges it by what it leaves on disk. Each test
 * builds its own export in a temporary folder, calls the function once or twice, then reads sw.js
 * and index.html back as text. The list of kept files is cut out of the worker's source, so these
 * tests depend on how that source is written as well as on what it holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addServiceWorker, WORKER_MARKER } from '../service_worker';

/** A small export laid out as Expo writes one, with the manifest and icons the app adds. */
function fakeExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-sw-test-'));
  // The names matter more than the contents: some carry a 32-digit hash and some do not, and the
  // wasm file and metadata.json are there to be left out.
  const files: Record<string, string> = {
    'index.html': '<!DOCTYPE html><html><head><title>Quillstream</title></head><body></body></html>',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'main();',
    '_expo/static/js/web/index-fedcba9876543210fedcba9876543210.js': 'later();',
    'fonts/Poppins-Bold.woff2': 'font',
    'assets/assets/images/logo.e85c5a5f74590e55c2f77c7e31271d3c@2x.png': 'png',
    'assets/node_modules/zxing-wasm/dist/reader/zxing_reader.96705a57a7f9dd7f8a9850413713ee08.wasm': 'wasm',
    'icons/icon-192.png': 'icon',
    'manifest.webmanifest': '{}',
    'favicon.ico': 'ico',
    'metadata.json': '{}',
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/** The file list the build wrote into the worker. */
function keptList(dir: string): { url: string; revision: string | null }[] {
  const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // The match starts at an entry whose first key is a quoted "revision" and ends at the first
  // closing bracket. A different key order, or a bracket inside a file name, would break it.
  const list = /\[\{"revision"[^\]]*\]/.exec(source);
  if (!list) throw new Error('sw.js holds no file list');
  return JSON.parse(list[0]) as { url: string; revision: string | null }[];
}

describe('addServiceWorker', () => {
  const dirs: string[] = [];
  // Each test adds its folder before calling addServiceWorker, so the folder is removed even when
  // the test fails.
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  test('the worker keeps the page, scripts, fonts, images and manifest, but not the wasm decoder nor Expo metadata', async () => {
    const dir = fakeExport();
    dirs.push(dir);
    const result = await addServiceWorker(dir);
    const kept = keptList(dir);
    expect(kept.map((entry) => entry.url).sort()).toEqual(
      [
        '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        '_expo/static/js/web/index-fedcba9876543210fedcba9876543210.js',
        'assets/assets/images/logo.e85c5a5f74590e55c2f77c7e31271d3c@2x.png',
        'favicon.ico',
        'fonts/Poppins-Bold.woff2',
        'icons/icon-192.png',
        'index.html',
        'manifest.webmanifest',
      ].sort(),
    );
    // The reported count must agree with the list actually written into the worker.
    expect(result.files).toBe(kept.length);
    // Hashed names carry their own revision; the others get one from their content.
    const revision = (url: string) => kept.find((entry) => entry.url === url)?.revision;
    // A missing entry would give undefined, not null, so this also proves that the file is in the
    // list.
    expect(revision('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js')).toBeNull();
    expect(revision('assets/assets/images/logo.e85c5a5f74590e55c2f77c7e31271d3c@2x.png')).toBeNull();
    expect(revision('index.html')).toMatch(/^[0-9a-f]{32}$/);
    expect(revision('fonts/Poppins-Bold.woff2')).toMatch(/^[0-9a-f]{32}$/);
  });

  test('index.html is marked once, and the kept index.html is the marked one', async () => {
    const dir = fakeExport();
    dirs.push(dir);
    await addServiceWorker(dir);
    // Read before the second call, which writes sw.js again.
    const firstRevision = keptList(dir).find((entry) => entry.url === 'index.html')?.revision;
    await addServiceWorker(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Splitting on the marker gives two parts when it occurs once; an unmarked page would give
    // one, a page marked twice three. This also guards the next check, since a missing marker has
    // index -1 and would pass it.
    expect(html.split(WORKER_MARKER)).toHaveLength(2);
    expect(html.indexOf(WORKER_MARKER)).toBeLessThan(html.indexOf('</head>'));
    // If the list were made before the page was marked, the first revision would describe the
    // unmarked page and the second the marked one, and they would differ.
    expect(keptList(dir).find((entry) => entry.url === 'index.html')?.revision).toBe(firstRevision);
  });

  test('the photo limits are written into the worker: 300 photos and 60 MB unless given', async () => {
    const dir = fakeExport();
    dirs.push(dir);
    await addServiceWorker(dir);
    const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // This pins the spelling as well as the values: 60 MB means 60,000,000 bytes, which the
    // worker's source writes as 6e7.
    expect(source).toContain("entries:300,bytes:6e7");
    // The second call works on the same folder, so it also shows that new limits replace those
    // already written.
    await addServiceWorker(dir, { photoLimits: { entries: 3, bytes: 12345 } });
    expect(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')).toMatch(/entries:3,bytes:12345/);
    // Workbox's development logging is left out.
    expect(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')).not.toMatch(/process\.env/);
  });
});
