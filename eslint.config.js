import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';

/**
 * Resolves a folder against this file's own URL, so the absolute path comes out the same whatever
 * directory the linter is started from.
 */
const here = (folder) => fileURLToPath(new URL(folder, import.meta.url));

/**
 * Builds one entry for `no-restricted-globals`: `port('fetch', 'HttpClient')` makes a bare `fetch`
 * report "Use the HttpClient port from app/src/platform/ instead."
 */
const port = (name, use) => ({ name, message: `Use the ${use} port from app/src/platform/ instead.` });

/**
 * These entries catch the bare names only. `window.fetch` is a property access, which is why the
 * app's rules further down also list properties of `window` and `globalThis`; a newly banned
 * global needs adding in both places to be caught in either form. The platform adapters and the
 * tests are exempted near the end of the configuration.
 */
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

// Records and their readers are pure: no I/O, no page, no clock, no randomness.
const modelGlobals = [
  ...platformGlobals,
  ...['document', 'window', 'caches', 'crypto', 'location', 'indexedDB'].map((name) => ({
    name,
    message: 'Models are pure records: no I/O, page or platform object.',
  })),
];

const COLOUR_MESSAGE =
  'Screens take their colours from the theme (screens/shell/theme.ts, and theme_accents.ts for pages loaded on demand): ' +
  "a palette path such as 'secondary.main', a named token, onDark()/scrim() or alpha() of one; " +
  'add a named token there when none fits, and check its contrast.';
/** A hex colour or an rgb(a)/hsl(a) of figures, alone or inside a longer text (a border, a gradient). */
const COLOUR_PATTERN = String.raw`/#[0-9a-f]{3,8}\b|(rgb|hsl)a?\(\s*\d/i`;
/** CSS colour names a screen might reach for instead of the theme's. */
const NAMED_COLOURS = [
  'white',
  'black',
  'red',
  'green',
  'blue',
  'gr[ae]y',
  'silver',
  'gold',
  'pink',
  'orange',
  'purple',
  'violet',
  'yellow',
];

/** A `_`-named member read from outside its own class. */
const PRIVATE_MEMBER = {
  selector: "MemberExpression[property.name=/^_/]:not([object.type='ThisExpression'])",
  message:
    'A `_`-named member is private to its class: call a method the feature offers for it (add one to the feature, e.g. core.mergeCatalog(...)), or read the state through the facade.',
};

/**
 * Backend paths are written in wire/src/routes/ only: elsewhere a request is built from its
 * route's descriptor, so that both sides change together. Tests of the app and the server
 * are left out on purpose: they state the addresses installed apps call, which a test built
 * from the descriptor would follow silently when a path changed under those apps.
 */
const API_PATH_MESSAGE =
  'Backend paths live in wire/src/routes/: take the route’s descriptor and build the path with pathOf(descriptor, params) (routeMatches to recognise one; the server registers it with route()).';
const apiPathLiterals = [
  { selector: 'Literal[value=/^\\/api\\//]', message: API_PATH_MESSAGE },
  { selector: 'TemplateElement[value.raw=/^\\/api\\//]', message: API_PATH_MESSAGE },
];

const modelClock = {
  selector: "NewExpression[callee.name='Date'][arguments.length=0]",
  message: 'Models read no clock: take the time as an argument.',
};

/**
 * Used as both ends of the import zones: `target` is where the importing file lives and `from` is
 * what it may not import, so a file in screens/ importing from services/ is an error. No
 * `basePath` is passed to the rule, so these relative paths are resolved against the working
 * directory and linting has to start at the repository root. The facade is a single file, unlike
 * the other layers, which is how screens can be allowed the facade while controller/ stays closed
 * to them.
 */
const layers = {
  screens: './app/src/screens',
  controller: './app/src/controller',
  facade: './app/src/app_controller.ts',
  services: './app/src/services',
  models: './app/src/models',
  platform: './app/src/platform',
  l10n: './app/src/l10n',
  core: './app/src/core',
};

