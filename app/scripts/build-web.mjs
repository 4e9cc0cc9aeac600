// Exports the web app into dist/ unless the export there is newer than every source file
// and was made with the same build settings. `npm start` runs this before the service starts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.build-settings.json');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

const newestMtime = (path) => {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestMtime(join(path, name))),
    0,
  );
};

const settings = JSON.stringify(
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('APP_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  ),
);

const upToDate = () => {
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(stampFile)) return false;
  if (readFileSync(stampFile, 'utf8') !== settings) return false;
  const built = statSync(stampFile).mtimeMs;
  return sources.every(
    (name) => !existsSync(join(appDir, name)) || newestMtime(join(appDir, name)) < built,
  );
};

if (upToDate() && !process.argv.includes('--force')) {
  console.log('Web app export is up to date (app/dist).');
} else {
  console.log('Exporting the web app into app/dist ...');
  const result = spawnSync(
    process.execPath,
    [
      createRequire(import.meta.url).resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    { cwd: appDir, stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stampFile, settings);
}
