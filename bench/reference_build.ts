import path from 'node:path';

import { exportWeb, REPO_ROOT } from '../e2e/harness/build';

export const REFERENCE_DIR = path.join(REPO_ROOT, 'bench', 'reference');

/** Exports the blank reference app (bench/reference) for the web, with the repository's own Expo CLI and packages. */
export function buildReference(outDir: string): Promise<void> {
  return exportWeb(REFERENCE_DIR, outDir);
}
