import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_APP_PACKAGE_ID, isPackageId } from './admin/catalogue.js';
import { adminSecretProblem } from './admin/settings.js';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.js';
import { proxyEntryProblem, type TrustProxy } from './proxyTrust.js';
import { DEFAULT_RATE_LIMITS, type RateLimitKind, type RateLimits } from './rateLimits.js';
import { DEFAULT_REPORT_RETENTION_DAYS } from './retention.js';
import { DEFAULT_STORAGE_BUDGET, type StorageBudget } from './storageBudget.js';
import { DEFAULT_FAILURE_CEILING } from './throttle.js';

export type { TrustProxy } from './proxyTrust.js';

/** The repository's root folder: two levels above this file (server/src). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite database file. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite is used when it is absent. */
  databaseUrl: string | undefined;
  /** Off, the proxies' addresses/networks, or a hop count (`true`: every hop); see proxyTrust.ts. */
  trustProxy: TrustProxy;
  /** Failed follow-code redemptions per ten minutes across the service. */
  followFailureCeiling: number;
  /** What a client address may add per ten minutes, or off. */
  rateLimits: RateLimits | 'off';
  logLevel: string;
  /** Folder holding the exported web app. */
  webRoot: string;
  /** Origins of web apps elsewhere that may call the API (exact, e.g. "https://app.example.com"). */
  corsOrigins: string[];
  /** Time-outs and connection caps of the listener; see connections.ts. */
  connectionLimits: ConnectionLimits;
  /** Days after which ad reports and analytics events are deleted. */
  reportRetentionDays: number;
  /** The operator's secret for the dashboard at /admin; without it there is no dashboard. */
  adminSecret: string | undefined;
  /** The app's package identifier: its ad units alone are shown on the dashboard by name. */
  appPackageId: string;
  /**
   * Whether SQLite's writer syncs the WAL before it answers (the default). Off, an answer can
   * come before the write is on disk, and a power cut loses it: only for the power-loss bench,
   * which shows with it that it can tell.
   */
  sqliteWalSync: boolean;
  /** Bytes of reports kept per network and for the service, or off. */
  storageBudget: StorageBudget | 'off';
  /** How long a stopping instance goes on serving while its health route says it is stopping. */
  shutdownDrainMs: number;
}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

export class SettingsError extends Error {}

const parsePort = (raw: string | undefined): number => {
  if (raw === undefined || raw.trim() === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
};

const parseTrustProxy = (raw: string | undefined): TrustProxy => {
  const value = (raw ?? '').trim();
  if (value === '' || /^(false|0|off|no)$/i.test(value)) return false;
  if (/^(true|on|yes)$/i.test(value)) return true;
  if (/^[1-9]\d*$/.test(value)) return Number(value);
  // A comma-separated list of the proxies' addresses or networks.
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const problem = proxyEntryProblem(entry);
    if (problem !== null) {
      throw new SettingsError(
        `TRUST_PROXY takes false, a hop count, true, or the proxies' addresses or networks (e.g. 10.0.0.0/8, loopback); "${entry}" ${problem}`,
      );
    }
  }
  return entries;
};

const parseCeiling = (raw: string | undefined): number => {
  const value = (raw ?? '').trim();
  if (value === '') return DEFAULT_FAILURE_CEILING;
  if (!/^[1-9]\d{0,8}$/.test(value)) {
    throw new SettingsError(
      `FOLLOW_FAILURE_CEILING must be a whole number of failed redemptions above 0, not "${raw}"`,
    );
  }
  return Number(value);
};

const RATE_LIMIT_NAMES: Record<string, RateLimitKind> = {
  devices: 'devices',
  codes: 'codes',
  'ad-reports': 'adReports',
  'analytics-events': 'analyticsEvents',
};

