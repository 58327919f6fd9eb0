import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { PHOTO_LIMITS, type PhotoLimits } from '../../web/service-worker/photo_settings';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const WORKER_SOURCE = path.join(REPO_ROOT, 'web', 'service-worker', 'service_worker.ts');

/** The worker's file in the export; the page registers it from the marker below. */
export const WORKER_FILE = 'sw.js';

/**
 * The head tag that tells the app it runs from an export with a service
 * worker: only such a build registers one (never the development server).
 */
export const WORKER_MARKER = `<meta name="quillstream-service-worker" content="/${WORKER_FILE}" />`;

/** The export's files the worker keeps at install: the page, its scripts, fonts, images and manifest. */
const KEPT_FILES = [
  'index.html',
  '_expo/static/**/*.{js,css}',
  'fonts/*.{woff2,woff,ttf,otf}',
  'icons/*.png',
  'assets/**/*.{png,jpg,jpeg,gif,webp,svg,ico,ttf,otf,woff,woff2}',
  '*.{ico,png,webmanifest}',
];

/**
 * Names that carry their content's hash (Metro's bundles and assets): their
 * address changes with their content, so the worker needs no revision for
 * them and may take them from the browser's HTTP cache at install.
 */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$/;

export type WorkerOptions = {
  /** The photo cache's bounds (tests set small ones). */
  photoLimits?: PhotoLimits;
};

export type WorkerResult = { files: number; bytes: number };

/** Adds the marker to the export's index.html, once. */
function markIndex(dist: string): void {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(WORKER_MARKER)) return;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  fs.writeFileSync(file, html.replace('</head>', `  ${WORKER_MARKER}\n  </head>`));
}

/**
 * Writes the service worker into a web export: the worker bundled with its
 * Workbox modules, and the list of files it keeps, with their revisions.
 * Run it on a finished export (it lists the files there).
 */
export async function addServiceWorker(dist: string, options: WorkerOptions = {}): Promise<WorkerResult> {
  const root = path.resolve(dist);
  markIndex(root);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-sw-'));
  try {
    const bundled = path.join(work, WORKER_FILE);
    await build({
      entryPoints: [WORKER_SOURCE],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      logLevel: 'silent',
      define: {
        // Workbox's development checks and logs are left out.
        'process.env.NODE_ENV': '"production"',
        __PHOTO_LIMITS__: JSON.stringify(options.photoLimits ?? PHOTO_LIMITS),
      },
    });
    const result = await injectManifest({
      swSrc: bundled,
      swDest: path.join(root, WORKER_FILE),
      globDirectory: root,
      globPatterns: KEPT_FILES,
      globIgnores: [WORKER_FILE],
      dontCacheBustURLsMatching: HASHED_NAME,
      // A development build's main bundle is several megabytes.
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    });
    if (result.warnings.length > 0) throw new Error(`service worker: ${result.warnings.join('\n')}`);
    return { files: result.count, bytes: result.size };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
