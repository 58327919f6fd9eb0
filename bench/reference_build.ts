import path from 'node:path';

import { exportWeb, REPO_ROOT, type BuildOptions } from '../e2e/harness/build';

export const REFERENCE_DIR = path.join(REPO_ROOT, 'bench', 'reference');

/** Exports the blank reference app (bench/reference) with the repository's own Expo CLI and packages; for the web unless told. */
export function buildReference(outDir: string, options: BuildOptions = {}): Promise<void> {
  return exportWeb(REFERENCE_DIR, outDir, {}, options);
}
