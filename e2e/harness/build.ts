import { spawn } from 'node:child_process';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export type WebSettings = {
  catalogueBaseUrl: string;
  accountBaseUrl: string;
  registrationPageUrl: string;
};

export type BuildOptions = {
  /**
   * A development build: not minified, with the checks and warnings that
   * React, React Native Web and React Navigation print only in development.
   */
  dev?: boolean;
  /** Also write each script's source map beside it (`.map`), for reading the bundle's composition. */
  sourceMaps?: boolean;
  /** The platform to export; the web unless told. `android` writes Hermes bytecode. */
  platform?: 'web' | 'android';
};

/**
 * Exports the web build into outDir with the given server addresses inlined.
 * The bundler cache is cleared so that addresses from an earlier build never
 * leak into this one. Rejects with the tail of the output when the export fails.
 */
export function buildWeb(outDir: string, web: WebSettings, options: BuildOptions = {}): Promise<void> {
  return exportWeb(
    REPO_ROOT,
    outDir,
    {
      EXPO_PUBLIC_CATALOGUE_BASE_URL: web.catalogueBaseUrl,
      EXPO_PUBLIC_ACCOUNT_BASE_URL: web.accountBaseUrl,
      EXPO_PUBLIC_REGISTRATION_PAGE_URL: web.registrationPageUrl,
    },
    options,
  );
}

/**
 * Runs the repository's Expo CLI to export the project in `projectDir` (for the
 * web unless told), offline, with a cleared bundler cache and the given extra variables.
 */
export function exportWeb(
  projectDir: string,
  outDir: string,
  extraEnv: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<void> {
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const args = [
    'export',
    '--platform',
    options.platform ?? 'web',
    '--output-dir',
    outDir,
    '--clear',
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
