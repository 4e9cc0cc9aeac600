// The operator dashboard's data answer on real volumes: GET /admin/api/figures with 10 million
// analytics events, 1 million ad reports and 200,000 devices in the database, beside the same
// answer over an empty database, on SQLite and on PostgreSQL, in one run. The raw rows are
// bulk-inserted straight into the database (spread over the last 30 days); the rollups are
// then built from them with the service's own labelling, as if every row had arrived through
// the API. The goal is at most 300 ms for the answer.
//
//   node --import tsx bench/admin.ts     (ADMIN_BENCH_EVENTS / _ADS / _DEVICES to change volumes)
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import {
  DEFAULT_APP_PACKAGE_ID,
  EVENT_NAMES,
  HOME_TITLES,
  ROUTE_NAMES,
  adUnitsOf,
} from '../server/src/admin/catalogue';
import {
  adIncrements,
  combine,
  eventIncrements,
  type Increment,
} from '../server/src/admin/rollups';
import { SQLITE_FILE_NAME } from '../server/src/db/open';
import { openPostgres } from '../server/src/db/postgres';
import { openSqlite } from '../server/src/db/sqlite';
import { fmt, startPostgres, startService, tempDataDir, type Target } from './lib/server-harness';

const EVENTS = Number(process.env.ADMIN_BENCH_EVENTS ?? 10_000_000);
const ADS = Number(process.env.ADMIN_BENCH_ADS ?? 1_000_000);
const DEVICES = Number(process.env.ADMIN_BENCH_DEVICES ?? 200_000);
const SAMPLES = 30;
const GOAL_MS = 300;
const SECRET = 'bench operator secret, long enough';
const POSTGRES_SHARDS = 8;

const now = Date.now();
/** The start of the dashboard's 30 days: the clock hour 719 hours before this one. */
const HOUR_MS = 3600 * 1000;
const FIRST = now - (now % HOUR_MS) - 719 * HOUR_MS;

// What the rows hold: events cycle through the app's event names and a run's screen views; ads
// through the two types and their ad units.
const SCREEN_VIEWS: [string, string][] = [
  ...ROUTE_NAMES.map((name): [string, string] => [name, name]),
  ...Object.values(HOME_TITLES).map((title): [string, string] => [title, 'HomeScreen']),
];
const KINDS: { type: string; name: string; params: string }[] = [
  ...EVENT_NAMES.map((name) => ({
    type: name === 'app_open' ? 'app_open' : 'event',
    name,
    params: '{}',
  })),
  ...SCREEN_VIEWS.map(([name, screenClass]) => ({
    type: 'screen_view',
    name,
    params: JSON.stringify({ screen_name: name, screen_class: screenClass }),
  })),
];
const AD_KINDS = ['banner', 'interstitial'].map((adType) =>
  JSON.stringify({ deviceId: 'h', adUnitId: `app.waypal.tracker:${adType}`, adType }),
);
/** Row i of n, at a moment of the last 30 days, in order. */
const momentOf = (index: number, count: number): string =>
  new Date(FIRST + Math.floor((index / count) * (now - FIRST))).toISOString();

interface Rollup {
  hour: number;
  increments: Increment[];
}

/** The rollup rows that the grouped raw rows add up to, through the service's labelling. */
const rollupsOf = (
  events: { hour: number; type: string; name: string; params: string; n: number }[],
  ads: { hour: number; report: string; n: number }[],
): Rollup[] => {
  const byHour = new Map<number, Increment[]>();
  const add = (hour: number, increments: Increment[], n: number): void => {
    const list = byHour.get(hour) ?? [];
    for (const increment of increments) list.push({ ...increment, amount: increment.amount * n });
    byHour.set(hour, list);
  };
  for (const row of events) {
    const params = JSON.parse(row.params) as Record<string, unknown>;
    add(row.hour, eventIncrements({ type: row.type, name: row.name, params }), row.n);
  }
  for (const row of ads) {
    const report = JSON.parse(row.report) as Record<string, unknown>;
    add(row.hour, adIncrements(report, report, adUnitsOf(DEFAULT_APP_PACKAGE_ID)), row.n);
  }
  return [...byHour].map(([hour, increments]) => ({ hour, increments: combine(increments) }));
};

