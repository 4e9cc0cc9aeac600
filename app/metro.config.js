const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings (APP_* variables, read by app.config.ts) are written into the bundle by a
// transform whose cached result Metro does not key on them: make them part of the cache key, so
// a build with other settings never reuses a transform made with the old ones.
const buildSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('APP_'))
  .sort(([a], [b]) => a.localeCompare(b));
// The same goes for the app's own Babel plugin, whose file Metro does not read for its key either.
const ownPlugin = readFileSync(join(__dirname, 'scripts', 'dynamicImportToRequire.js'), 'utf8');
config.cacheVersion = createHash('sha256')
  .update(`${config.cacheVersion ?? ''}|${JSON.stringify(buildSettings)}|${ownPlugin}`)
  .digest('hex')
  .slice(0, 16);

module.exports = config;
