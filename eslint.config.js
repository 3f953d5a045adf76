const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      // A const object and a type of the same name is how this codebase writes enumerations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    rules: {
      // A runtime cycle means a module can be read half-initialised. Imports that are only types
      // (`import type`, or every specifier marked `type`) are erased when compiled, so they are not
      // edges here; a mixed import is.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Core is what features are built on: it never reaches into a feature, nor into the root app that
    // composes them. Tests and test kits under core drive the composed app and may.
    files: ['src/core/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/core/**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: './src/features',
              message: 'Core imports no feature: give the feature a slot that the root app fills.',
            },
            {
              target: './src/core',
              from: ['./src/app.tsx', './src/app_slots.tsx', './src/main.ts'],
              message: 'Only the root app composes features.',
            },
          ],
        },
      ],
    },
  },
  {
    // A feature is composed by the root app, never the other way round.
    files: ['src/features/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/features/**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/features',
              from: ['./src/app.tsx', './src/app_slots.tsx', './src/main.ts'],
              message: 'Only the root app composes features.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node-side tools: environment settings are read at run time, and Playwright fixtures call `use`.
    files: ['e2e/**', 'server/**', 'scripts/**', 'bench/**', 'plugins/**'],
    languageOptions: {
      globals: {
        Buffer: 'readonly',
        __dirname: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
    rules: {
      'expo/no-dynamic-env-var': 'off',
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    ignores: ['dist/*', 'android/*', 'node_modules/*', 'coverage/*', '.expo/*', 'test-results/*'],
  },
]);
