import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { buildServer, type BuildOptions } from '../src/app.js';
import type { Backend } from '../src/db/backend.js';
import { openPostgres } from '../src/db/postgres.js';
import { openSqlite } from '../src/db/sqlite.js';
import type { IpLookup } from '../src/lookups/ip.js';
import type { PhoneLookup } from '../src/lookups/phone.js';

export type DatabaseKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server to test against. */
export const databaseKinds = (): DatabaseKind[] =>
  process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  backend: Backend;
  /** The database file, on SQLite. */
  sqliteFile?: string;
  /** Closes the database and removes everything it wrote. */
  dispose(): Promise<void>;
}

/** A fresh database: a new SQLite file, or a new PostgreSQL schema dropped afterwards. */
export const openTestDatabase = async (kind: DatabaseKind): Promise<TestDatabase> => {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'waypal-test-'));
    const sqliteFile = join(dir, 'test.sqlite');
    const backend = await openSqlite(sqliteFile);
    return {
      backend,
      sqliteFile,
      async dispose() {
        await backend.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const connectionString = process.env.TEST_DATABASE_URL;
  if (connectionString === undefined) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `waypal_test_${randomBytes(6).toString('hex')}`;
  const backend = await openPostgres({ connectionString, schema, poolSize: 4 });
  return {
    backend,
    async dispose() {
      await backend.close();
      const client = new pg.Client({ connectionString });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
};

/**
 * Every row of every table of the database (the migrator's own included) as JSON text, a line
 * per table that starts with its name.
 */
export const dumpAllTables = async (backend: Backend): Promise<string> => {
  const tables =
    backend.kind === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(
          backend.db,
        )
      : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(backend.db);
  const lines: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql`SELECT * FROM ${sql.table(name)}`.execute(backend.db);
    lines.push(`${name}: ${JSON.stringify(rows.rows)}`);
  }
  return lines.join('\n');
};

/** The bytes of an SQLite database on disk, its WAL included, as text to search in. */
export const sqliteFileText = (file: string): string =>
  [file, `${file}-wal`]
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path).toString('latin1'))
    .join('\n');

/** A clock that moves only when told to. */
export class TestClock {
  constructor(public time = Date.parse('2026-03-01T12:00:00.000Z')) {}
  now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export const fakePhoneLookup: PhoneLookup = {
  lookup: (number) =>
    number.replace(/\s/g, '') === '+447400123456'
      ? {
          isValid: true,
          formatted: '07400 123456',
          countryName: 'United Kingdom',
          countryCode: 'GB',
          carrier: 'Three',
          internationalFormat: '+44 7400 123456',
        }
      : {
          isValid: false,
          formatted: '',
          countryName: '',
          countryCode: '',
          carrier: '',
          internationalFormat: '',
        },
};

export const fakeIpLookup: IpLookup = {
  lookup: (ip) => {
    const address = ip.replace(/^::ffff:/, '');
    if (address === '81.2.69.142' || address === '203.0.113.9') {
      return {
        ok: true,
        info: {
          ip: address,
          countryName: 'United Kingdom',
          countryCode: 'GB',
          cityName: 'London',
          regionName: 'England',
          isp: 'Example Net',
          timezone: 'Europe/London',
          latitude: 51.5,
          longitude: -0.12,
        },
      };
    }
    if (/^(127\.|10\.|192\.168\.)/.test(address) || address === '::1') {
      return { ok: false, reason: 'private', message: 'This is a private address.' };
    }
    if (!/^[0-9.:a-f]+$/i.test(address)) {
      return { ok: false, reason: 'invalid', message: 'This is not an IP address.' };
    }
    return { ok: false, reason: 'not_found', message: 'Nothing is known about this address.' };
  },
};

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  backend: Backend;
  /** The database file, on SQLite. */
  sqliteFile?: string;
  dispose(): Promise<void>;
}

