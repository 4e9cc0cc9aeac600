// Storage growth from clients at the worst shapes: for BENCH_STORAGE_SECONDS (30) one address
// (127.0.0.1) sends, as fast as the service answers, the largest analytics events and ad reports
// each service takes (one event of 50 parameters of 1,000 four-byte characters in a batch, as the
// service before the byte budget took them; 100 events of 1 KB, as it takes them now) and registers
// a new device with every registration; then, for BENCH_STORAGE_SPREAD_SECONDS (15), 16 /24s
// of four addresses each (127.10.0.1-4, 127.11.0.1-4, ...) send the same reports at once. Each run is made for the service
// before the byte budget (BENCH_STORAGE_BEFORE, a git revision) and now, on SQLite and on
// PostgreSQL, with the default limits.
//
// Prints what was kept (as the budget counts it: the columns' bytes and 128 per row) and how the
// database grew, the answers, and per hour and per day what one address, one /24 and the whole
// service can keep at the rate measured, within the windows each service has: the rate limits'
// ten-minute allowance of events and reports before, and the byte budget's hour and day now.
//
//   node --import tsx bench/server-storage-growth.ts
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DEFAULT_RATE_LIMITS, RATE_WINDOW_MS } from '../server/src/rateLimits';
import { EVENT_STORED_MAX } from '../server/src/routes/reports';
import { DEFAULT_STORAGE_BUDGET, STORED_ROW_OVERHEAD } from '../server/src/storageBudget';
import {
  currentService,
  fmt,
  runOnEachDatabase,
  serviceAt,
  type ServiceRun,
  type Target,
} from './lib/server-harness';

const SECONDS = Number(process.env.BENCH_STORAGE_SECONDS ?? 30);
const SPREAD_SECONDS = Number(process.env.BENCH_STORAGE_SPREAD_SECONDS ?? 15);
const BEFORE = process.env.BENCH_STORAGE_BEFORE ?? '581c83d';
const NETWORKS = 16;
const CONNECTIONS = 4;
const HOUR = 3600;
const DAY = 24 * HOUR;
const RETENTION_DAYS = 30;
const timestamp = '2026-03-01T12:00:00.000Z';
/**
 * `count` random characters of four bytes each in UTF-8 (one character to the schema's lengths),
 * or of one: random, so that PostgreSQL's compression of long values cannot shrink them.
 */
const randomText = (count: number, wide = false): string => {
  const bytes = randomBytes(count);
  let text = '';
  for (const byte of bytes) {
    text += wide ? String.fromCodePoint(0x1f300 + byte) : String.fromCharCode(0x61 + (byte % 26));
  }
  return text;
};

/** The largest event the service took before: 50 parameters of 1,000 four-byte characters. */
const hugeEventBatch = JSON.stringify({
  events: [
    {
      type: 'event',
      name: 'bench',
      params: Object.fromEntries(
        Array.from({ length: 50 }, (_, index) => [`p${index}`, randomText(1000, true)]),
      ),
      timestamp,
    },
  ],
});
/** 100 of the largest events the service takes now: name and parameters of EVENT_STORED_MAX. */
const fullEventBatch = (() => {
  const name = 'bench';
  const params: Record<string, string> = {};
  for (let index = 0; ; index++) {
    const room = EVENT_STORED_MAX - name.length - Buffer.byteLength(JSON.stringify(params));
    const key = `p${index}`;
    const overhead = key.length + 6; // "key":"" and a comma
    if (room <= overhead) break;
    params[key] = randomText(Math.min(200, room - overhead));
  }
  return JSON.stringify({
    events: Array.from({ length: 100 }, () => ({ type: 'event', name, params, timestamp })),
  });
})();
/** An ad report of `bytes` bytes as sent and as stored (it names no device id). */
const adReport = (bytes: number): string => {
  const report = (filler: string) =>
    JSON.stringify({
      deviceModel: 'Bench',
      platform: 'android',
      adType: 'banner',
      timestamp,
      filler,
    });
  return report(randomText(bytes - report('').length));
};
/** The worst shapes first: each service is sent the largest of each kind that it takes. */
const EVENT_SHAPES = [hugeEventBatch, fullEventBatch];
const REPORT_SHAPES = [adReport(4096), adReport(1536)];

