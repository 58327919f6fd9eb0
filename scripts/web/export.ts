import { spawn } from 'node:child_process';
import path from 'node:path';

import { paintBeforeScript } from './first_paint';
import { addServiceWorker, type WorkerOptions, type WorkerResult } from './service_worker';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export type ExportOptions = {
  /**
   * A development build: not minified, with the checks and warnings that
   * React, React Native Web and React Navigation print only in development.
   */
  dev?: boolean;
  /**
   * Empty the bundler cache first (default true). The app's own build keys
   * its cache on the EXPO_PUBLIC_* values (metro.config.js), so it can keep it.
   */
  clear?: boolean;
  /** Also write each script's source map beside it (`.map`), for reading the bundle's composition. */
  sourceMaps?: boolean;
  /** The platform to export; the web unless told. `android` writes Hermes bytecode. */
  platform?: 'web' | 'android';
};

/**
 * Runs the repository's Expo CLI to export the project in `projectDir` (for the
 * web unless told), offline, with the given extra variables. Rejects with the tail of the
 * output when the export fails.
 */
export function exportWeb(
  projectDir: string,
  outDir: string,
  extraEnv: Record<string, string> = {},
  options: ExportOptions = {},
): Promise<void> {
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const args = [
    'export',
    '--platform',
    options.platform ?? 'web',
    '--output-dir',
    outDir,
    ...(options.clear === false ? [] : ['--clear']),
    ...(options.dev ? ['--dev', '--no-minify'] : []),
    ...(options.sourceMaps ? ['--source-maps'] : []),
  ];
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv };
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export of ${projectDir} failed (exit ${code ?? 'signal'}):\n${output}`));
    });
  });
}

/** The app's web build: the export, its page set to paint its first view before the script runs, then its service worker. */
export async function buildAppForWeb(
  outDir: string,
  extraEnv: Record<string, string> = {},
  options: ExportOptions & WorkerOptions = {},
): Promise<WorkerResult> {
  await exportWeb(REPO_ROOT, outDir, extraEnv, options);
  paintBeforeScript(outDir);
  return addServiceWorker(outDir, options);
}