/** The service on a fresh database with a test clock and fake lookups. */
export const startTestApp = async (
  kind: DatabaseKind,
  options: Partial<BuildOptions> = {},
): Promise<TestApp> => {
  const database = await openTestDatabase(kind);
  const clock = new TestClock();
  const webRoot = join(tmpdir(), 'waypal-no-web-root');
  const app = await buildServer({
    logger: false,
    now: clock.now,
    database: database.backend,
    phoneLookup: fakePhoneLookup,
    ipLookup: fakeIpLookup,
    ...options,
    // Suites register many devices and send many reports from one address; the rate limits' and
    // the storage budget's own suites turn those on.
    settings: { webRoot, rateLimits: 'off', storageBudget: 'off', ...options.settings },
  });
  return {
    app,
    clock,
    backend: database.backend,
    sqliteFile: database.sqliteFile,
    async dispose() {
      await app.close();
      await database.dispose();
    },
  };
};

/**
 * A second instance of the service on the same database and clock, as behind a load balancer.
 * The caller closes it; the database stays the first one's.
 */
export const startTwin = (
  of: TestApp,
  options: Partial<BuildOptions> = {},
): Promise<FastifyInstance> =>
  buildServer({
    logger: false,
    now: of.clock.now,
    database: of.backend,
    phoneLookup: fakePhoneLookup,
    ipLookup: fakeIpLookup,
    ...options,
    settings: {
      webRoot: join(tmpdir(), 'waypal-no-web-root'),
      rateLimits: 'off',
      storageBudget: 'off',
      ...options.settings,
    },
  });

export interface Answer {
  status: number;
  body: unknown;
  raw: LightMyRequestResponse;
}

/** The address a request goes to, as failure messages name it. */
export const addressOf = (options: InjectOptions): string =>
  typeof options.url === 'object' ? options.url.pathname : (options.url ?? '');

/** Sends a request and checks that the answer is the envelope, whatever its status. */
export const call = async (app: FastifyInstance, options: InjectOptions): Promise<Answer> => {
  const raw = await app.inject(options);
  const body = raw.body === '' ? undefined : (JSON.parse(raw.body) as unknown);
  assertEnvelope(body, raw.statusCode, `${options.method ?? 'GET'} ${addressOf(options)}`);
  return { status: raw.statusCode, body, raw };
};

export const assertEnvelope = (body: unknown, status: number, what: string): void => {
  const envelope = body as { success?: unknown; data?: unknown; error?: unknown } | undefined;
  if (status >= 200 && status < 300) {
    if (envelope?.success !== true || !('data' in envelope)) {
      throw new Error(`${what}: ${status} without a success envelope: ${JSON.stringify(body)}`);
    }
    return;
  }
  const error = envelope?.error as { code?: unknown; message?: unknown } | undefined;
  if (
    envelope?.success !== false ||
    typeof error?.code !== 'string' ||
    typeof error.message !== 'string' ||
    error.message === ''
  ) {
    throw new Error(`${what}: ${status} without an error envelope: ${JSON.stringify(body)}`);
  }
};

export interface Device {
  id: string;
  name: string;
}

export const device = (name: string): Device => ({
  id: `${name.toLowerCase()}-${randomBytes(8).toString('hex')}`,
  name,
});

export const register = async (
  app: FastifyInstance,
  who: Device,
  location: { latitude: number; longitude: number } | null = null,
  batteryLevel = 80,
): Promise<Answer> =>
  call(app, {
    method: 'POST',
    url: '/api/users',
    payload: {
      deviceId: who.id,
      displayName: who.name,
      location,
      deviceInfo: { model: 'Pixel 8', batteryLevel, isOnline: true },
    },
  });

export const dataOf = <T>(answer: Answer): T => (answer.body as { data: T }).data;
export const errorOf = (answer: Answer): { code: string; message: string } =>
  (answer.body as { error: { code: string; message: string } }).error;

/** Makes `follower` follow `followed` through a fresh code; yields the contact's relation id. */
export const follow = async (
  app: FastifyInstance,
  follower: Device,
  followed: Device,
): Promise<string> => {
  const created = await call(app, {
    method: 'POST',
    url: '/api/follow/codes',
    payload: { deviceId: followed.id },
  });
  const { code } = dataOf<{ code: string }>(created);
  const followed_ = await call(app, {
    method: 'POST',
    url: '/api/follow',
    payload: { code, followerDeviceId: follower.id },
  });
  if (followed_.status !== 200) throw new Error(`follow failed: ${JSON.stringify(followed_.body)}`);
  return dataOf<{ deviceId: string }>(followed_).deviceId;
};
