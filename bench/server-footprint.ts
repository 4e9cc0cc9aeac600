// The smallest machine the service needs: the memory of an idle instance (the production build
// with the IP data loaded), and the disk that a thousand devices fill in a month.
//
// Disk: 1,000 devices register with a position and each follows another by code; then one day
// of their reports arrives, as the app sends them, and the growth per table and index is read
// (SQLite's dbstat; PostgreSQL's relation sizes). Reports are kept 30 days, so a month holds
// 30 such days; location uploads overwrite a device's one row and add nothing. The dashboard's
// rollups hold a few rows an hour and label, however many devices count into them: the hour of
// the run is copied into the 719 hours before it, and the table measured. The day's reports: the app
// sends 3 to 5 analytics events and 1 to 3 ad impressions each time it is opened (measured in
// the browser: 5 events and 3 impressions from the first start through the onboarding, 3 and 1
// on a later opening), so a device opened ten times a day sends about 50 and 30.
//
//   node --import tsx bench/server-footprint.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';
import pg from 'pg';

import {
  fmt,
  post,
  registerDevices,
  startPostgres,
  startService,
  tempDataDir,
  type Target,
} from './lib/server-harness';

const DEVICES = 1000;
const EVENTS_A_DAY = 50;
const EVENTS_A_BATCH = 5;
const IMPRESSIONS_A_DAY = 30;
const DAYS_KEPT = 30;
/** The measured hour's rollups copied into the 719 hours before it: 30 days of such hours. */
const MONTH_OF_ROLLUPS = `WITH RECURSIVE back(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM back WHERE n < ${DAYS_KEPT * 24 - 1})
  INSERT INTO admin_rollups (hour_start, metric, label, shard, count)
  SELECT hour_start - n * CAST(3600000 AS bigint), metric, label, shard, count FROM admin_rollups, back
  WHERE hour_start = (SELECT max(hour_start) FROM admin_rollups)`;
const PARALLEL = 20;
const IDLE_SECONDS = 15;

/** Resident memory of a process, from the kernel's own count. */
const rssMb = (pid: number): number => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB$/m);
  return line ? Number(line[1]) / 1024 : Number.NaN;
};

/** Runs `count` calls, `PARALLEL` at a time. */
const inTurns = async (count: number, call: (index: number) => Promise<unknown>): Promise<void> => {
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < count) await call(next++);
    }),
  );
};

/** An impression report as the app builds it (its fields and their usual lengths). */
const impression = (deviceId: string, index: number) => ({
  deviceId,
  deviceModel: 'Google Pixel 8',
  platform: 'web',
  osVersion: '14.0.0',
  appVersion: '1.0.0',
  adUnitId: 'app.waypal.tracker:banner',
  creativeId: `house-${index % 6}`,
  placement: 'home',
  adType: 'banner',
  timestamp: new Date().toISOString(),
});

/** A batch of analytics events as the app sends them (a screen view and its parameters). */
const events = (index: number) => ({
  events: Array.from({ length: EVENTS_A_BATCH }, (_, n) => ({
    type: 'event',
    name: n % 2 === 0 ? 'screen_view' : 'ana_sayfa_goruntulendi',
    params: { screen_name: 'Home', index: index * EVENTS_A_BATCH + n },
    timestamp: new Date().toISOString(),
  })),
});

const follow = async (origin: string, followed: string, follower: string): Promise<void> => {
  const { code } = (await post(origin, '/api/follow/codes', { deviceId: followed })) as {
    code: string;
  };
  await post(origin, '/api/follow', { code, followerDeviceId: follower });
};

/** Bytes per table (indexes counted with their table), from the database itself. */
type Sizes = Map<string, number>;

const standingData = async (origin: string): Promise<string[]> => {
  const ids = await registerDevices(origin, DEVICES, 'footprint');
  // One after the other: a redemption counts as a failure while it is under way, and twenty at
  // once from one address would meet the guessing limit.
  for (let i = 0; i < DEVICES; i++) {
    await follow(origin, ids[i] as string, ids[(i + 1) % DEVICES] as string);
  }
  return ids;
};

const oneDayOfReports = async (origin: string, ids: string[]): Promise<void> => {
  const batches = (DEVICES * EVENTS_A_DAY) / EVENTS_A_BATCH;
  await inTurns(batches, (i) => post(origin, '/api/analytics/events', events(i)));
  await inTurns(DEVICES * IMPRESSIONS_A_DAY, (i) =>
    post(origin, '/api/ad-impressions', impression(ids[i % DEVICES] as string, i)),
  );
};

const TABLE_OF_INDEX = new Map<string, string>();

