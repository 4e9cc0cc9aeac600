import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { loadSettings, repoRoot } from '../src/settings.js';

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    assert.deepEqual(loadSettings({}), {
      port: 8080,
      host: '0.0.0.0',
      dataDir: join(repoRoot, 'data'),
      databaseUrl: undefined,
      trustProxy: false,
      logLevel: 'info',
      webRoot: join(repoRoot, 'app', 'dist'),
      corsOrigins: [],
    });
  });

  it('reads each setting', () => {
    const settings = loadSettings({
      PORT: '3001',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/waypal',
      DATABASE_URL: 'postgres://db/waypal',
      LOG_LEVEL: 'WARN',
      WEB_ROOT: '/srv/web',
      CORS_ORIGINS: 'https://app.example.com, http://localhost:19006',
    });
    assert.deepEqual(settings.corsOrigins, ['https://app.example.com', 'http://localhost:19006']);
    assert.equal(settings.port, 3001);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dataDir, '/srv/waypal');
    assert.equal(settings.databaseUrl, 'postgres://db/waypal');
    assert.equal(settings.logLevel, 'warn');
    assert.equal(settings.webRoot, '/srv/web');
  });

  it('understands the forms of TRUST_PROXY', () => {
    const cases: [string, unknown][] = [
      ['', false],
      ['false', false],
      ['0', false],
      ['true', true],
      ['2', 2],
      ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
    ];
    for (const [raw, expected] of cases) {
      assert.equal(loadSettings({ TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
  });

  it('refuses settings it cannot use', () => {
    assert.throws(() => loadSettings({ PORT: '70000' }), /PORT/);
    assert.throws(() => loadSettings({ PORT: '80a' }), /PORT/);
    assert.throws(() => loadSettings({ LOG_LEVEL: 'loud' }), /LOG_LEVEL/);
    for (const origins of [
      '*',
      'app.example.com',
      'https://app.example.com/',
      'https://a.b/path',
    ]) {
      assert.throws(() => loadSettings({ CORS_ORIGINS: origins }), /CORS_ORIGINS/, origins);
    }
  });
});