const registration = (): string =>
  JSON.stringify({
    deviceId: `grow-${randomBytes(12).toString('hex')}`,
    displayName: 'G'.repeat(100),
    location: { latitude: 41, longitude: 29 },
    deviceInfo: { model: 'M'.repeat(200), batteryLevel: 50, isOnline: true },
  });

interface Answers {
  ok: number;
  refused: Map<string, number>;
}

/** Sends `body()` to `path` from `localAddress` on CONNECTIONS connections until `until`. */
const flood = async (
  target: Target,
  localAddress: string,
  path: string,
  body: () => string,
  until: number,
  answers: Answers,
  connections = CONNECTIONS,
): Promise<void> => {
  const agent = new Agent({ keepAlive: true, maxSockets: connections, localAddress });
  const one = (): Promise<void> =>
    new Promise((resolve) => {
      const payload = body();
      const sent = request(
        {
          host: '127.0.0.1',
          port: target.port,
          path,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            if (status === 200) answers.ok++;
            else {
              let code = 'unreadable';
              try {
                code = (JSON.parse(Buffer.concat(chunks).toString()) as { error: { code: string } })
                  .error.code;
              } catch {
                // counted as unreadable
              }
              const key = `${status} ${code}`;
              answers.refused.set(key, (answers.refused.get(key) ?? 0) + 1);
            }
            resolve();
          });
        },
      );
      sent.on('error', () => {
        answers.refused.set('socket error', (answers.refused.get('socket error') ?? 0) + 1);
        resolve();
      });
      sent.end(payload);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) await one();
    }),
  );
  agent.destroy();
};

interface Kept {
  /** Reports' bytes as the budget counts them. */
  reports: number;
  /** Devices' text columns. */
  devices: number;
  rows: number;
  /** The database's own growth on disk: the SQLite file and its WAL, or PostgreSQL's tables. */
  disk: number;
}

/** What the database holds now (SQLite: its file; PostgreSQL: its URL). */
type Measure = () => Promise<Kept>;

const sqliteMeasure =
  (dir: string): Measure =>
  async () => {
    const file = join(dir, 'waypal.sqlite');
    const db = new Database(file, { readonly: true });
    try {
      const bytes = (column: string) => `coalesce(sum(length(CAST(${column} AS BLOB))), 0)`;
      const events = db
        .prepare(
          `SELECT count(*) AS n, ${bytes('id')} + ${bytes('type')} + ${bytes('name')} + ${bytes('params')} + ${bytes('event_time')} + ${bytes('received_at')} AS b FROM analytics_events`,
        )
        .get() as { n: number; b: number };
      const ads = db
        .prepare(
          `SELECT count(*) AS n, ${bytes('id')} + ${bytes('received_at')} + ${bytes('report')} AS b FROM ad_impressions`,
        )
        .get() as { n: number; b: number };
      const users = db
        .prepare(
          `SELECT ${bytes('device_hash')} + ${bytes('display_name')} + ${bytes('model')} AS b FROM users`,
        )
        .get() as { b: number };
      const disk = [file, `${file}-wal`].reduce((sum, path) => {
        try {
          return sum + statSync(path).size;
        } catch {
          return sum;
        }
      }, 0);
      return {
        reports: events.b + ads.b + (events.n + ads.n) * STORED_ROW_OVERHEAD,
        devices: users.b,
        rows: events.n + ads.n,
        disk,
      };
    } finally {
      db.close();
    }
  };

