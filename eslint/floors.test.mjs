/*
 * Runs the no-upward-import rule over short snippets through ESLint's RuleTester, with node:test
 * reporting each case. The first table of cases uses a plan of folders only, the second adds
 * groups of files that sit directly in the root. Both plans are small ones declared here, so a
 * change to the plans in eslint.config.mjs leaves the cases alone. The rule judges by path, so the
 * files named need not exist on disk.
 */
import path from 'node:path';
import { describe, it } from 'node:test';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

import floors from './floors.mjs';

// RuleTester looks for describe and it as globals, which node:test does not provide, so they are
// handed over here. This has to come before the first tester.run, which registers its cases
// through them at once.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The snippets hold TypeScript syntax such as `import type` and `typeof import()`, which ESLint's
 * default parser rejects. The rule's TSImportType visitor also depends on nodes that this parser
 * makes.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

const root = 'app/src';
/**
 * service and ui share floor 2, and the rule wants a strictly lower floor, so ui/Frame.tsx
 * importing ../service/translator is reported: 2 < 2 is false. newroom has no entry, which is why
 * the cases that use it end in `unplaced`.
 */
const FLOORS = { app: 4, screens: 3, service: 2, ui: 2, platform: 1 };
const options = [{ root, floors: FLOORS }];
/**
 * The path must fall under the directory that the rule resolves from `root`. Otherwise roomOf
 * returns null and the rule stays silent: invalid cases would fail, but valid ones would pass
 * without testing anything.
 */
const at = (file) => path.resolve(root, file);

// In an invalid case `errors: 5` checks the count alone, while `data` also pins the names filled
// into the message. The five imports of service/a.test.ts reach the check by three visitors:
// CallExpression for jest.mock, jest.requireActual and require, ImportExpression for import(), and
// TSImportType for the type.
tester.run('no-upward-import', floors.rules['no-upward-import'], {
  valid: [
    // Downward, within a folder, at any depth, and to files outside app/src.
    {
      filename: at('app/App.tsx'),
      code: "import { x } from '../screens/home/HomeScreen';",
      options,
    },
    { filename: at('screens/home/Home.tsx'), code: "import { x } from '../map/Map';", options },
    { filename: at('screens/home/Home.tsx'), code: "import { x } from '../../ui/Frame';", options },
    {
      filename: at('platform/ads/banner.ts'),
      code: "import { x } from '../buildSettings';",
      options,
    },
    {
      filename: at('platform/ads/banner.ts'),
      code: "import x from '../../../assets/ad.png';",
      options,
    },
    {
      filename: at('platform/ads/banner.test.ts'),
      code: "import { x } from '../../../test/timers';",
      options,
    },
    // Packages are not ours.
    { filename: at('platform/alert.tsx'), code: "import { Alert } from 'react-native';", options },
    { filename: at('service/a.ts'), code: "jest.mock('../platform/device');", options },
    // A named exception.
    {
      filename: at('service/a.ts'),
      code: "import { x } from '../app/AppProvider';",
      options: [
        { root, floors: FLOORS, allow: [{ file: 'service/a.ts', imports: ['app/AppProvider'] }] },
      ],
    },
  ],
  invalid: [
    {
      filename: at('platform/location.ts'),
      code: "import type { Coordinates } from '../service/records';",
      options,
      errors: [{ messageId: 'platform', data: { to: 'service/' } }],
    },
    {
      // One level deeper the same folder is two steps up.
      filename: at('platform/ads/banner.ts'),
      code: "export { colors } from '../../ui/theme';",
      options,
      errors: [{ messageId: 'platform', data: { to: 'ui/' } }],
    },
    {
      filename: at('ui/Frame.tsx'),
      code: "import { t } from '../service/translator';",
      options,
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: at('screens/home/Home.tsx'),
      code: "export * from '../../app/routes';",
      options,
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: at('service/a.test.ts'),
      code: [
        "jest.mock('../app/AppProvider');",
        "const b = jest.requireActual('../screens/b');",
        "const c = require('../app/c');",
        "const d = import('../app/d');",
        "type E = typeof import('../app/e');",
      ].join('\n'),
      options,
      errors: 5,
    },
    {
      // The exception covers the named import only.
      filename: at('service/a.ts'),
      code: "import { x } from '../app/AppProvider';\nimport { y } from '../app/App';",
      options: [
        { root, floors: FLOORS, allow: [{ file: 'service/a.ts', imports: ['app/AppProvider'] }] },
      ],
      errors: [{ messageId: 'upward' }],
    },
    {
      // An exception whose import is gone is reported, so the list stays true.
      filename: at('service/a.ts'),
      code: "import { x } from '../platform/device';",
      options: [
        { root, floors: FLOORS, allow: [{ file: 'service/a.ts', imports: ['app/AppProvider'] }] },
      ],
      errors: [{ messageId: 'stale', data: { target: 'app/AppProvider' } }],
    },
    {
      filename: at('newroom/a.ts'),
      code: "import { x } from '../platform/device';",
      options,
      errors: [{ messageId: 'unplaced', data: { root, room: 'newroom/' } }],
    },
    {
      filename: at('ui/Frame.tsx'),
      code: "import { x } from '../newroom/a';",
      options,
      errors: [{ messageId: 'unplaced', data: { root, room: 'newroom/' } }],
    },
  ],
});

