import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Pure logic runs in plain Node: no React, no platform implementation, no vendor SDK. It is every
 * plain TypeScript file of core/ and of the feature folders, but a feature's hook files (named
 * `...Hooks.ts`), which are React; so a new pure file is held to the line without being listed.
 */
export const PURE_LOGIC_FILES = ['core/**/*.ts', '{lists,items,reminders,account}/**/*.ts'];
export const PURE_LOGIC_EXEMPT = ['**/*.test.ts', '**/*Hooks.ts'];

/** What screens, their components and hooks are made of. */
export const SCREEN_FILES = [
  '{lists,items,reminders,account,shell}/**/*.tsx',
  '**/*Hooks.ts',
  'shell/**/*.ts',
];
/** The one place that hands the device's own services to the screens. */
export const SCREEN_EXEMPT = ['**/*.test.ts', '**/*.test.tsx', 'shell/services.tsx'];

export const PURE_LOGIC_FORBIDDEN = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'Pure logic never imports React.' },
  {
    group: ['react-native', 'react-native-*', '@react-native*/**', 'expo', 'expo-*', '@expo/*'],
    message: 'Pure logic never imports a platform module; receive the service as an argument.',
  },
  { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only platform/ talks to the database SDK.' },
  {
    group: ['**/platform/impl/*', '**/platform/impl', '**/shell/*', '**/*.web', '**/*.native'],
    message: 'Pure logic takes platform implementations as arguments, never by import.',
  },
];

/** Icons come from shell/MaterialIcons, which holds the glyphs the app draws. */
const ICON_MODULES = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message:
    'A vendor icon module brings a glyph map of thousands of names into the bundle: draw with shell/MaterialIcons, which holds the glyphs the app uses.',
};

/**
 * A screen reaches a platform service through `useServices()`, so tests hand it fakes. The
 * platform's widgets and hosts (ColorWheel, DropDown, AlertHost, ...) are components and stay
 * importable: a service module's name starts with a small letter, a component's with a capital.
 */
export const SCREEN_FORBIDDEN = [
  {
    // The browser-history hooks hold no service to fake: the hosts and the shell's overlays share them.
    regex: '(^|/)platform/impl/(?!browserHistory/)[a-z]',
    caseSensitive: true,
    message: 'Screens take platform services from useServices(), never from platform/impl.',
  },
];

/** The platform layer sits under the shell: what both need lives in platform/ (or lower), never up in shell/. */
export const PLATFORM_FORBIDDEN = [
  { group: ['**/shell/*', '**/shell'], message: 'platform/ never imports the shell that is built on it.' },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      // Built from platform/impl/databaseWorker.ts by scripts/buildDatabaseWorker.mjs.
      'public/database-worker.js*',
      '.expo/**',
      'bench/results/**',
      'e2e/artifacts/**',
      '*.config.js',
      'babel.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [ICON_MODULES] }],
    },
  },
  {
    files: PURE_LOGIC_FILES,
    ignores: PURE_LOGIC_EXEMPT,
    rules: {
      'no-restricted-imports': ['error', { patterns: PURE_LOGIC_FORBIDDEN }],
    },
  },
  {
    files: SCREEN_FILES,
    ignores: SCREEN_EXEMPT,
    rules: {
      'no-restricted-imports': ['error', { patterns: [ICON_MODULES, ...SCREEN_FORBIDDEN] }],
    },
  },
  {
    files: ['platform/**/*.ts', 'platform/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [ICON_MODULES, ...PLATFORM_FORBIDDEN] }],
    },
  },
  {
    files: ['shell/MaterialIcons.tsx', 'shell/MaterialIcons.web.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: SCREEN_FORBIDDEN }],
    },
  },
);
