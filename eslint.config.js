const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const layer = (name, message) => ({
  group: [
    `@/${name}`,
    `@/${name}/**`,
    `**/src/${name}`,
    `**/src/${name}/**`,
    `../${name}/**`,
    `../**/${name}/**`,
  ],
  message,
});
const ADAPTERS = layer(
  'infrastructure',
  'Adapters are chosen in src/app; import the port from src/ports.',
);
const APP_PLATFORM = layer(
  'app/platform',
  'Only the app chooses the platform; take it from a port.',
);
const APP = layer('app', 'The app composes this layer; it does not import the app.');
const UPPER_LAYERS = {
  group: ['@/presentation', '@/presentation/**', '@/application', '@/application/**'],
  message: 'Screens and controllers build on this layer, not the other way round.',
};
const SERVICES = layer('services', 'Services build on this layer, not the other way round.');
const SIMULATOR = layer(
  'simulator',
  'The virtual LASER implements the ports; nothing below it imports it.',
);

/** One no-restricted-imports entry per folder; tests and their harnesses are exempt. */
function layerRules(byFolder) {
  return Object.entries(byFolder).map(([folder, patterns]) => ({
    files: [`${folder}/*.ts`, `${folder}/*.tsx`],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/*-test-harness.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }));
}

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
  // The layers (README, Layout): screens and controllers reach the platform through the ports,
  // and only src/app chooses adapters. Tests and their harnesses choose their own.
  ...layerRules({
    'src/presentation/**': [ADAPTERS, APP_PLATFORM],
    'src/application/**': [ADAPTERS, APP],
    'src/services/**': [ADAPTERS, APP, UPPER_LAYERS],
    'src/simulator/**': [ADAPTERS, APP, UPPER_LAYERS, SERVICES],
    'src/ports/**': [ADAPTERS, APP, UPPER_LAYERS, SERVICES, SIMULATOR],
    'src/domain/**': [ADAPTERS, APP, UPPER_LAYERS, SERVICES, SIMULATOR],
    'src/core/**': [ADAPTERS, APP, UPPER_LAYERS, SERVICES, SIMULATOR],
  }),
]);
