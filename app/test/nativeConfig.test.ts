import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { SUPPORTED_LANGUAGES } from '../src/locales/languages';

// What the native builds would be made with, read through Expo's own introspection (offline, no
// phone build): the permissions and modes that sharing from the background needs.

interface Introspected {
  locales?: Record<string, { ios?: Record<string, string> }>;
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission'?: { $: { 'android:name': string } }[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

let config: Introspected;

beforeAll(() => {
  const root = join(__dirname, '..');
  const output = execFileSync(
    join(root, '..', 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8', maxBuffer: 1 << 26 },
  );
  config = JSON.parse(output) as Introspected;
});

test('the Android manifest asks for background location and a location foreground service', () => {
  const permissions = (
    config._internal.modResults.android.manifest.manifest['uses-permission'] ?? []
  ).map((entry) => entry.$['android:name']);
  expect(permissions).toEqual(
    expect.arrayContaining([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ]),
  );
});

test('the iOS Info.plist has the location background mode and both permission texts', () => {
  const plist = config._internal.modResults.ios.infoPlist;
  expect(plist.UIBackgroundModes).toEqual(expect.arrayContaining(['location']));
  for (const key of [
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ]) {
    expect(plist[key]).toEqual(expect.stringMatching(/\S/));
  }
});

test("the system's location prompts come in each of the app's languages", () => {
  // iOS names two of them its own way: Simplified Chinese and Filipino.
  const iosName: Record<string, string> = { zh: 'zh-Hans', tl: 'fil' };
  const locales = config.locales ?? {};
  expect(Object.keys(locales).sort()).toEqual(
    SUPPORTED_LANGUAGES.map((code) => iosName[code] ?? code).sort(),
  );
  const always = new Set<string>();
  for (const [language, { ios = {} }] of Object.entries(locales)) {
    expect([language, ios.NSLocationWhenInUseUsageDescription]).toEqual([
      language,
      expect.stringContaining('WayPal'),
    ]);
    expect([language, ios.NSLocationAlwaysAndWhenInUseUsageDescription]).toEqual([
      language,
      expect.stringContaining('WayPal'),
    ]);
    always.add(ios.NSLocationAlwaysAndWhenInUseUsageDescription ?? '');
  }
  // Each language's own words, not English copied.
  expect(always.size).toBe(SUPPORTED_LANGUAGES.length);
});
