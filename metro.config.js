// Metro's settings: Expo's defaults, plus WebAssembly files as assets so that
// the web build serves the barcode decoder's .wasm itself.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

/**
 * A production build writes the EXPO_PUBLIC_* values into the modules as it
 * transforms them, and Metro keeps transformed modules in its cache: without
 * them in the cache key, a build with other server addresses would reuse the
 * modules of the last one. Expo has loaded the .env files into process.env by
 * the time this file runs, so these are the values the build inlines.
 */
function publicEnvKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.cacheVersion = `${config.cacheVersion}+env-${publicEnvKey(process.env)}`;

module.exports = config;
