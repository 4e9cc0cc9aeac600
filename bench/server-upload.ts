// Location uploads per second and their p99 latency, beside bare Fastify routes measured in the
// same run with the same process setup (one Node process, loopback, autocannon with 50
// connections on LOAD_THREADS threads): a GET route, and a POST route with the upload's own
// schemas that answers without a database. The POST route is sent the very requests of the
// upload runs (and, for comparison, one fixed request over and over, which costs the load less).
// The service runs as now (the production build) and as it was at revision BEFORE, on SQLite
// always and on PostgreSQL (one process, its pool) when DATABASE_URL/TEST_DATABASE_URL is set or
// a throwaway cluster can be started.
//
// Every target runs for the whole bench; the measurements take turns, round after round, so that
// a busy spell of the machine falls on all of them alike. Each figure is the median of ROUNDS
// runs; each ratio the median of the ratios within each round. Uploads are acknowledged only once
// they are on disk (SQLite's WAL fsynced, PostgreSQL's commit), as always.
//
//   node --import tsx bench/server-upload.ts      (BENCH_SECONDS=N for the 10 s runs,
//                                                   BENCH_ROUNDS=N for the 3 rounds)
import {
  bareDevices,
  currentService,
  fmt,
  load,
  LOAD_THREADS,
  registerDevices,
  serviceAt,
  startTarget,
  type LoadResult,
  type ServiceCode,
  type Target,
  uploadRequests,
  startOnEachDatabase,
  UPLOAD_BODY,
} from './lib/server-harness';
import { median } from './lib/median';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 50;
const DEVICES = 1000;
/** How every run loads its target. */
const LOAD = { connections: CONNECTIONS, duration: SECONDS, workers: LOAD_THREADS };
/** The service before its hot paths were reworked. */
const BEFORE = process.env.BENCH_BEFORE ?? 'f8887c3';

interface Measured {
  name: string;
  run(): Promise<LoadResult>;
  /** Results, one per round. */
  results: LoadResult[];
}

const uploadsOf = async (target: Target): Promise<() => Promise<LoadResult>> => {
  const ids = await registerDevices(target.origin, DEVICES, 'upload');
  return () =>
    load({
      url: target.origin,
      ...LOAD,
      requests: uploadRequests(ids, CONNECTIONS),
    });
};

const main = async (): Promise<void> => {
  const before = serviceAt(BEFORE, `revision ${BEFORE}`);
  const now: ServiceCode = { ...currentService(), label: 'now' };
  console.log(
    `${SECONDS} s per run, ${ROUNDS} rounds, ${CONNECTIONS} connections, uploads spread over ${DEVICES} devices; before: ${before.label}`,
  );

  const cleanups: (() => Promise<void> | void)[] = [];
  const measured: Measured[] = [];
  const add = (name: string, run: () => Promise<LoadResult>): Measured => {
    const entry = { name, run, results: [] };
    measured.push(entry);
    return entry;
  };
  try {
    const bare = await startTarget('bare');
    cleanups.push(() => bare.stop());
    const hello = add('bare GET /hello (baseline)', () =>
      load({ url: `${bare.origin}/hello`, ...LOAD }),
    );
    const barePost = add('bare POST, the upload schemas', () =>
      load({
        url: bare.origin,
        ...LOAD,
        requests: uploadRequests(bareDevices(DEVICES), CONNECTIONS),
      }),
    );
    add('bare POST, one request over and over', () =>
      load({
        url: `${bare.origin}/api/users/bench-device/location`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: UPLOAD_BODY,
        ...LOAD,
      }),
    );
    const uploads: { database: string; code: ServiceCode; entry: Measured }[] = [];

    for (const { database, code, target } of await startOnEachDatabase(
      [before, now],
      cleanups,
      'upload',
    )) {
      const entry = add(`upload, ${database}, ${code.label}`, await uploadsOf(target));
      uploads.push({ database, code, entry });
    }

    for (let round = 0; round < ROUNDS; round++) {
      for (const entry of measured) entry.results.push(await entry.run());
    }

    const ratioTo = (entry: Measured, base: Measured): number =>
      median(entry.results.map((result, round) => result.rps / (base.results[round]?.rps ?? 1)));
    for (const entry of measured) {
      const rps = median(entry.results.map((result) => result.rps));
      const p99 = median(entry.results.map((result) => result.p99));
      const failures = entry.results.reduce(
        (sum, result) => sum + result.non2xx + result.errors,
        0,
      );
      console.log(
        `${entry.name.padEnd(44)} ${fmt(rps).padStart(8)} req/s  p99 ${fmt(p99, 1).padStart(5)} ms` +
          `  of GET ${ratioTo(entry, hello).toFixed(2)}  of POST ${ratioTo(entry, barePost).toFixed(2)}` +
          (failures > 0 ? `  (non-2xx or errors: ${failures})` : ''),
      );
    }
    for (const { database, code, entry } of uploads) {
      if (code !== now) continue;
      const goals =
        database === 'SQLite'
          ? [
              { of: hello, at: 0.6, name: 'GET' },
              { of: barePost, at: 0.9, name: 'POST' },
            ]
          : [{ of: hello, at: 0.4, name: 'GET' }];
      for (const goal of goals) {
        const ratio = ratioTo(entry, goal.of);
        console.log(
          `${database} uploads, now: ${ratio.toFixed(2)} of the bare ${goal.name} route (goal >= ${goal.at.toFixed(2)}): ${ratio >= goal.at ? 'met' : 'NOT met'}`,
        );
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
};

await main();
