// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    // Icons and fonts are part of the build (Widget/icon, Utils/fonts): these packages would fetch whole fonts.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Use Widget/icon.' },
            { group: ['@expo-google-fonts/*'], message: 'Fonts are built in: use the names in Utils/fonts.' },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'reports/*', '.expo/*', 'node_modules/*', '.data/*', 'e2e/out/*', 'bench/out/*', 'bench/reference/dist/*'],
  },
]);