const timeFigures = async (origin: string, cookie: string, range: string) => {
  const times: number[] = [];
  let body = '';
  for (let sample = 0; sample < SAMPLES; sample++) {
    const started = performance.now();
    const response = await fetch(`${origin}/admin/api/figures?range=${range}`, {
      headers: { cookie },
    });
    body = await response.text();
    times.push(performance.now() - started);
    if (response.status !== 200) throw new Error(`figures answered ${response.status}: ${body}`);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    first: times[0]!,
    median: sorted[Math.floor(sorted.length / 2)]!,
    max: sorted[sorted.length - 1]!,
    body,
  };
};

const login = async (origin: string): Promise<string> => {
  const response = await fetch(`${origin}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ secret: SECRET }),
  });
  const cookie = /waypal_admin=[^;]+/.exec(response.headers.get('set-cookie') ?? '')?.[0];
  if (response.status !== 200 || cookie === undefined) throw new Error('login failed');
  return cookie;
};

type Times = Record<string, { first: number; median: number; max: number }>;

/** Starts the service on a database, times the figures of every range, stops it. */
/**
 * On PostgreSQL the service folds the shards of past hours once an hour, on its first count:
 * one event sets it off, and the answers are timed once it is done, as a running service keeps
 * its rollups.
 */
const foldShards = async (origin: string, url: string): Promise<void> => {
  await fetch(`${origin}/api/analytics/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      events: [
        {
          type: 'event',
          name: 'ayarlar_tiklandi',
          params: {},
          timestamp: new Date().toISOString(),
        },
      ],
    }),
  });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const started = performance.now();
    for (;;) {
      const { rows } = await client.query<{ left: number }>(
        'SELECT COUNT(*)::int AS left FROM admin_rollups WHERE shard > 0 AND hour_start < $1',
        [now - (now % HOUR_MS) - HOUR_MS],
      );
      if (rows[0]!.left === 0) break;
      if (performance.now() - started > 120_000) throw new Error('the shards were not folded');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    console.log(`PostgreSQL shards folded in ${fmt((performance.now() - started) / 1000, 1)} s`);
  } finally {
    await client.end();
  }
};

const measure = async (
  env: Record<string, string>,
  settle?: (origin: string) => Promise<void>,
): Promise<{ times: Times; check: unknown }> => {
  const service: Target = await startService({ ...env, ADMIN_SECRET: SECRET, LOG_LEVEL: 'warn' });
  try {
    await settle?.(service.origin);
    // The service loads its IP data in the background after start, which holds the event loop
    // for a second or so: the answers are timed once it is loaded (an IP lookup waits for it).
    await fetch(`${service.origin}/api/ip-info?ip=8.8.8.8`);
    const cookie = await login(service.origin);
    const result: Times = {};
    let check: unknown;
    for (const range of ['24h', '7d', '30d']) {
      const { body, ...times } = await timeFigures(service.origin, cookie, range);
      result[range] = times;
      if (range === '30d') {
        const data = (JSON.parse(body) as { data: Record<string, { total?: number }> }).data;
        check = { events: data.events, ads: data.ads?.total };
      }
    }
    return { times: result, check };
  } finally {
    await service.stop();
  }
};

const report = (name: string, empty: Times, full: Times): boolean => {
  let met = true;
  for (const range of ['24h', '7d', '30d']) {
    const e = empty[range]!;
    const f = full[range]!;
    met &&= f.median <= GOAL_MS && f.max <= GOAL_MS;
    console.log(
      `${name.padEnd(10)} ${range.padEnd(4)} empty: median ${fmt(e.median, 1).padStart(6)} ms (first ${fmt(e.first, 1)}, max ${fmt(e.max, 1)})   full: median ${fmt(f.median, 1).padStart(6)} ms (first ${fmt(f.first, 1)}, max ${fmt(f.max, 1)})   ratio ${(f.median / e.median).toFixed(2)}`,
    );
  }
  return met;
};

/** The rollups must add up to the rows inserted, or the timing would be of something else. */
const checkCounts = (check: unknown, sentSince = 0): void => {
  const { events = [], ads } = check as { events?: { count: number }[]; ads?: number };
  const total = events.reduce((sum, event) => sum + event.count, 0);
  if (total !== EVENTS + sentSince || ads !== ADS) {
    throw new Error(`the rollups count ${total} events and ${ads} ads, not ${EVENTS} and ${ADS}`);
  }
};

