import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder: two levels above this file (server/src). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type TrustProxy = boolean | number | string;

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite database file. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite is used when it is absent. */
  databaseUrl: string | undefined;
  /** Fastify's trustProxy: off, on, a hop count or a list of trusted addresses/CIDRs. */
  trustProxy: TrustProxy;
  logLevel: string;
  /** Folder holding the exported web app. */
  webRoot: string;
  /** Origins of web apps elsewhere that may call the API (exact, e.g. "https://app.example.com"). */
  corsOrigins: string[];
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
  // A comma-separated list of trusted proxy addresses or CIDR ranges.
  return value;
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

const nonEmpty = (raw: string | undefined): string | undefined =>
  raw !== undefined && raw.trim() !== '' ? raw.trim() : undefined;

/** Reads the service's settings from the environment; relative folders are taken from the cwd. */
export const loadSettings = (env: NodeJS.ProcessEnv = process.env): Settings => ({
  port: parsePort(env.PORT),
  host: nonEmpty(env.HOST) ?? '0.0.0.0',
  dataDir: resolve(nonEmpty(env.DATA_DIR) ?? resolve(repoRoot, 'data')),
  databaseUrl: nonEmpty(env.DATABASE_URL),
  trustProxy: parseTrustProxy(env.TRUST_PROXY),
  logLevel: parseLogLevel(env.LOG_LEVEL),
  webRoot: resolve(nonEmpty(env.WEB_ROOT) ?? resolve(repoRoot, 'app', 'dist')),
  corsOrigins: parseOrigins(env.CORS_ORIGINS),
});
