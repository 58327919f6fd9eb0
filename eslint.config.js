// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const path = require('node:path');
const expoConfig = require('eslint-config-expo/flat');

/*
 * The layers of src/, top first: an import may only go down this list (or stay
 * in its own layer). main.tsx mounts every screen; any folder not named here is
 * a screen's. navigation.ts, offer_lists.ts, linking.ts and back_to_home.ts are
 * the stack: the screens' names and params, the openers of the offer lists, the
 * web addresses and Back from the only screen. Screens and shared views open
 * screens through them; they use requests and helpers, never views. queries/
 * holds the server state: the list queries and the publish mutations, over the
 * requests. Utils/ holds device state (device/: the store and what it keeps),
 * the platform (platform/: settings, network, links, the web's workers) and
 * pure rules (rules/: dates, ids, ISBN, prices…), in that order.
 */
const STACK = ['navigation.ts', 'offer_lists.ts', 'linking.ts', 'back_to_home.ts'];
const LAYERS = [
  { name: 'main.tsx', files: ['main.tsx'] },
  { name: 'the screens', files: null },
  { name: 'Widget', files: ['Widget/**'] },
  { name: 'the stack (navigation, offer_lists, linking, back_to_home)', files: STACK },
  { name: 'queries', files: ['queries/**'] },
  { name: 'services', files: ['services/**'] },
  // Utils/ by role: device state over the platform, the platform over pure rules.
  // (A file left at the root of Utils/ is held to this layer at least.)
  { name: 'Utils/device', files: ['Utils/device/**', 'Utils/*.ts'] },
  { name: 'Utils/platform (and Utils/image, which reads the settings)', files: ['Utils/platform/**', 'Utils/image.ts'] },
  { name: 'Utils/rules (and Utils/colors, Utils/matiere)', files: ['Utils/rules/**', 'Utils/colors.ts', 'Utils/matiere.ts'] },
  { name: 'models', files: ['models/**'] },
];
// Every pattern is a glob (the rule's exceptions must be): @(…) names one file exactly.
const inSrc = (glob) => {
  if (glob.includes('*')) return path.join(__dirname, 'src', glob);
  const slash = glob.lastIndexOf('/');
  return path.join(__dirname, 'src', glob.slice(0, slash + 1), `@(${glob.slice(slash + 1)})`);
};
const message = `Imports in src/ run one way: ${LAYERS.map((layer) => layer.name).join(' → ')}.`;

/** Below the top: each layer's files may import from src/ only what lies in their layer or below. */
const layerZones = LAYERS.slice(1).map((layer, index) => {
  if (layer.files === null) {
    // The screens are what is left: every file in a folder of src/, and the stack's files.
    return { target: ['*/**', ...STACK].map(inSrc), from: ['main.tsx'].map(inSrc), message };
  }
  const ownAndBelow = LAYERS.slice(index + 1).flatMap((lower) => lower.files ?? []);
  return { target: layer.files.map(inSrc), from: [inSrc('**')], except: ownAndBelow.map(inSrc), message };
});

module.exports = defineConfig([
  expoConfig,
  {
    // Jest mocks must be required inside jest.mock factories.
    files: ['jest.setup.ts', '**/__tests__/**', 'plugins/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Test files call Jest set-up helpers named like Jest's own (`useRecordingServer`, `useFakeTimers`)
    // at their top level; they are not React hooks. A hook misused in a test component fails when it renders.
    files: ['**/__tests__/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Icons and fonts are part of the build (Widget/icon, Utils/platform/fonts): these packages would fetch whole fonts.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Use Widget/icon.' },
            { group: ['@expo-google-fonts/*'], message: 'Fonts are built in: use the names in Utils/platform/fonts.' },
          ],
        },
      ],
    },
  },
  {
    // Tests may reach across layers to set the stage (a start-up test imports main.tsx).
    files: ['src/**'],
    ignores: ['src/**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    ignores: ['dist/*', 'reports/*', '.expo/*', 'node_modules/*', '.data/*', 'e2e/out/*', 'bench/out/*', 'bench/reference/dist/*'],
  },
]);
