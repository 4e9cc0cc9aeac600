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
      followFailureCeiling: 100,
      rateLimits: { devices: 30, codes: 30, adReports: 300, analyticsEvents: 3000 },
      logLevel: 'info',
      webRoot: join(repoRoot, 'app', 'dist'),
      corsOrigins: [],
      connectionLimits: {
        headerTimeoutMs: 10_000,
        bodyTimeoutMs: 10_000,
        requestTimeoutMs: 30_000,
        keepAliveTimeoutMs: 5_000,
        maxConnections: 10_000,
        maxConnectionsPerAddress: 64,
      },
      reportRetentionDays: 30,
      adminSecret: undefined,
      appPackageId: 'app.waypal.tracker',
      sqliteWalSync: true,
      storageBudget: {
        addressHour: 2 * 1024 ** 2,
        addressDay: 8 * 1024 ** 2,
        serviceDay: 1024 ** 3,
      },
      shutdownDrainMs: 0,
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
      SQLITE_WAL_SYNC: 'OFF',
    });
    assert.equal(settings.sqliteWalSync, false);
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
      ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
      ['loopback,2001:db8::/32,', ['loopback', '2001:db8::/32']],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(loadSettings({ TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
  });

  it('reads the guessing ceiling and the rate limits', () => {
    assert.equal(loadSettings({ FOLLOW_FAILURE_CEILING: '250' }).followFailureCeiling, 250);
    assert.equal(loadSettings({ RATE_LIMITS: 'OFF' }).rateLimits, 'off');
    assert.deepEqual(loadSettings({ RATE_LIMITS: 'devices=5, analytics-events=100' }).rateLimits, {
      devices: 5,
      codes: 30,
      adReports: 300,
      analyticsEvents: 100,
    });
  });

  it('reads the time-outs in seconds, the connection caps and the retention period', () => {
    const settings = loadSettings({
      HEADER_TIMEOUT: '5',
      BODY_TIMEOUT: '2.5',
      REQUEST_TIMEOUT: '60',
      KEEP_ALIVE_TIMEOUT: '75',
      MAX_CONNECTIONS: '2000',
      MAX_CONNECTIONS_PER_ADDRESS: '16',
      REPORT_RETENTION_DAYS: '7',
      SHUTDOWN_DRAIN: '2.5',
    });
    assert.deepEqual(settings.connectionLimits, {
      headerTimeoutMs: 5000,
      bodyTimeoutMs: 2500,
      requestTimeoutMs: 60_000,
      keepAliveTimeoutMs: 75_000,
      maxConnections: 2000,
      maxConnectionsPerAddress: 16,
    });
    assert.equal(settings.reportRetentionDays, 7);
    assert.equal(settings.shutdownDrainMs, 2500);
  });

  it('refuses settings it cannot use', () => {
    assert.throws(() => loadSettings({ PORT: '70000' }), /PORT/);
    assert.throws(() => loadSettings({ PORT: '80a' }), /PORT/);
    assert.throws(() => loadSettings({ LOG_LEVEL: 'loud' }), /LOG_LEVEL/);
    const refused: [name: string, value: string][] = [
      ['TRUST_PROXY', 'proxy.example.com'],
      ['TRUST_PROXY', '10.0.0.0/33'],
      ['TRUST_PROXY', '2001:db8::/129'],
      ['TRUST_PROXY', '10.0.0.1/8/8'],
      ['TRUST_PROXY', '-1'],
      ['FOLLOW_FAILURE_CEILING', '0'],
      ['FOLLOW_FAILURE_CEILING', 'many'],
      ['RATE_LIMITS', 'devices'],
      ['RATE_LIMITS', 'devices=0'],
      ['RATE_LIMITS', 'guesses=10'],
      ['BODY_TIMEOUT', '0'],
      ['BODY_TIMEOUT', '-5'],
      ['KEEP_ALIVE_TIMEOUT', 'soon'],
      ['REQUEST_TIMEOUT', '7200'],
      ['HEADER_TIMEOUT', '40'],
      ['MAX_CONNECTIONS', '0'],
      ['MAX_CONNECTIONS_PER_ADDRESS', '1.5'],
      ['REPORT_RETENTION_DAYS', 'forever'],
      ['SQLITE_WAL_SYNC', 'no'],
      ['SHUTDOWN_DRAIN', '61'],
      ['SHUTDOWN_DRAIN', '-1'],
    ];
    for (const [name, value] of refused) {
      assert.throws(() => loadSettings({ [name]: value }), new RegExp(name), `${name}=${value}`);
    }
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
