import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// Imports flow one way, down: app > screens > ui > navigation > workflows > services > store >
// config and platform. Each zone names a folder and the folders above it that it must not import.
const layers = {
  config: [
    'app',
    'screens',
    'ui',
    'navigation',
    'workflows',
    'services',
    'store',
    'platform',
    'assets',
  ],
  platform: ['app', 'screens', 'ui', 'navigation', 'workflows', 'services', 'store', 'assets'],
  store: ['app', 'screens', 'ui', 'navigation', 'workflows', 'services'],
  services: ['app', 'screens', 'ui', 'navigation', 'workflows'],
  workflows: ['app', 'screens', 'ui', 'navigation'],
  navigation: ['app', 'screens', 'ui', 'workflows'],
  ui: ['app', 'screens', 'navigation', 'workflows'],
  screens: ['app', 'workflows'],
};
const zonesOf = (layerMap) =>
  Object.entries(layerMap).flatMap(([target, above]) =>
    above.map((from) => ({
      target: `./src/${target}`,
      from: `./src/${from}`,
      message:
        from === 'app'
          ? 'Only index.ts and tests import the composition root (src/app).'
          : `src/${target} must not import src/${from}: imports flow down the layers.`,
    })),
  );
const layerZones = zonesOf(layers);
// Tests (and their helpers) may build the app's store from the composition root.
const testZones = zonesOf(
  Object.fromEntries(
    Object.entries(layers).map(([target, above]) => [
      target,
      above.filter((from) => from !== 'app'),
    ]),
  ),
);
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/test-utils/**', 'src/faults/**'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'build/',
      '.expo/',
      'coverage/',
      'server/data/',
      '.stryker-tmp/',
      'reports/',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-console': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: testZones }] },
  },
  {
    // The log module is the one place that speaks to the console; the server and tooling log as programs do.
    files: ['src/platform/log/**', 'server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
