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
    ignores: ['dist/*', '.expo/*', 'node_modules/*', '.data/*', 'e2e/out/*', 'bench/out/*', 'bench/reference/dist/*'],
  },
]);