const postgresMeasure =
  (url: string): Measure =>
  async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const one = async (sql: string) =>
        (await client.query(sql)).rows[0] as Record<string, string>;
      const events = await one(
        `SELECT count(*) AS n, coalesce(sum(octet_length(id) + octet_length(type) + octet_length(name) + octet_length(params) + octet_length(event_time) + octet_length(received_at)), 0) AS b FROM analytics_events`,
      );
      const ads = await one(
        `SELECT count(*) AS n, coalesce(sum(octet_length(id) + octet_length(received_at) + octet_length(report)), 0) AS b FROM ad_impressions`,
      );
      const users = await one(
        `SELECT coalesce(sum(octet_length(device_hash) + octet_length(display_name) + octet_length(model)), 0) AS b FROM users`,
      );
      const disk = await one(
        `SELECT pg_total_relation_size('analytics_events') + pg_total_relation_size('ad_impressions') + pg_total_relation_size('users') AS b`,
      );
      const rows = Number(events.n) + Number(ads.n);
      return {
        reports: Number(events.b) + Number(ads.b) + rows * STORED_ROW_OVERHEAD,
        devices: Number(users.b),
        rows,
        disk: Number(disk.b),
      };
    } finally {
      await client.end();
    }
  };

/** In units of 2^20 and 2^30 bytes, as STORAGE_BUDGET takes them. */
const mb = (bytes: number): string =>
  bytes >= 2 ** 30 ? `${fmt(bytes / 2 ** 30, 1)} GB` : `${fmt(bytes / 2 ** 20, 1)} MB`;
const refusals = (answers: Answers): string =>
  [...answers.refused].map(([key, count]) => `${fmt(count)} × ${key}`).join(', ') || 'none';

interface Run {
  seconds: number;
  kept: Kept;
  answers: Answers;
}

