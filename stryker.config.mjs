// Mutation testing (`npm run mutation`): StrykerJS changes one expression at a
// time in the request layer, the helpers and the records, and runs the Jest
// suite against each change. Not part of `npm test` or CI: a run takes long.
// See MUTATION.md for the last score and the changes that survive.
import os from 'node:os';
import path from 'node:path';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Jest's related-tests search follows imports as written, and the web
    // upload (services/multipart.ts) is put in place by a mock in
    // jest.setup.ts: with the search on, no test would run its changes.
    enableFindRelatedTests: false,
    // The folders' own tests: a change in a request, helper or record must be
    // caught by its own tests, not only by a screen that happens to use it;
    // and the run takes about a sixth of the time. MUTATION_SUITE=all runs the
    // whole suite against each change instead.
    config: process.env.MUTATION_SUITE === 'all' ? {} : { testMatch: ['<rootDir>/src/{services,Utils,models}/**/__tests__/**/*.test.{ts,tsx}'] },
  },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/services/**/*.{ts,tsx}',
    'src/Utils/**/*.{ts,tsx}',
    'src/models/**/*.{ts,tsx}',
    '!**/__tests__/**',
    // Static data tables, nothing to decide: the subjects and their colours,
    // and the font family names.
    '!src/Utils/matiere.ts',
    '!src/Utils/platform/fonts.ts',
  ],
  // The project is copied into a sandbox outside the work tree, which is
  // never changed; node_modules is linked, not copied.
  tempDirName: path.join(os.tmpdir(), 'quillstream-stryker'),
  cleanTempDir: 'always',
  // Build outputs and local data the tests do not read.
  ignorePatterns: ['dist', 'web-build', '.expo', '.data', 'e2e/out', 'bench/out', 'bench/reference', 'reports', 'android', 'ios'],
  // Eight or so people share the development machine.
  concurrency: 4,
  // The machine is often busy: a mutant counts as a time-out only well past the suite's own pace.
  timeoutFactor: 2.5,
  timeoutMS: 15_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 90, low: 80, break: 80 },
};