const fillSqlite = async (dir: string): Promise<void> => {
  const file = join(dir, SQLITE_FILE_NAME);
  // The service's own migrations, then plain inserts in big transactions.
  await (await openSqlite(file)).close();
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const insertEvent = db.prepare(
    'INSERT INTO analytics_events (id, type, name, params, event_time, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertAd = db.prepare(
    'INSERT INTO ad_impressions (id, received_at, report) VALUES (?, ?, ?)',
  );
  const insertUser = db.prepare(
    `INSERT INTO users (device_hash, display_name, latitude, longitude, model, battery_level, is_online, last_seen, created_at)
VALUES (?, 'Bench', 41, 29, 'Pixel 8', 80, 1, ?, ?)`,
  );
  const chunk = 200_000;
  const inChunks = (count: number, write: (index: number) => void): void => {
    for (let start = 0; start < count; start += chunk) {
      db.transaction(() => {
        for (let index = start; index < Math.min(count, start + chunk); index++) write(index);
      })();
    }
  };
  inChunks(EVENTS, (index) => {
    const kind = KINDS[index % KINDS.length]!;
    const at = momentOf(index, EVENTS);
    insertEvent.run(
      `e${index.toString(36).padStart(8, '0')}`,
      kind.type,
      kind.name,
      kind.params,
      at,
      at,
    );
  });
  inChunks(ADS, (index) => {
    insertAd.run(
      `a${index.toString(36).padStart(8, '0')}`,
      momentOf(index, ADS),
      AD_KINDS[index % 2]!,
    );
  });
  inChunks(DEVICES, (index) => {
    const at = momentOf(index, DEVICES);
    insertUser.run(`d${index.toString(36).padStart(42, '0')}`, at, at);
  });
  const hour = `CAST(strftime('%s', substr(received_at, 1, 13) || ':00:00') AS INTEGER) * 1000`;
  const events = db
    .prepare(
      `SELECT ${hour} AS hour, type, name, params, COUNT(*) AS n FROM analytics_events GROUP BY 1, 2, 3, 4`,
    )
    .all() as { hour: number; type: string; name: string; params: string; n: number }[];
  const ads = db
    .prepare(`SELECT ${hour} AS hour, report, COUNT(*) AS n FROM ad_impressions GROUP BY 1, 2`)
    .all() as { hour: number; report: string; n: number }[];
  const insertRollup = db.prepare(
    'INSERT INTO admin_rollups (hour_start, metric, label, shard, count) VALUES (?, ?, ?, 0, ?)',
  );
  db.transaction(() => {
    for (const { hour, increments } of rollupsOf(events, ads)) {
      for (const row of increments) insertRollup.run(hour, row.metric, row.label, row.amount);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('ANALYZE');
  db.close();
};

const fillPostgres = async (url: string): Promise<void> => {
  await (await openPostgres({ connectionString: url })).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('SET synchronous_commit = off');
    const kinds = KINDS.map(
      (kind, index) => `(${index}, '${kind.type}', ${pgText(kind.name)}, ${pgText(kind.params)})`,
    );
    // Every row computed by the server itself, from a series: no rows travel over the socket.
    const moment = (count: number) =>
      `to_char((to_timestamp(${FIRST} / 1000.0) + (floor(i::float8 / ${count} * ${now - FIRST}) || ' milliseconds')::interval) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
    await client.query(`INSERT INTO analytics_events (id, type, name, params, event_time, received_at)
SELECT 'e' || i, k.type, k.name, k.params, m.at, m.at
FROM generate_series(0, ${EVENTS - 1}) AS i
CROSS JOIN LATERAL (SELECT ${moment(EVENTS)} AS at) AS m
JOIN (VALUES ${kinds.join(', ')}) AS k(n, type, name, params) ON k.n = i % ${KINDS.length}`);
    await client.query(`INSERT INTO ad_impressions (id, received_at, report)
SELECT 'a' || i, ${moment(ADS)}, CASE WHEN i % 2 = 0 THEN ${pgText(AD_KINDS[0]!)} ELSE ${pgText(AD_KINDS[1]!)} END
FROM generate_series(0, ${ADS - 1}) AS i`);
    await client.query(`INSERT INTO users (device_hash, display_name, latitude, longitude, model, battery_level, is_online, last_seen, created_at)
SELECT 'd' || i, 'Bench', 41, 29, 'Pixel 8', 80, 1, m.at, m.at
FROM generate_series(0, ${DEVICES - 1}) AS i CROSS JOIN LATERAL (SELECT ${moment(DEVICES)} AS at) AS m`);
    const hour = `(extract(epoch FROM date_trunc('hour', received_at::timestamptz)) * 1000)::bigint`;
    const events = (
      await client.query<{ hour: number; type: string; name: string; params: string; n: number }>(
        `SELECT ${hour} AS hour, type, name, params, COUNT(*) AS n FROM analytics_events GROUP BY 1, 2, 3, 4`,
      )
    ).rows;
    const ads = (
      await client.query<{ hour: number; report: string; n: number }>(
        `SELECT ${hour} AS hour, report, COUNT(*) AS n FROM ad_impressions GROUP BY 1, 2`,
      )
    ).rows;
    // The service spreads busy counters over shards: here every counter row has all of them.
    const values: unknown[][] = [];
    for (const { hour: start, increments } of rollupsOf(events, ads)) {
      for (const row of increments) {
        for (let shard = 0; shard < POSTGRES_SHARDS; shard++) {
          const share =
            Math.floor(row.amount / POSTGRES_SHARDS) +
            (shard < row.amount % POSTGRES_SHARDS ? 1 : 0);
          if (share > 0) values.push([Number(start), row.metric, row.label, shard, share]);
        }
      }
    }
    for (let start = 0; start < values.length; start += 5000) {
      const slice = values.slice(start, start + 5000);
      await client.query(
        `INSERT INTO admin_rollups (hour_start, metric, label, shard, count) VALUES ${slice
          .map(
            (_, index) =>
              `($${5 * index + 1}, $${5 * index + 2}, $${5 * index + 3}, $${5 * index + 4}, $${5 * index + 5})`,
          )
          .join(', ')}`,
        slice.flat(),
      );
    }
    await client.query('VACUUM ANALYZE');
  } finally {
    await client.end();
  }
};

const pgText = (text: string): string => `'${text.replace(/'/g, "''")}'`;

const main = async (): Promise<void> => {
  console.log(
    `${fmt(EVENTS)} analytics events, ${fmt(ADS)} ad reports, ${fmt(DEVICES)} devices over 30 days; ${SAMPLES} answers per range, goal ${GOAL_MS} ms`,
  );
  let met = true;

  // One database each, measured empty, then filled and measured again.
  const data = tempDataDir();
  try {
    const emptyTimes = await measure({ DATA_DIR: data.dir });
    const started = performance.now();
    await fillSqlite(data.dir);
    console.log(`SQLite filled in ${fmt((performance.now() - started) / 1000, 1)} s`);
    const fullTimes = await measure({ DATA_DIR: data.dir });
    checkCounts(fullTimes.check);
    met = report('SQLite', emptyTimes.times, fullTimes.times) && met;
  } finally {
    data.remove();
  }

  const postgres = await startPostgres();
  if ('skipped' in postgres) {
    console.log(`PostgreSQL skipped: ${postgres.skipped}`);
  } else {
    try {
      const emptyTimes = await measure({ DATABASE_URL: postgres.url });
      const started = performance.now();
      await fillPostgres(postgres.url);
      console.log(`PostgreSQL filled in ${fmt((performance.now() - started) / 1000, 1)} s`);
      const fullTimes = await measure({ DATABASE_URL: postgres.url }, (origin) =>
        foldShards(origin, postgres.url),
      );
      checkCounts(fullTimes.check, 1);
      met = report('PostgreSQL', emptyTimes.times, fullTimes.times) && met;
    } finally {
      await postgres.dispose();
    }
  }
  console.log(
    met ? `every answer within ${GOAL_MS} ms` : `GOAL MISSED: an answer took over ${GOAL_MS} ms`,
  );
  if (!met) process.exitCode = 1;
};

await main();
