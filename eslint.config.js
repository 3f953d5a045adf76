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
    // Node-side tools: environment settings are read at run time, and Playwright fixtures call `use`.
    files: ['e2e/**', 'server/**', 'scripts/**', 'bench/**'],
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
