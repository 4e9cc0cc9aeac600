import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

const require = createRequire(import.meta.url);

/** The Expo web packages a blank app is made of, at the versions installed in this workspace. */
const PACKAGES = [
  'expo',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
];

const installedVersion = (name: string): string => {
  const manifest = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as {
    version: string;
  };
  return manifest.version;
};

// The smallest app Expo's blank template gives: one View holding one Text. The Text is there so
// that the page paints something contentful at all; an empty View never reports a first paint.
const blankFiles = (rootFromApp: string): Record<string, string> => ({
  'App.tsx': `import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
    </View>
  );
}
`,
  'index.ts': `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  'app.json': `${JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  )}\n`,
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  // The packages come from the workspace's node_modules above this folder, which Metro only
  // reads from folders it watches.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, ${JSON.stringify(rootFromApp)})];
module.exports = config;
`,
});

/**
 * Writes a blank Expo app into `dir` (inside the repository, so that Node and Metro find the
 * workspace's installed packages by walking up) and exports it for the web, unless an export
 * made from the same files and package versions is already there. Returns the export folder.
 */
export const exportBlankApp = (dir: string, repoRoot: string): string => {
  const versions = Object.fromEntries(PACKAGES.map((name) => [name, installedVersion(name)]));
  const manifest = { name: 'blank-web', private: true, main: 'index.ts', dependencies: versions };
  const files = {
    ...blankFiles(relative(dir, repoRoot) || '.'),
    'package.json': `${JSON.stringify(manifest, null, 2)}\n`,
  };
  const distDir = join(dir, 'dist');
  const stampFile = join(dir, '.export-stamp.json');
  const stamp = JSON.stringify(files);

  if (
    existsSync(join(distDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  ) {
    return distDir;
  }

  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    TMPDIR: process.env.TMPDIR || join(repoRoot, '.tmp'),
  };
  mkdirSync(env.TMPDIR as string, { recursive: true });
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    { cwd: dir, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  if (result.status !== 0 || !existsSync(join(distDir, 'index.html'))) {
    throw new Error(`Exporting the blank app failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(stampFile, stamp);
  return distDir;
};