const sqliteSizes = (file: string): Sizes => {
  const db = new Database(file, { readonly: true });
  try {
    for (const row of db
      .prepare<[], { name: string; tbl_name: string }>(
        "SELECT name, tbl_name FROM sqlite_schema WHERE type = 'index'",
      )
      .all()) {
      TABLE_OF_INDEX.set(row.name, row.tbl_name);
    }
    const sizes: Sizes = new Map();
    for (const row of db
      .prepare<[], { name: string; bytes: number }>(
        'SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name',
      )
      .all()) {
      const table = TABLE_OF_INDEX.get(row.name) ?? row.name;
      sizes.set(table, (sizes.get(table) ?? 0) + row.bytes);
    }
    return sizes;
  } finally {
    db.close();
  }
};

const postgresSizes = async (url: string): Promise<Sizes> => {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('VACUUM ANALYZE');
    const { rows } = await client.query<{ name: string; bytes: string }>(
      `SELECT c.relname AS name, pg_total_relation_size(c.oid) AS bytes FROM pg_class c
        JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE c.relkind = 'r' AND n.nspname = current_schema()`,
    );
    return new Map(rows.map((row) => [row.name, Number(row.bytes)]));
  } finally {
    await client.end();
  }
};

const growth = (before: Sizes, after: Sizes, tables: string[]): number =>
  tables.reduce((sum, table) => sum + (after.get(table) ?? 0) - (before.get(table) ?? 0), 0);

const mb = (bytes: number): string => `${fmt(bytes / 1e6, 1)} MB`;

interface Footprint {
  database: string;
  rss: number;
  standing: number;
  day: number;
  /** Bytes an analytics event and an ad impression take, indexes included. */
  perEvent: number;
  perImpression: number;
  rollups: number;
}

const measure = async (
  database: string,
  target: Target,
  sizes: () => Promise<Sizes>,
  run: (statement: string) => Promise<void>,
): Promise<Footprint> => {
  await sleep(IDLE_SECONDS * 1000);
  const rss = rssMb(target.pid);
  const empty = await sizes();
  const ids = await standingData(target.origin);
  const standing = await sizes();
  await oneDayOfReports(target.origin, ids);
  const day = await sizes();
  const all = [...day.keys()].filter((table) => table !== 'admin_rollups');
  await run(MONTH_OF_ROLLUPS);
  const month = await sizes();
  return {
    database,
    rss,
    standing: growth(empty, standing, all),
    day: growth(standing, day, ['analytics_events', 'ad_impressions']),
    perEvent: growth(standing, day, ['analytics_events']) / (DEVICES * EVENTS_A_DAY),
    perImpression: growth(standing, day, ['ad_impressions']) / (DEVICES * IMPRESSIONS_A_DAY),
    rollups: month.get('admin_rollups') ?? 0,
  };
};

const report = (f: Footprint): void => {
  const month = f.standing + DAYS_KEPT * f.day + f.rollups;
  console.log(
    `| ${f.database} | ${fmt(f.rss)} MB | ${mb(f.standing)} | ${mb(f.day)} (${fmt(f.perEvent)} B an event, ${fmt(f.perImpression)} B an impression) | ${mb(f.rollups)} | ${mb(month)} |`,
  );
};

const cleanups: (() => Promise<void> | void)[] = [];
try {
  console.log(
    `Idle instance after ${IDLE_SECONDS} s (production build, IP data loaded); ${fmt(DEVICES)} devices, each following one other, ` +
      `${EVENTS_A_DAY} analytics events and ${IMPRESSIONS_A_DAY} ad impressions each a day, kept ${DAYS_KEPT} days`,
  );
  console.log(
    '| database | RSS at rest | devices and relations | a day of reports | rollups of 30 days | a month for 1,000 devices |',
  );
  console.log('|---|---|---|---|---|---|');
  const env = {
    RATE_LIMITS: 'off',
    STORAGE_BUDGET: 'off',
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
    LOG_LEVEL: 'warn',
  };

  const data = tempDataDir();
  cleanups.push(() => data.remove());
  const sqlite = await startService({ ...env, DATA_DIR: data.dir, DATABASE_URL: '' });
  cleanups.push(() => sqlite.stop());
  const file = join(data.dir, 'waypal.sqlite');
  const sqliteRun = async (statement: string): Promise<void> => {
    const db = new Database(file);
    try {
      db.pragma('busy_timeout = 5000');
      db.exec(statement);
    } finally {
      db.close();
    }
  };
  report(await measure('SQLite', sqlite, async () => sqliteSizes(file), sqliteRun));
  await sqlite.stop();

  const postgres = await startPostgres();
  if ('skipped' in postgres) {
    console.log(`PostgreSQL: skipped (${postgres.skipped})`);
  } else {
    cleanups.push(() => postgres.dispose());
    const target = await startService({ ...env, DATABASE_URL: postgres.url });
    cleanups.push(() => target.stop());
    const postgresRun = async (statement: string): Promise<void> => {
      const client = new pg.Client({ connectionString: postgres.url });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    report(await measure('PostgreSQL', target, () => postgresSizes(postgres.url), postgresRun));
  }
  console.log('SQLite adds its WAL (up to about 4 MB); PostgreSQL its own WAL and catalogue.');
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
}
