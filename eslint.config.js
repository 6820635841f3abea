import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const port = (name, use) => ({ name, message: `Use the ${use} port from app/src/platform/ instead.` });

const platformGlobals = [
  port('fetch', 'HttpClient'),
  port('localStorage', 'PreferencesStore'),
  port('sessionStorage', 'PreferencesStore'),
  port('indexedDB', 'PreferencesStore or SecureStore'),
  port('Audio', 'AudioPlayer'),
  port('setTimeout', 'Timers'),
  port('setInterval', 'Timers'),
  port('clearTimeout', 'Timers'),
  port('clearInterval', 'Timers'),
  port('navigator', 'platform'),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.build/**',
      'data/**',
      'server/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        ...[
          'fetch',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'Audio',
          'setTimeout',
          'setInterval',
          'navigator',
        ].map((property) => ({
          object: 'window',
          property,
          message: 'Use a port from app/src/platform/ instead.',
        })),
        ...['fetch', 'localStorage', 'indexedDB', 'setTimeout', 'setInterval', 'navigator'].map(
          (property) => ({
            object: 'globalThis',
            property,
            message: 'Use a port from app/src/platform/ instead.',
          }),
        ),
      ],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/screens',
              from: './app/src/services',
              message: 'Screens call the controller, never services.',
            },
            {
              target: './app/src/services',
              from: './app/src/screens',
              message: 'Services never touch the UI.',
            },
            { target: './app/src/services', from: './app/src/controller' },
            { target: './app/src/services', from: './app/src/app_controller.ts' },
            { target: './app/src/models', from: './app/src/services' },
            { target: './app/src/models', from: './app/src/controller' },
            { target: './app/src/platform', from: './app/src/services' },
            { target: './app/src/platform', from: './app/src/controller' },
            { target: './app/src/platform', from: './app/src/screens' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/src/test/**/*.{ts,tsx}', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'app/*.ts', 'app/build/**/*.ts', 'app/scripts/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: globals.node },
  },
);
