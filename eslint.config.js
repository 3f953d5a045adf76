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
    ignores: ['dist/*', 'android/*', 'node_modules/*', 'coverage/*', '.expo/*', 'test-results/*'],
  },
]);
