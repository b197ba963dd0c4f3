import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/** Pure logic runs in plain Node: no React, no platform implementation, no vendor SDK. */
export const PURE_LOGIC_FILES = [
  'core/**/*.ts',
  'lists/ListCollection.ts',
  'lists/writeQuietly.ts',
  'items/OpenList.ts',
  'items/shareText.ts',
  'reminders/ReminderStore.ts',
  'reminders/ReminderScheduler.ts',
];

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

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "The index brings every icon family's glyph map and font into the bundle: import the family's own module, '@expo/vector-icons/MaterialIcons'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: PURE_LOGIC_FILES,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: PURE_LOGIC_FORBIDDEN }],
    },
  },
);
