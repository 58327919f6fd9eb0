/*
 * Builds the servers' settings from environment variables, with a default for each one left unset
 * or blank. Numbers are checked for form and range, and a bad one throws a ConfigError naming the
 * variable. The host is the fixed loopback address.
 */
import path from 'node:path';

/** Where the servers listen and keep their data; every value can be set from the environment. */
export type ServerConfig = {
  host: string;
  accountPort: number;
  cataloguePort: number;
  dataDir: string;
  maxPhotoBytes: number;
};

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_ACCOUNT_PORT = 4010;
export const DEFAULT_CATALOGUE_PORT = 4020;
export const DEFAULT_MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** The repository root: this folder's parent. */
export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.data');

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * Only plain digits are accepted: "4e3", "-1" and "80.5" are refused rather than rounded or cut.
 * Both bounds are allowed. Port 0 passes, which lets the system pick a free port.
 */
function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} doit être un nombre entier (reçu « ${raw} »).`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} doit être compris entre ${min} et ${max}.`);
  return value;
}

/** Reads ACCOUNT_PORT, CATALOGUE_PORT, QUILLSTREAM_DATA_DIR and MAX_PHOTO_BYTES. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // A blank value counts as unset. A relative path is resolved against the working directory,
  // whereas the default hangs off the repository root.
  const dataDir = env.QUILLSTREAM_DATA_DIR?.trim();
  return {
    host: DEFAULT_HOST,
    accountPort: integer(env, 'ACCOUNT_PORT', DEFAULT_ACCOUNT_PORT, 0, 65535),
    cataloguePort: integer(env, 'CATALOGUE_PORT', DEFAULT_CATALOGUE_PORT, 0, 65535),
    dataDir: dataDir ? path.resolve(dataDir) : DEFAULT_DATA_DIR,
    maxPhotoBytes: integer(env, 'MAX_PHOTO_BYTES', DEFAULT_MAX_PHOTO_BYTES, 1, 1024 * 1024 * 1024),
  };
}
