import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Platform libraries are reached only through src/platform, so tests can swap that one door.
const PLATFORM_MODULES = [
  'expo-sqlite',
  'expo-secure-store',
  'expo-media-library',
  'expo-image-picker',
  'expo-camera',
  'expo-task-manager',
  'expo-background-task',
  'expo-crypto',
  'expo-image-manipulator',
  '@react-native-community/netinfo',
  'expo-file-system',
  'idb-keyval',
].flatMap((name) => [name, `${name}/*`]);

const platformRule = {
  group: PLATFORM_MODULES,
  message: 'Platform modules are reached only through src/platform.',
};
const alertRule = {
  name: 'react-native',
  importNames: ['Alert'],
  message: 'Alert dialogs are reached only through src/platform/alert.',
};

// Which folders of src/ each folder may not import, so an arrow the wrong way fails lint, and no
// two folders import each other: the platform door and the theme lean on nothing of the app; the
// route names and the navigation handle lean on nothing but the platform; the record layer and
// the backend know no screen, form or navigator, and the backend may read the records but not
// the other way round; sign-in uses the backend (which holds the stored credentials), not the
// other way round; only src/app, the root, imports the screens. The test support is for tests
// only. `imports` also catches a relative path into the folder.
const FOLDERS = [
  'app',
  'navigation',
  'auth',
  'records',
  'backend',
  'wizard',
  'screens',
  'theme',
  'platform',
];
const NOT_IMPORTED = {
  platform: FOLDERS.filter((folder) => folder !== 'platform'),
  theme: FOLDERS.filter((folder) => folder !== 'theme' && folder !== 'platform'),
  navigation: FOLDERS.filter((folder) => folder !== 'navigation' && folder !== 'platform'),
  // The record layer is the core: React-free but for its context, and unaware of sign-in and
  // upload, which src/app wires to it.
  records: ['app', 'navigation', 'auth', 'backend', 'wizard', 'screens', 'theme'],
  backend: ['app', 'navigation', 'auth', 'wizard', 'screens', 'theme'],
  auth: ['app', 'wizard', 'screens', 'records'],
  wizard: ['app', 'screens', 'auth'],
  screens: ['app'],
  app: [],
};
const imports = (folder) => [`@/${folder}`, `@/${folder}/*`, `**/${folder}`, `**/${folder}/*`];
function boundaryRules(folder) {
  const barred = [...NOT_IMPORTED[folder], 'test-support'];
  return barred.map((other) => ({
    group: imports(other),
    message: `src/${folder} does not import src/${other}: see docs/layout.md.`,
  }));
}

// Size limits, raw lines (comments and blank lines count: a long comment is long reading too).
const SIZE_RULES = {
  'max-lines': ['error', { max: 300, skipBlankLines: false, skipComments: false }],
  'max-lines-per-function': [
    'error',
    { max: 80, skipBlankLines: false, skipComments: false, IIFEs: true },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist-web/**',
      'dist-android/**',
      '.expo/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.artifacts/**',
      'babel.config.js',
      'jest.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { react, 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      // The whole recommended set, each rule an error: a hook fault is never just a warning.
      ...Object.fromEntries(
        Object.keys(reactHooks.configs.flat.recommended.rules).map((rule) => [rule, 'error']),
      ),
      'react/prop-types': 'off',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  // A promise nobody awaits or handles loses its error; one handed where a plain callback is
  // expected runs unawaited. Both need the types, so only TypeScript files get them.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects these itself and reports their failures.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...Object.fromEntries(
        Object.keys(reactNativeA11y.configs.all.rules).map((rule) => [rule, 'error']),
      ),
      // A hint is optional: the label and role say what a control is; a hint on every label only
      // makes the screen reader talk longer.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  // One no-restricted-imports per file (a later one replaces an earlier): each folder's entry
  // carries the platform door's rules along with its own boundaries.
  ...FOLDERS.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['src/**/__tests__/**', 'src/**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        folder === 'platform'
          ? { patterns: boundaryRules(folder) }
          : { patterns: [platformRule, ...boundaryRules(folder)], paths: [alertRule] },
      ],
    },
  })),
  // Every backend call goes through the one client, so its rules (slots, time limits, redirects,
  // portals, busy replies) hold on every route.
  {
    files: ['src/backend/**/*.{ts,tsx}'],
    ignores: ['src/backend/http.ts', 'src/**/__tests__/**', 'src/**/*.test.*'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Backend calls go through the client in src/backend/http.ts.' },
      ],
    },
  },
  // No module imports itself round a loop: a cycle makes the load order decide which module sees
  // the other half-built, and the folder rules above cannot see one inside a folder.
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.json'], alwaysTryTypes: true }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    // Tests and the tables of data they read are long by nature.
    ignores: ['**/__tests__/**', '**/*.test.*'],
    rules: SIZE_RULES,
  },
  prettier,
);
