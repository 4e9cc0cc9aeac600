// Power cuts under upload load. The service's database lives on a file system of the bench's own
// (lib/power-cut-fs.c) that keeps every write in memory until it is synced and undoes unsynced
// names; the cut ends that file system, then kills the service and the database server, so that
// exactly what was not synced is gone, as after a power cut (a killed process,
// server-durability.ts, loses nothing the kernel holds). A file system rather than a virtual
// machine: a killed machine's disk writes survive in the host's page cache, so only the guest's
// own cache would be lost. The load of the durability bench runs over loopback and the cut comes
// at a random moment of it; then the disk is mounted again, the database server and the service
// start on what survived, the database's integrity is checked and every write acknowledged since
// the series began is looked for. Each database runs a series as shipped (must lose nothing) and
// one with an unsafe setting that answers before the disk has the write (must lose some: else
// the bench could not tell).
//
//   npm run bench:power-loss          (as root; BENCH_CUTS=N per series as shipped, default 20;
//                                      BENCH_UNSAFE_CUTS=N per unsafe series, default 5)
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import {
  acknowledgedWrites,
  describe,
  loadUntil,
  missing,
  nothingAcknowledged,
  storedInPostgres,
  storedInSqlite,
  type Stored,
} from './lib/acknowledged-writes';
import { cannotCut, powerCutDisk, type PowerCutDisk } from './lib/power-cut-disk';
import {
  DURABLE_SETTINGS,
  postgresAvailable,
  startCutPostgres,
  type CutPostgres,
} from './lib/power-cut-postgres';
import { fmt, startService, type Target } from './lib/server-harness';

const CUTS = Number(process.env.BENCH_CUTS ?? 20);
const UNSAFE_CUTS = Number(process.env.BENCH_UNSAFE_CUTS ?? 5);

interface Series {
  database: 'SQLite' | 'PostgreSQL';
  /** How the service and its database run, for the bench's lines. */
  setting: string;
  safe: boolean;
  cuts: number;
  /** The service's settings beside the data's place. */
  env: Record<string, string>;
  /** PostgreSQL's settings beside its durable defaults. */
  postgres?: string[];
}

const SERIES: Series[] = [
  {
    database: 'SQLite',
    setting: 'SQLITE_WAL_SYNC=off (unsafe)',
    safe: false,
    cuts: UNSAFE_CUTS,
    env: { SQLITE_WAL_SYNC: 'off' },
  },
  { database: 'SQLite', setting: 'as shipped', safe: true, cuts: CUTS, env: {} },
  {
    database: 'PostgreSQL',
    setting: 'synchronous_commit=off (unsafe)',
    safe: false,
    cuts: UNSAFE_CUTS,
    env: {},
    postgres: ['synchronous_commit=off'],
  },
  {
    database: 'PostgreSQL',
    setting: `as shipped (${DURABLE_SETTINGS.join(', ')})`,
    safe: true,
    cuts: CUTS,
    env: {},
    postgres: [],
  },
];

/** What ends the processes and mounts of this run, run however the run ends. */
const cleanups: (() => void)[] = [];
const cleanUp = (): void => {
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      cleanup();
    } catch (error) {
      console.error('cleanup failed:', error);
    }
  }
};
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

const SQLITE_FILE = 'waypal.sqlite';

/** SQLite's own check of the whole file: "ok", or what it found. */
const sqliteIntegrity = (file: string): string => {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join('; ');
  } finally {
    db.close();
  }
};

/** amcheck over the service's tables and B-tree indexes: "ok", or what it found. */
const postgresIntegrity = async (url: string): Promise<string> => {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS amcheck');
    const heap = await client.query<{ relname: string; msg: string }>(
      `SELECT c.relname, v.msg FROM pg_class c CROSS JOIN LATERAL verify_heapam(c.oid) v
        WHERE c.relkind = 'r' AND c.relnamespace = 'public'::regnamespace`,
    );
    // bt_index_check raises on a fault; heapallindexed also finds rows an index lacks.
    await client.query(
      `SELECT bt_index_check(c.oid, true) FROM pg_index i
         JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am am ON am.oid = c.relam
        WHERE am.amname = 'btree' AND c.relnamespace = 'public'::regnamespace AND i.indisvalid`,
    );
    return heap.rows.length === 0
      ? 'ok'
      : heap.rows.map((row) => `${row.relname}: ${row.msg}`).join('; ');
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await client.end();
  }
};

