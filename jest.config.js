const androidPreset = require('jest-expo/android/jest-preset');

const extraModules =
  'react-redux|redux|redux-saga|@redux-saga|immer|reselect|bcryptjs|idb-keyval|mime|fast-check|pure-rand';

module.exports = {
  preset: 'jest-expo/android',
  transformIgnorePatterns: [
    androidPreset.transformIgnorePatterns[0].replace('(?!(', `(?!(${extraModules}|`),
    ...androidPreset.transformIgnorePatterns.slice(1),
  ],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/plugins/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  // A screen's first render loads and compiles its modules; under CI's full load that alone can
  // pass Jest's five seconds. Speed belongs to the benchmarks, so a test only fails on its checks.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/build/'],
  // The mutation run's copies of the project (npm run mutate) are no part of it.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  // The second one writes the fault suite's table (build/fault-table.md) for the README.
  reporters: ['default', '<rootDir>/scripts/faultTableReporter.js'],
};