/** The first of `shapes` that the service takes (it answers 200), sent from 127.0.0.1. */
const largestTaken = async (target: Target, path: string, shapes: string[]): Promise<string> => {
  for (const shape of shapes) {
    const response = await fetch(`${target.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: shape,
    });
    if (response.status === 200) return shape;
  }
  throw new Error(`${path} takes none of the shapes`);
};

/** One scenario: everyone in `addresses` sends both kinds of report at once, for `seconds`. */
const scenario = async (
  target: Target,
  measure: Measure,
  shapes: { events: string; report: string },
  addresses: string[],
  seconds: number,
  connections: number,
  withRegistrations: boolean,
): Promise<Run> => {
  const before = await measure();
  const answers: Answers = { ok: 0, refused: new Map() };
  const until = Date.now() + seconds * 1000;
  const kinds = [
    { path: '/api/analytics/events', body: () => shapes.events },
    { path: '/api/ad-impressions', body: () => shapes.report },
    ...(withRegistrations ? [{ path: '/api/users', body: registration }] : []),
  ];
  await Promise.all(
    addresses.flatMap((address) =>
      kinds.map(({ path, body }) =>
        flood(target, address, path, body, until, answers, connections),
      ),
    ),
  );
  const after = await measure();
  return {
    seconds,
    answers,
    kept: {
      reports: after.reports - before.reports,
      devices: after.devices - before.devices,
      rows: after.rows - before.rows,
      disk: after.disk - before.disk,
    },
  };
};

/**
 * What one network (of `factor` times an address's allowance) can keep per hour and per day, at
 * the rate the run measured while it was taken, within the windows of the service: before, the
 * ten-minute allowance of 3,000 events and 300 reports per address, of the sizes the run kept;
 * now, the same and the byte budget's hour and day.
 */
const perNetwork = (run: Run, factor: number, budget: boolean, networks = 1) => {
  const perSecond = run.kept.reports / run.seconds / networks;
  const averageRow = run.kept.reports / Math.max(1, run.kept.rows);
  const windowAllowance =
    factor * (DEFAULT_RATE_LIMITS.analyticsEvents + DEFAULT_RATE_LIMITS.adReports) * averageRow;
  const windowsPerHour = (HOUR * 1000) / RATE_WINDOW_MS;
  let hour = Math.min(perSecond * HOUR, windowAllowance * windowsPerHour);
  let day = Math.min(perSecond * DAY, windowAllowance * windowsPerHour * 24);
  if (budget) {
    hour = Math.min(hour, factor * DEFAULT_STORAGE_BUDGET.addressHour);
    day = Math.min(day, 24 * hour, factor * DEFAULT_STORAGE_BUDGET.addressDay);
  }
  return { hour, day };
};

const results: string[] = [];
const runAll = async ({ database, code, target, store }: ServiceRun): Promise<void> => {
  const measure =
    store.database === 'SQLite' ? sqliteMeasure(store.dataDir) : postgresMeasure(store.url);
  const budget = code.label === 'now';
  const shapes = {
    events: await largestTaken(target, '/api/analytics/events', EVENT_SHAPES),
    report: await largestTaken(target, '/api/ad-impressions', REPORT_SHAPES),
  };
  const one = await scenario(target, measure, shapes, ['127.0.0.1'], SECONDS, CONNECTIONS, true);
  // Four addresses in each /24, so that each /24 can take all a /24 may.
  const spread = await scenario(
    target,
    measure,
    shapes,
    Array.from(
      { length: NETWORKS * 4 },
      (_, index) => `127.${10 + (index >> 2)}.0.${(index % 4) + 1}`,
    ),
    SPREAD_SECONDS,
    2,
    false,
  );
  const address = perNetwork(one, 1, budget);
  const slash24 = perNetwork(spread, 4, budget, NETWORKS);
  let serviceHour = slash24.hour * NETWORKS;
  let serviceDay = slash24.day * NETWORKS;
  if (budget) {
    serviceHour = Math.min(serviceHour, DEFAULT_STORAGE_BUDGET.serviceDay);
    serviceDay = Math.min(serviceDay, DEFAULT_STORAGE_BUDGET.serviceDay);
  }
  console.log(`\n${database}, ${code.label}:`);
  console.log(
    `  one address, ${SECONDS} s, events ${mb(Buffer.byteLength(shapes.events))} a batch, reports ${fmt(Buffer.byteLength(shapes.report))} bytes: kept ${mb(one.kept.reports)} of reports in ${fmt(one.kept.rows)} rows and ${mb(one.kept.devices)} of devices; the database grew by ${mb(one.kept.disk)}; ${fmt(one.answers.ok)} answered 200, refused: ${refusals(one.answers)}`,
  );
  console.log(
    `  ${NETWORKS} /24s of 4 addresses, ${SPREAD_SECONDS} s: kept ${mb(spread.kept.reports)} in ${fmt(spread.kept.rows)} rows; the database grew by ${mb(spread.kept.disk)}; ${fmt(spread.answers.ok)} answered 200, refused: ${refusals(spread.answers)}`,
  );
  results.push(
    `| ${database} | ${code.label} | ${mb(address.hour)} | ${mb(address.day)} | ${mb(address.day * RETENTION_DAYS)} | ${mb(slash24.hour)} | ${mb(slash24.day)} | ${mb(serviceHour)} | ${mb(serviceDay)} | ${mb(serviceDay * RETENTION_DAYS)} | ${budget ? 'at most, however many /24s' : 'grows with every /24'} |`,
  );
};

console.log(
  `Worst shapes, the first each service takes: batches of 1 event of ${mb(Buffer.byteLength(hugeEventBatch))} or of 100 events of ${fmt(EVENT_STORED_MAX)} bytes; ad reports of 4,096 or 1,536 bytes`,
);
const codes = [serviceAt(BEFORE, `before (${BEFORE})`), currentService()];
// The limits as deployed: on, with their defaults.
await runOnEachDatabase(
  codes,
  { RATE_LIMITS: '', STORAGE_BUDGET: '', MAX_CONNECTIONS_PER_ADDRESS: '' },
  runAll,
);
console.log(
  `\nWhat clients can make the service keep, at the rates measured, within each service's windows (retention ${RETENTION_DAYS} days):`,
);
console.log(
  `| database | service | one address per hour | per day | over the retention | one /24 per hour | per day | the service (${NETWORKS} /24s) per hour | per day | over the retention | with more /24s |`,
);
console.log('|---|---|---|---|---|---|---|---|---|---|---|');
for (const line of results) console.log(line);
