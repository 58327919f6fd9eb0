// Builds this folder as its own app while taking every package from the
// repository's node_modules, so that it uses the same versions as the app.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
// The usual lookup stays on: a package that keeps its own copy of a
// dependency (react-native-worklets and its semver) finds it nested.

module.exports = config;