/** "off", or name=number pairs that replace the defaults they name, e.g. "devices=100". */
const parseRateLimits = (raw: string | undefined): RateLimits | 'off' => {
  const value = (raw ?? '').trim();
  if (/^off$/i.test(value)) return 'off';
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const pair of value.split(',')) {
    if (pair.trim() === '') continue;
    const [name = '', count = ''] = pair.split('=').map((part) => part.trim());
    const kind = RATE_LIMIT_NAMES[name];
    if (kind === undefined || !/^[1-9]\d{0,8}$/.test(count)) {
      throw new SettingsError(
        `RATE_LIMITS takes "off" or pairs such as devices=30,codes=30,ad-reports=300,analytics-events=3000, not "${pair.trim()}"`,
      );
    }
    limits[kind] = Number(count);
  }
  return limits;
};

const parseLogLevel = (raw: string | undefined): string => {
  const level = (raw ?? '').trim().toLowerCase();
  if (level === '') return 'info';
  if (!LOG_LEVELS.has(level)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}, not "${raw}"`);
  }
  return level;
};

const parseOrigins = (raw: string | undefined): string[] => {
  const origins = (raw ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || parsed.origin !== origin) {
      throw new SettingsError(
        `CORS_ORIGINS takes origins such as https://app.example.com, not "${origin}"`,
      );
    }
  }
  return origins;
};

/** A time-out in seconds (fractions allowed) as milliseconds; `fallback` when unset. */
const parseSeconds = (name: string, raw: string | undefined, fallback: number): number => {
  const value = (raw ?? '').trim();
  if (value === '') return fallback;
  const ms = Math.round(Number(value) * 1000);
  if (!/^\d+(\.\d+)?$/.test(value) || ms < 1 || ms > 3_600_000) {
    throw new SettingsError(
      `${name} must be a number of seconds above 0, at most 3600, not "${raw}"`,
    );
  }
  return ms;
};

const parseCount = (name: string, raw: string | undefined, fallback: number): number => {
  const value = (raw ?? '').trim();
  if (value === '') return fallback;
  if (!/^[1-9]\d{0,8}$/.test(value)) {
    throw new SettingsError(`${name} must be a whole number above 0, not "${raw}"`);
  }
  return Number(value);
};