// The service's plan: files in the root share rooms by group, beside folders.
const serverRoot = 'server/src';
const SERVER_FLOORS = { composition: 4, routes: 3, store: 2, db: 1, wire: 1 };
/**
 * Names are compared with their extension stripped, so './limits.js' finds limits.ts, lands in the
 * room store and counts as an import within that room. stray.ts is in no group, so its room
 * becomes `loose:stray`, reported as `ungrouped`.
 */
const SERVER_GROUPS = {
  composition: ['app.ts'],
  store: ['store.ts', 'limits.ts'],
  wire: ['schemas.ts', 'profiles.ts'],
};
const serverOptions = [{ root: serverRoot, floors: SERVER_FLOORS, groups: SERVER_GROUPS }];
const inServer = (file) => path.resolve(serverRoot, file);

// For stray.ts itself the rule returns just a Program visitor, so the file gets one report and its
// import of db/backend.js is not looked at. From routes/users.ts the report lands on the import
// instead.
tester.run('no-upward-import with groups of files', floors.rules['no-upward-import'], {
  valid: [
    // Within a group, at either spelling of the extension, and downward from a folder or a group.
    {
      filename: inServer('store.ts'),
      code: "import { x } from './limits.js';",
      options: serverOptions,
    },
    {
      filename: inServer('profiles.ts'),
      code: "import { x } from './schemas';",
      options: serverOptions,
    },
    {
      filename: inServer('routes/users.ts'),
      code: "import { x } from '../store.js';",
      options: serverOptions,
    },
    {
      filename: inServer('store.ts'),
      code: "import { x } from './db/backend.js';",
      options: serverOptions,
    },
    {
      filename: inServer('app.ts'),
      code: "import { x } from './routes/users.js';",
      options: serverOptions,
    },
  ],
  invalid: [
    {
      // The database may not reach the store above it for its SQL.
      filename: inServer('db/thread.ts'),
      code: "import { CONTACTS_SQL } from '../store.js';",
      options: serverOptions,
      errors: [{ messageId: 'upward' }],
    },
    {
      // Two rooms on one floor do not import each other either.
      filename: inServer('db/thread.ts'),
      code: "import type { UserProfile } from '../schemas.js';",
      options: serverOptions,
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: inServer('profiles.ts'),
      code: "import { x } from './store.js';\nimport { y } from './app.js';",
      options: serverOptions,
      errors: [{ messageId: 'upward' }, { messageId: 'upward' }],
    },
    {
      // A file in the root that no group names is judged nowhere, from either side.
      filename: inServer('stray.ts'),
      code: "import { x } from './db/backend.js';",
      options: serverOptions,
      errors: [{ messageId: 'ungrouped', data: { root: serverRoot, file: 'stray' } }],
    },
    {
      filename: inServer('routes/users.ts'),
      code: "import { x } from '../stray.js';",
      options: serverOptions,
      errors: [{ messageId: 'ungrouped', data: { root: serverRoot, file: 'stray' } }],
    },
  ],
});
