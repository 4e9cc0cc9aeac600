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

// The floors of app/src, top down (DESIGN.md): a folder imports only from lower floors.
const FLOORS = {
  app: 7,
  screens: 6,
  contacts: 5,
  ads: 5,
  location: 5,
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
  // Counters of what each network and the service may do in a window of time.
  limits: ['rateLimits.ts', 'throttle.ts', 'storageBudget.ts'],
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