const parseConnectionLimits = (env: NodeJS.ProcessEnv): ConnectionLimits => {
  const defaults = DEFAULT_CONNECTION_LIMITS;
  const limits: ConnectionLimits = {
    headerTimeoutMs: parseSeconds('HEADER_TIMEOUT', env.HEADER_TIMEOUT, defaults.headerTimeoutMs),
    bodyTimeoutMs: parseSeconds('BODY_TIMEOUT', env.BODY_TIMEOUT, defaults.bodyTimeoutMs),
    requestTimeoutMs: parseSeconds(
      'REQUEST_TIMEOUT',
      env.REQUEST_TIMEOUT,
      defaults.requestTimeoutMs,
    ),
    keepAliveTimeoutMs: parseSeconds(
      'KEEP_ALIVE_TIMEOUT',
      env.KEEP_ALIVE_TIMEOUT,
      defaults.keepAliveTimeoutMs,
    ),
    maxConnections: parseCount('MAX_CONNECTIONS', env.MAX_CONNECTIONS, defaults.maxConnections),
    maxConnectionsPerAddress: parseCount(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      defaults.maxConnectionsPerAddress,
    ),
  };
  // The headers are part of the request: Node refuses a header time-out beyond the whole one.
  if (limits.headerTimeoutMs > limits.requestTimeoutMs) {
    throw new SettingsError('HEADER_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  }
  return limits;
};

const parseAdminSecret = (raw: string | undefined): string | undefined => {
  const problem = adminSecretProblem(raw);
  if (problem !== undefined) throw new SettingsError(problem);
  return raw === '' ? undefined : raw;
};

const parsePackageId = (raw: string | undefined): string => {
  const value = (raw ?? '').trim();
  if (value === '') return DEFAULT_APP_PACKAGE_ID;
  if (!isPackageId(value)) {
    throw new SettingsError(
      `APP_PACKAGE_ID must be a package identifier such as ${DEFAULT_APP_PACKAGE_ID}, not "${raw}"`,
    );
  }
  return value;
};

const parseWalSync = (raw: string | undefined): boolean => {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new SettingsError(
    `SQLITE_WAL_SYNC takes "on" or "off" (unsafe, for benches only), not "${raw}"`,
  );
};

const BUDGET_NAMES: Record<string, keyof StorageBudget> = {
  'address-hour': 'addressHour',
  'address-day': 'addressDay',
  'service-day': 'serviceDay',
};
const UNITS: Record<string, number> = { '': 1, b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** "off", or name=size pairs that replace the defaults they name, e.g. "service-day=10GB". */
const parseStorageBudget = (raw: string | undefined): StorageBudget | 'off' => {
  const value = (raw ?? '').trim();
  if (/^off$/i.test(value)) return 'off';
  const budget = { ...DEFAULT_STORAGE_BUDGET };
  for (const pair of value.split(',')) {
    if (pair.trim() === '') continue;
    const [name = '', size = ''] = pair.split('=').map((part) => part.trim());
    const key = BUDGET_NAMES[name];
    const match = /^(\d{1,9})\s*(b|kb|mb|gb)?$/i.exec(size);
    const bytes =
      match === null ? 0 : Number(match[1]) * (UNITS[(match[2] ?? '').toLowerCase()] ?? 0);
    if (key === undefined || !(bytes > 0)) {
      throw new SettingsError(
        `STORAGE_BUDGET takes "off" or pairs such as address-hour=2MB,address-day=8MB,service-day=1GB, not "${pair.trim()}"`,
      );
    }
    budget[key] = bytes;
  }
  return budget;
};

/** Seconds from 0 (no drain) to 60, as milliseconds. */
const parseDrain = (raw: string | undefined): number => {
  const value = (raw ?? '').trim();
  if (value === '') return 0;
  if (!/^\d+(\.\d+)?$/.test(value) || Number(value) > 60) {
    throw new SettingsError(
      `SHUTDOWN_DRAIN must be a number of seconds from 0 to 60, not "${raw}"`,
    );
  }
  return Math.round(Number(value) * 1000);
};

const nonEmpty = (raw: string | undefined): string | undefined =>
  raw !== undefined && raw.trim() !== '' ? raw.trim() : undefined;

/** Reads the service's settings from the environment; relative folders are taken from the cwd. */
export const loadSettings = (env: NodeJS.ProcessEnv = process.env): Settings => ({
  port: parsePort(env.PORT),
  host: nonEmpty(env.HOST) ?? '0.0.0.0',
  dataDir: resolve(nonEmpty(env.DATA_DIR) ?? resolve(repoRoot, 'data')),
  databaseUrl: nonEmpty(env.DATABASE_URL),
  trustProxy: parseTrustProxy(env.TRUST_PROXY),
  followFailureCeiling: parseCeiling(env.FOLLOW_FAILURE_CEILING),
  rateLimits: parseRateLimits(env.RATE_LIMITS),
  logLevel: parseLogLevel(env.LOG_LEVEL),
  webRoot: resolve(nonEmpty(env.WEB_ROOT) ?? resolve(repoRoot, 'app', 'dist')),
  corsOrigins: parseOrigins(env.CORS_ORIGINS),
  connectionLimits: parseConnectionLimits(env),
  reportRetentionDays: parseCount(
    'REPORT_RETENTION_DAYS',
    env.REPORT_RETENTION_DAYS,
    DEFAULT_REPORT_RETENTION_DAYS,
  ),
  adminSecret: parseAdminSecret(env.ADMIN_SECRET),
  appPackageId: parsePackageId(env.APP_PACKAGE_ID),
  sqliteWalSync: parseWalSync(env.SQLITE_WAL_SYNC),
  storageBudget: parseStorageBudget(env.STORAGE_BUDGET),
  shutdownDrainMs: parseDrain(env.SHUTDOWN_DRAIN),
});
