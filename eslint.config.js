import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Only the platform layer talks to Firebase, Capacitor, the service worker and browser storage.
const OUTSIDE_PLATFORM = {
  group: ['firebase', 'firebase/*', '@firebase/*', '@capacitor/*', 'workbox-*'],
  message: 'Use src/platform.',
};

/** Import rules for the app's files in `files`; tests may reach anything. */
function layer(files, patterns, { storage = true } = {}) {
  return {
    files: files.map((glob) => (glob.endsWith('**') ? `${glob}/*.{ts,tsx}` : glob)),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      ...(storage ? { 'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'indexedDB'] } : {}),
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
  // Imports point one way: main -> screens -> records / toolkit -> platform / theme.
  layer(['src/main.tsx'], [OUTSIDE_PLATFORM]),
  layer(['src/screens/**'], [OUTSIDE_PLATFORM, { group: ['**/main'], message: 'Screens do not import the app root.' }]),
  layer(['src/records/**'], [
    OUTSIDE_PLATFORM,
    {
      group: ['**/screens', '**/screens/*', '**/toolkit', '**/toolkit/*', '**/theme', '**/theme/*', '**/main', 'react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
      message: 'Records import only the platform and other records: nothing that draws.',
    },
  ]),
  layer(['src/toolkit/**'], [
    OUTSIDE_PLATFORM,
    { group: ['../platform', '../platform/*', '../records', '../records/*', '../screens', '../screens/*', '../main'], message: 'The toolkit imports only the theme.' },
  ]),
  layer(['src/theme/**'], [OUTSIDE_PLATFORM, { group: ['../*'], message: 'The theme imports nothing of the app.' }]),
  layer(['src/platform/**'], [{ group: ['../*'], message: 'The platform adapters import nothing of the app.' }], { storage: false }),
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
);
