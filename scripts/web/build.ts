/**
 * `npm run build:web`: the web build in dist/, with its service worker.
 *
 * The server addresses are the EXPO_PUBLIC_* variables of this run (and of
 * the .env files Expo reads). The bundler's cache is keyed on them
 * (metro.config.js), so a build with other values never reuses modules
 * built with the old ones.
 */
import path from 'node:path';

import { readSettings } from '../../src/Utils/platform/settings';
import { buildAppForWeb, REPO_ROOT } from './export';

const DIST = path.join(REPO_ROOT, 'dist');

async function main(): Promise<void> {
  // Checked before the long build; Expo's own .env values are checked by the app at start.
  readSettings(process.env);
  console.log('exporting the web build into dist/…');
  const worker = await buildAppForWeb(DIST, {}, { clear: false });
  console.log(`dist/sw.js keeps ${worker.files} files (${(worker.bytes / 1024).toFixed(0)} KB) for offline use.`);
  console.log('Serve it with `npm run serve:web`.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
