import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformOnly = 'Reach the platform through a service in src/platform.';

/** Imports a module of the app's rules must not make: they run in Node, without a screen. */
const viewAndPlatform = [
  { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'The rules know no React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'No view code.' },
  { group: ['@capacitor/*'], message: platformOnly },
];

/**
 * The app's folders, from the top down; a folder imports only the ones below it. The rules are
 * the modules at the top of `src/` (the text form and save order, the stored layout, the
 * clipboard text, the lists file, the import, the line diff and the shared-list document):
 * they import nothing but each other and the platform's interfaces.
 */
const layers = [
  './src/main.tsx',
  './src/shopping-list-app.tsx',
  './src/shopping-list-page',
  './src/widgets',
  './src/sync',
  './src/*.ts',
  './src/platform',
];
/**
 * The page's rooms, from the top down, as the folders are: the page that puts it together, its
 * views, the menu with the messages and the dialog host, the rows and their gesture, and the
 * page state with its parts, which knows no view.
 */
const rooms = [
  './src/shopping-list-page/shopping-list-page.tsx',
  './src/shopping-list-page/views',
  './src/shopping-list-page/menu',
  './src/shopping-list-page/rows',
  './src/shopping-list-page/state',
];

/** Each of `order` may import only those after it. */
const downwardOnly = (order) =>
  order.flatMap((target, depth) =>
    order.slice(0, depth).map((from) => ({
      target,
      from,
      message: `${target} is below ${from}: it imports nothing of it.`,
    })),
  );
const folderZones = [...downwardOnly(layers), ...downwardOnly(rooms)];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'bench/dist',
      'dist-android',
      'dist-server',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
      'reports',
      '.stryker-tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // Every promise is awaited or has its failure handled; `void` does not count as handling.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // An operation may be asynchronous by contract (its callers wait for it) with nothing to
      // wait for inside yet, as the clipboard export and the test doubles of plugins are.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Folders depend one way.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: folderZones }] },
  },
  {
    // The sync server shares one module with the app, the protocol; nothing else of it.
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './src',
              except: ['./sync-protocol.ts'],
              message: 'The server imports of the app only src/sync-protocol.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Plain JavaScript (the bench's page probe, the scripts) is linted without type information.
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Platform facilities are reached only through the services in src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: platformOnly }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^@capacitor\\u002F/]',
          message: platformOnly,
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'clipboard', message: 'Use the clipboard service.' },
        { object: 'window', property: 'navigator', message: 'Use a service from src/platform.' },
      ],
    },
  },
  {
    // The rules at the top of src/, and the page's and the widgets' plain modules: TypeScript
    // that runs in Node without a screen, which the view reads and calls.
    files: [
      'src/*.ts',
      'src/shopping-list-page/state/*.ts',
      'src/shopping-list-page/rows/*.ts',
      'src/shopping-list-page/menu/*.ts',
      'src/sync/sync-state.ts',
      'src/sync/sharing-texts.ts',
      'src/widgets/*.ts',
    ],
    // React hooks of the page, kept beside the components that use them.
    ignores: ['src/shopping-list-page/rows/slide-gesture.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: viewAndPlatform }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^(react|@mui|@capacitor|@emotion)/]',
          message: 'The rules import no view or platform code.',
        },
      ],
    },
  },
  prettier,
);
