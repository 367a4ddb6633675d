/*
 * Sets the lint rules for the whole repository as an ordered list of config objects, each applied
 * to the files its patterns match. General rules for imports and unused names come first, then the
 * app's globals and React hooks rules, then the import limits of each app layer and the ban on
 * literal hex colours. Test and CommonJS exceptions follow, and the Prettier config closes the
 * list so that it can switch off formatting rules enabled before it.
 */
import eslint from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers (docs/architecture.md): a file imports the layers below its own, never one above.
// Tests are left out, as a screen's test starts the whole app from shell/.
const TESTS = ['**/*.test.{ts,tsx}'];
/**
 * Builds one pattern entry for no-restricted-imports. A folder matches only as a whole path
 * segment: with `shell`, both `../shell/start` and `../shell` are refused, while `../shellfish`
 * passes. Names are joined into the regex unescaped.
 */
const importOf = (folders, message) => ({
  regex: `(^|/)(${folders.join('|')})(/|$)`,
  message,
});
/**
 * Shared by the blocks for screens and for widgets, controllers and services; the bottom layers
 * list `shell` among their own folders instead.
 */
const noShell = importOf(['shell'], 'shell/ is the wiring at the top: nothing below it imports it.');

/**
 * When several objects match a file, the last one setting a rule replaces its earlier options
 * rather than adding to them. The layer blocks therefore cover separate folders, and the screens
 * block carries `noShell` itself; a later block setting no-restricted-imports for the same files
 * would drop these patterns.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.expo/**',
      'app/android/**',
      'app/ios/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'data/**',
    ],
  },
  eslint.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, __DEV__: 'readonly' } },
  },
  { files: ['app/**/*.{ts,tsx}'], ...reactHooks.configs.flat.recommended },
  {
    files: ['app/src/core/**', 'app/src/platform/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            importOf(
              ['screens', 'controllers', 'services', 'shell', 'widgets'],
              'core/ and platform/ are the bottom layers: they import nothing above them.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/screens/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            importOf(['services'], 'A screen asks its controller, which calls the service.'),
            { regex: '(^|/)core/api$', importNames: ['send'], message: 'Requests go through a service.' },
            { regex: '(^|/)core/call$', importNames: ['call'], message: 'Requests go through a service.' },
            noShell,
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/widgets/**', 'app/src/controllers/**', 'app/src/services/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [noShell] }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/#[0-9a-fA-F]{3,8}\\b/]', 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]'].map(
          (selector) => ({ selector, message: 'Colours come by name from core/theme.' }),
        ),
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    // jest.mock factories must require() their module
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
