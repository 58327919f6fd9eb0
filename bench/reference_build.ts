import { spawn } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from '../e2e/harness/build';

export const REFERENCE_DIR = path.join(REPO_ROOT, 'bench', 'reference');

/**
 * Exports the blank reference app (bench/reference) for the web, with the
 * repository's own Expo CLI and packages. The web export helper of the
 * end-to-end harness always builds the repository root, hence this one.
 */
export function buildReference(outDir: string): Promise<void> {
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, { cwd: REFERENCE_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export of the reference app failed (exit ${code ?? 'signal'}):\n${output}`));
    });
  });
}
