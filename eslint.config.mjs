import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import floors from './eslint/floors.mjs';

// Device libraries (native modules, the HTTP client, the map kits, font packages) are used only
// inside app/src/platform/, behind a typed module of ours. The UI kit (react-native, react-navigation,
// safe-area-context, gesture-handler, screens, react-native-web) is not a device library.
const DEVICE_LIBRARY =
  '^(expo-[^/]+|@expo/.+|@expo-google-fonts/.+|@react-native-community/.+|@react-native-async-storage/.+|react-native-maps|leaflet|react-leaflet|axios|react-native-(?!(?:safe-area-context|gesture-handler|screens|web)(?:/|$))[^/]+)(/.*)?$';
const DEVICE_LIBRARY_MESSAGE =
  'Device libraries are imported only in app/src/platform/: use the platform module that wraps this one (or add one there).';
const deviceLibraries = (...extra) => [
  'error',
  {
    patterns: [
      ...extra.map((regex) => ({ regex, message: DEVICE_LIBRARY_MESSAGE })),
      { regex: DEVICE_LIBRARY, message: DEVICE_LIBRARY_MESSAGE },
    ],
  },
];

// The floors of app/src, top down (DESIGN.md): a folder imports only from lower floors. ads/ (the
// house-ad service, its banner and full-screen views) sits on a floor of its own under contacts/
// and the screens, which show its banners, and above ui/, whose theme its views draw with.
const FLOORS = {
  app: 8,
  screens: 7,
  contacts: 6,
  location: 6,
  ads: 5,
  service: 4,
  analytics: 4,
  navigation: 4,
  ui: 3,
  locales: 3,
  state: 2,
  platform: 1,
};

// Upward imports that are known and not yet mended, each named here until the change that ends it
// lands (paths within app/src). Add none: move the piece down or pass it in instead.
const FLOOR_EXCEPTIONS = [];

// The floors of server/src, top down: a room imports only from lower floors. Folders are rooms;
// the files directly in server/src sit in the named groups below, each a room of its own.
const SERVER_FLOORS = {
  entry: 11,
  // The operator's backup command: an entry of its own, beside the service's.
  backup: 11,
  composition: 10,
  routes: 9,
  context: 8,
  settings: 8,
  store: 7,
  admin: 7,
  // Live channels: each watcher's view, its event stream, the fan-out of changes to them.
  live: 7,
  limits: 6,
  retention: 6,
  reports: 6,
  db: 5,
  http: 5,
  networks: 4,
  lookups: 3,
  wire: 2,
  records: 1,
};

const SERVER_GROUPS = {
  // Starts the service from the environment, and stops it on a signal.
  entry: ['main.ts'],
  // Builds the service: the framework, its plugins, the database, the route modules' context.
  composition: ['app.ts'],
  // What every route module is handed (RouteContext).
  context: ['context.ts'],
  // The settings read from the environment.
  settings: ['settings.ts'],
  // Everything the service keeps about users, codes, relations and reports.
  store: ['store.ts'],
  // What each network and the service may do in a window of time, over one counter primitive.
  limits: ['windowCounts.ts', 'rateLimits.ts', 'throttle.ts', 'storageBudget.ts'],
  // Deletes old reports on a schedule that the instances share.
  retention: ['retention.ts'],
  // Ad reports as stored: device ids within them hashed.
  reports: ['adReports.ts'],
  // HTTP beneath the routes: errors and their envelope, the request log, validation messages,
  // connection caps and time-outs, proxies, CORS, the web export and the service's own pages.
  http: [
    'errors.ts',
    'logging.ts',
    'validation.ts',
    'text.ts',
    'connections.ts',
    'connectionCaps.ts',
    'proxyTrust.ts',
    'cors.ts',
    'web.ts',
    'pages.ts',
  ],
  // A client's networks at every width (address, /64, /56, /48, /24).
  networks: ['networks.ts'],
  // The wire protocol: its schemas and types, the envelope, answers built from records, and the
  // contacts list's serialiser that the database's reader threads use.
  wire: ['schemas.ts', 'envelope.ts', 'profiles.ts', 'contactsAnswer.ts'],
  // The records everything else speaks of: a device's hash, a user as kept.
  records: ['deviceHash.ts', 'userRecords.ts'],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/.tmp/**',
      'data/**',
      '**/data/**',
      'app/babel.config.js',
      'app/metro.config.js',
      'bench/.work/**',
      // Faults on purpose, linted by eslint/typeAware.test.mjs.
      'eslint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  // Type-aware rules on every TypeScript file, each checked against its workspace's tsconfig
  // (the project service finds the nearest one). Plain JavaScript (configs, scripts) stays
  // without types.
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // node:test tracks its own describe/it/test calls and reports their failures; every
      // other promise is awaited, returned or handled where it is made.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      // Records of operations are built from closures and never read `this`, yet many are
      // declared with method syntax; the rule would flag every destructured one.
      '@typescript-eslint/unbound-method': 'off',
      // An async function that does not await still promises its caller a promise: Fastify's
      // handlers and the test doubles rely on that, and a sync throw becomes a rejection.
      '@typescript-eslint/require-await': 'off',
      // Rejections are `unknown` everywhere they are read; the transport passes a rejection
      // through untouched, and tests reject with non-errors on purpose to prove it survives.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // Jest's asymmetric matchers and mock call lists are `any` by design; tests read them.
    files: ['**/*.test.{ts,tsx}', 'app/test/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js,jsx,mjs,cjs}'],
    // Test set-up under app/test/ replaces device libraries at the boundary, so it names them.
    ignores: [
      'app/src/platform/**',
      'app/test/**',
      'app/app.config.ts',
      'app/scripts/**',
      'app/*.config.js',
    ],
    rules: { 'no-restricted-imports': deviceLibraries('^expo(/.*)?$') },
  },
  {
    // The entry registers the root component through expo itself.
    files: ['app/index.ts'],
    rules: { 'no-restricted-imports': deviceLibraries() },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { floors },
    rules: {
      'floors/no-upward-import': [
        'error',
        { root: 'app/src', floors: FLOORS, allow: FLOOR_EXCEPTIONS },
      ],
    },
  },
  {
    files: ['server/src/**/*.{ts,mjs,js}'],
    plugins: { floors },
    rules: {
      'floors/no-upward-import': [
        'error',
        { root: 'server/src', floors: SERVER_FLOORS, groups: SERVER_GROUPS },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
