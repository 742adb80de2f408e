import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Tests may reach anything; every other rule below is about product code.
const TESTS = ['**/*.test.{ts,tsx}', 'tests/**'];
const CHECKED = ['src/**/*.{ts,tsx}', 'admin/**/*.ts', 'scripts/**/*.{ts,mjs}', 'tooling/**/*.{ts,mjs}'];

// Only the platform layer talks to Firebase, Capacitor, the service worker and browser storage.
const OUTSIDE_PLATFORM = {
  group: ['firebase', 'firebase/*', '@firebase/*', '@capacitor/*', 'workbox-*'],
  message: 'Use src/platform.',
};
const DRAWING = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
  message: 'Records draw nothing: no React, no MUI.',
};
const STORAGE_GLOBALS = ['localStorage', 'sessionStorage', 'indexedDB'];
// The same storage reached through the global object, as `window.localStorage` or `globalThis['indexedDB']`.
const STORAGE_PROPERTIES = ['window', 'self', 'globalThis'].flatMap((object) =>
  STORAGE_GLOBALS.map((property) => ({ object, property, message: 'Only src/platform reaches browser storage.' })),
);
// A dynamic import() of what OUTSIDE_PLATFORM refuses, which no-restricted-imports does not see:
// named by a string, or by a template whose text starts with the package.
const PLATFORM_PACKAGE = String.raw`/^(firebase($|\/)|@firebase\/|@capacitor\/|workbox-)/`;
const DYNAMIC_PLATFORM_IMPORTS = [
  `ImportExpression > Literal.source[value=${PLATFORM_PACKAGE}]`,
  `ImportExpression > TemplateLiteral.source > TemplateElement:first-child[value.cooked=${PLATFORM_PACKAGE}]`,
].map((selector) => ({ selector, message: 'Only src/platform imports Firebase, Capacitor and workbox, with import() too.' }));

/**
 * Which parts of the app each part may import, checked on the file an import
 * resolves to, so that no spelling of a relative path steps around it:
 * main -> screens -> records / toolkit -> platform / theme.
 */
function mayImportOnly(target, allowed, message) {
  return { target, from: 'src', except: allowed.map((folder) => `./${folder}`), message };
}

const LAYERS = [
  mayImportOnly('src/screens', ['screens', 'records', 'toolkit', 'platform', 'theme'], 'Screens do not import the app root.'),
  mayImportOnly('src/records', ['records', 'platform'], 'Records import only src/platform.'),
  mayImportOnly('src/toolkit', ['toolkit', 'theme'], 'The toolkit imports only the theme.'),
  mayImportOnly('src/theme', ['theme'], 'The theme imports nothing of the app.'),
  mayImportOnly('src/platform', ['platform'], 'The platform adapters import nothing of the app.'),
  mayImportOnly(['admin', 'scripts', 'tooling'], ['records', 'platform'], 'The command line and the scripts reach the app through src/records and src/platform.'),
  // What the command line and the project's scripts both need lives in tooling/.
  { target: 'admin', from: 'scripts', message: 'The command line shares code with the scripts through tooling/.' },
  { target: 'scripts', from: 'admin', message: 'The scripts share code with the command line through tooling/.' },
  { target: 'tooling', from: ['admin', 'scripts'], message: 'tooling/ serves the command line and the scripts, and imports neither.' },
  { target: ['admin', 'scripts', 'tooling'], from: 'tests', message: 'What the tests share with the command line or the scripts lives in tooling/.' },
  {
    // Screens ask a record, named for what it does, for what the store holds.
    target: 'src/screens',
    from: ['document_store', 'document_paths', 'document_fields'].map((name) => `src/platform/${name}.ts`),
    message: 'Screens reach the store through src/records.',
  },
];

/** Packages and browser storage refused in `files` (the app's own folders are checked above). */
function packages(files, patterns) {
  return {
    files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-globals': ['error', ...STORAGE_GLOBALS],
      'no-restricted-properties': ['error', ...STORAGE_PROPERTIES],
      'no-restricted-syntax': ['error', ...DYNAMIC_PLATFORM_IMPORTS],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist', 'dist-demo', 'dist-e2e', 'dist-e2e-*', 'node_modules', '.tools', 'test-results', 'android', 'ios'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Screen actions follow the app's naming: a leading underscore and a verb.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Injected into the pages the benchmark opens.
    files: ['bench/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: CHECKED,
    ignores: TESTS,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${import.meta.dirname}/tsconfig.json` })],
    },
    rules: {
      // An import that does not resolve could not be checked against the layers.
      'import-x/no-unresolved': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: LAYERS }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  packages(['src/main.tsx', 'src/screens/**', 'src/toolkit/**', 'src/theme/**'], [OUTSIDE_PLATFORM]),
  packages(['src/records/**'], [OUTSIDE_PLATFORM, DRAWING]),
);