/** Each layer and the ones it must not import; screens reach features only through the facade. */
const boundaries = [
  { target: layers.screens, from: layers.services, message: 'Screens call the controller, never services.' },
  {
    target: layers.screens,
    from: layers.controller,
    message:
      'Screens call the facade (app_controller.ts), never a feature module: it keeps the names the screens know while the features inside it change.',
  },
  {
    target: layers.screens,
    from: ['./app/src/platform/*/{web,web_player,native,fake,memory}.ts', './app/src/platform/compose/**'],
    message:
      'Screens never touch a concrete adapter: import the port (platform/<port>/port.ts) and use the one the controller holds; the platform is composed once, in platform/compose/, from main.tsx.',
  },
  { target: layers.services, from: layers.screens, message: 'Services never touch the UI.' },
  { target: layers.services, from: layers.controller },
  { target: layers.services, from: layers.facade },
  ...[layers.controller, layers.facade].map((target) => ({
    target,
    from: layers.screens,
    message: 'The controller never depends on a screen.',
  })),
  ...[layers.services, layers.controller, layers.facade, layers.screens, layers.platform, layers.l10n].map(
    (from) => ({ target: layers.models, from, message: 'Models depend on core/ and each other only.' }),
  ),
  ...[
    layers.services,
    layers.controller,
    layers.facade,
    layers.screens,
    layers.platform,
    layers.l10n,
    layers.models,
  ].map((from) => ({ target: layers.core, from, message: 'core/ depends on nothing of the app.' })),
  ...[layers.services, layers.controller, layers.facade, layers.screens, layers.platform, layers.models].map(
    (from) => ({ target: layers.l10n, from, message: 'l10n/ depends on core/ only.' }),
  ),
  ...[layers.services, layers.controller, layers.facade, layers.screens, layers.l10n, layers.models].map(
    (from) => ({ target: layers.platform, from, message: 'Platform adapters know no feature of the app.' }),
  ),
];

/** Files that may use a workspace's development dependencies: tests, builds, benches, configuration. */
const DEV_FILES = [
  '**/*.test.{ts,tsx}',
  '**/test/**',
  '**/build/**',
  '**/bench/**',
  '**/scripts/**',
  '**/*.config.{ts,js}',
  // the translation check's reader of sources, run by its test only
  '**/l10n/translation_coverage.ts',
  'e2e/**',
];

/**
 * Checks imports against the package.json of the given workspace alone: a package declared only by
 * the server is an error in app/, even if it happens to resolve from a shared node_modules.
 * Development dependencies pass only in files matching `DEV_FILES`, and `includeTypes` holds
 * type-only imports to the same rule.
 */
const ownDependencies = (workspace) => ({
  'import-x/no-extraneous-dependencies': [
    'error',
    { packageDir: [here(workspace)], devDependencies: DEV_FILES, includeTypes: true },
  ],
});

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
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**', 'server/test/**'],
    rules: { 'no-restricted-syntax': ['error', ...apiPathLiterals] },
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
      'import-x/no-restricted-paths': ['error', { zones: boundaries }],
    },
  },
  {
    files: ['app/src/models/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...modelGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Models read no clock: take the time as an argument.' },
        { object: 'Math', property: 'random', message: 'Models draw no random numbers.' },
      ],
      'no-restricted-syntax': ['error', ...apiPathLiterals, modelClock],
    },
  },
  {
    // A feature's `_`-named members are its own: another feature, the facade or a screen that
    // reads them would depend on how the feature keeps its state rather than on what it offers.
    // Tests are left out: they reach the facade's seams on purpose.
    files: ['app/src/controller/**/*.ts', 'app/src/app_controller.ts', 'app/src/screens/shell/theme*.ts'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...apiPathLiterals, PRIVATE_MEMBER] },
  },
  {
    // The theme names every colour once, so that light, dark and contrast are judged in one place.
    // One block for the screens: a later `no-restricted-syntax` replaces an earlier one, hence
    // the backend paths' and private members' selectors repeated here.
    files: ['app/src/screens/**/*.{ts,tsx}'],
    ignores: [
      'app/src/screens/shell/theme.ts',
      'app/src/screens/shell/theme_accents.ts',
      'app/src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...apiPathLiterals,
        PRIVATE_MEMBER,
        { selector: `Literal[value=${COLOUR_PATTERN}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOUR_PATTERN}]`, message: COLOUR_MESSAGE },
        {
          selector: `Property[key.name=/^(color|bgcolor|backgroundColor|borderColor|fill|stroke)$/] > Literal[value=/^(${NAMED_COLOURS.join('|')})$/i]`,
          message: COLOUR_MESSAGE,
        },
      ],
    },
  },
  {
    // as every test, the models' state the addresses apps call (apiPathLiterals)
    files: ['app/src/models/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', modelClock] },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/src/test/**/*.{ts,tsx}', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // tests wire whatever they test, across the layers
    files: ['app/src/test/**/*.{ts,tsx}', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  { files: ['app/**/*.{ts,tsx}'], rules: ownDependencies('./app') },
  { files: ['server/**/*.ts'], rules: ownDependencies('./server') },
  { files: ['e2e/**/*.ts'], rules: ownDependencies('./e2e') },
  { files: ['wire/**/*.ts'], rules: ownDependencies('./wire') },
  { files: ['*.js', '*.ts'], rules: ownDependencies('./') },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'app/*.ts', 'app/build/**/*.ts', 'app/scripts/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: globals.node },
  },
  {
    // scripts the server sends to browsers as they are
    files: ['server/src/standins/*_page.js'],
    languageOptions: { globals: globals.browser },
  },
);
