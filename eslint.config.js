const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.tsx'],
    rules: {
      // Every visible text comes from the l10n tables.
      'react/jsx-no-literals': ['error', { noStrings: true, ignoreProps: true }],
    },
  },
  {
    // The sample offline web application: classic page scripts that share globals, as the
    // laser's own pages are written.
    files: ['tools/fixtures/**/*.js'],
    languageOptions: { sourceType: 'script' },
    rules: { 'no-var': 'off', 'no-undef': 'off', 'no-unused-vars': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