interface Outcome {
  series: Series;
  cuts: number;
  acknowledged: number;
  missing: number;
  /** Cuts after which the database did not check out. */
  damaged: number;
}

const runSeries = async (series: Series): Promise<Outcome> => {
  const disk: PowerCutDisk = await powerCutDisk();
  cleanups.push(() => disk.dispose());
  let postgres: CutPostgres | undefined;
  if (series.postgres !== undefined) {
    const server = await startCutPostgres(join(disk.dir, 'postgres'), series.postgres);
    cleanups.push(() => server.dispose());
    postgres = server;
  }
  const sqliteFile = join(disk.dir, 'sqlite', SQLITE_FILE);
  const env: Record<string, string> =
    postgres === undefined
      ? { DATA_DIR: join(disk.dir, 'sqlite'), DATABASE_URL: '', ...series.env }
      : { DATABASE_URL: postgres.url, ...series.env };
  const start = async (): Promise<Target> => {
    const service = await startService({ RATE_LIMITS: 'off', STORAGE_BUDGET: 'off', ...env });
    cleanups.push(() => service.child.kill('SIGKILL'));
    return service;
  };
  const label = `${series.database}, ${series.setting}`;
  const acked = nothingAcknowledged();
  let service = await start();
  let lost = 0;
  let damaged = 0;
  try {
    for (let cut = 1; cut <= series.cuts; cut++) {
      const cutAfterMs = 500 + Math.floor(Math.random() * 3000);
      const running = service;
      await loadUntil(running.origin, acked, cutAfterMs, async () => {
        // The disk goes first: nothing after this moment reaches it, whatever the processes do
        // before they die.
        await disk.cut();
        running.child.kill('SIGKILL');
        await postgres?.kill();
        await running.exited;
      });
      await disk.powerOn();
      await postgres?.start();
      // The service opens what survived as it would after the machine came back.
      service = await start();
      let integrity: string;
      let stored: Stored;
      if (postgres === undefined) {
        integrity = sqliteIntegrity(sqliteFile);
        stored = storedInSqlite(sqliteFile);
      } else {
        integrity = await postgresIntegrity(postgres.url);
        stored = await storedInPostgres(postgres.url);
      }
      if (integrity !== 'ok') damaged++;
      lost = missing(acked, stored);
      console.log(
        `${label}: cut ${cut} after ${fmt(cutAfterMs)} ms; acknowledged so far ${describe(acked)}; missing ${fmt(lost)}; integrity ${integrity}`,
      );
    }
  } finally {
    await service.stop();
    postgres?.dispose();
    disk.dispose();
  }
  return {
    series,
    cuts: series.cuts,
    acknowledged: acknowledgedWrites(acked),
    missing: lost,
    damaged,
  };
};

const main = async (): Promise<void> => {
  const reason = cannotCut();
  if (reason !== undefined) {
    console.log(`power-loss bench: skipped (${reason})`);
    return;
  }
  const pgReason = postgresAvailable();
  const outcomes: Outcome[] = [];
  for (const series of SERIES) {
    if (series.database === 'PostgreSQL' && pgReason !== undefined) {
      console.log(`${series.database}, ${series.setting}: skipped (${pgReason})`);
      continue;
    }
    outcomes.push(await runSeries(series));
  }

  console.log('\ndatabase, setting: cuts, acknowledged writes, missing, damaged databases');
  let failed = false;
  for (const { series, cuts, acknowledged, missing: lost, damaged } of outcomes) {
    // An unsafe series that loses nothing means the cuts do not drop what they should.
    const verdict =
      damaged > 0
        ? 'FAULT: a database did not check out after a cut'
        : series.safe
          ? lost === 0
            ? 'as it must'
            : 'FAULT: acknowledged writes lost'
          : lost > 0
            ? 'as it must: the bench can tell'
            : 'FAULT: the bench lost nothing with syncs off';
    if (verdict.startsWith('FAULT')) failed = true;
    console.log(
      `${series.database}, ${series.setting}: ${cuts} cuts, ${fmt(acknowledged)} acknowledged, ${fmt(lost)} missing, ${damaged} damaged (${verdict})`,
    );
  }
  if (failed) process.exitCode = 1;
};

try {
  await main();
} finally {
  cleanUp();
}
