// The mutation run over the core (`npm run mutate`): the store, the services and the workflows,
// changed in many small ways, each against the tests that reach it. Worth running before a large
// change to the core; it takes about half an hour and is neither part of `npm test` nor of CI, and
// its score is no gate. A run over a few files: `npx stryker run --mutate src/store/report.ts,...`.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const jestConfig = require('./jest.config.js');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: {
      // Stryker reads the Jest config before the preset applies, so the preset's environment is
      // named here; Stryker wraps it to learn which test reaches which mutant.
      testEnvironment: '@react-native/jest-preset/jest/react-native-env.js',
      // Platform code, launch configuration and the host plugins lie below the core and cannot
      // import it (the lint's layers), so their tests reach no mutant; some of them run in
      // jsdom, which would report no coverage.
      testPathIgnorePatterns: [
        ...jestConfig.testPathIgnorePatterns,
        '<rootDir>/src/platform/',
        '<rootDir>/src/config/',
        '<rootDir>/plugins/',
      ],
    },
  },
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  mutate: [
    'src/store/**/*.ts',
    'src/services/**/*.ts',
    'src/workflows/**/*.ts',
    '!src/**/*.test.ts',
  ],
  ignorePatterns: [
    'dist',
    'build',
    '.expo',
    'coverage',
    'server/data',
    'test-results',
    'screenshots',
    'reports',
  ],
  // Modest, since the machine is shared; raise it with --concurrency on a machine of your own.
  concurrency: 4,
  // Jest's own limit is 5 s a test; on a busy machine a slow run is not yet a hanging mutant.
  timeoutMS: 10000,
  reporters: ['progress', 'clear-text', 'html', 'json'],
  clearTextReporter: { logTests: false },
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
};
