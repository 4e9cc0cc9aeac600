// The contacts list of a user who follows 10, 1,000 and 10,000 people: requests per second and the
// p50 and p99 latency of GET /api/follow/user/{deviceId} with ten clients at once, on two threads
// of load (the 10,000-entry answer is about 2 MB), beside a bare GET route measured in the same
// run. The service runs as now (the production build) and as it was at revision BEFORE, on SQLite
// always and on PostgreSQL when one is given or can be started. The goal: p99 at most 50 ms with
// ten clients at 10,000.
//
// Every target runs for the whole bench; the measurements take turns, round after round, so that
// a busy spell of the machine falls on all of them alike. Each figure is the median of ROUNDS
// runs.
//
//   node --import tsx bench/server-contacts.ts      (BENCH_SECONDS=N for the 10 s runs,
//                                                     BENCH_ROUNDS=N for the 3 rounds,
//                                                     BENCH_BEFORE=REV for the revision before,
//                                                     BENCH_BEFORE=none for the build alone)
import {
  currentService,
  fmt,
  load,
  post,
  registerDevices,
  serviceAt,
  startTarget,
  type LoadResult,
  type ServiceCode,
  type Target,
  startOnEachDatabase,
} from './lib/server-harness';
import { median } from './lib/median';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
/**
 * Threads of load for the ten clients. One thread that reads ten 2 MB answers at once is busy
 * enough to add its own waits to their latency: with two, the same lists measured 5 to 10 ms
 * faster at the p50, which was the load's cost, not the service's.
 */
const LOAD_THREADS = 2;
/** How many people each watcher follows: one watcher for each size, the people shared. */
const SIZES = [10, 1000, 10_000] as const;
/** Redemptions under way at once, from one address to one service. */
const REDEEM_AT_ONCE = 8;
const P99_GOAL_MS = 50;
const GOAL_SIZE = 10_000;
/** The service before the contacts list was made to scale to ten thousand. */
const BEFORE = process.env.BENCH_BEFORE ?? '6fa976a';

/** Makes `watcher` follow each of `people`, in their order. */
const follow = async (
  origin: string,
  watcher: string,
  people: readonly string[],
): Promise<void> => {
  // A redemption under way counts against the follow-code throttle (ten failures per device and
  // per address) until it succeeds, so only a few codes are redeemed at a time.
  for (let start = 0; start < people.length; start += REDEEM_AT_ONCE) {
    await Promise.all(
      people.slice(start, start + REDEEM_AT_ONCE).map(async (deviceId) => {
        const { code } = (await post(origin, '/api/follow/codes', { deviceId })) as {
          code: string;
        };
        await post(origin, '/api/follow', { code, followerDeviceId: watcher });
      }),
    );
  }
};

/** One watcher for each of SIZES, following the first that many of one set of people. */
const watchersOn = async (target: Target): Promise<Map<number, string>> => {
  const people = await registerDevices(target.origin, Math.max(...SIZES), 'followed');
  const watchers = await registerDevices(target.origin, SIZES.length, 'watcher');
  for (const [index, size] of SIZES.entries()) {
    await follow(target.origin, watchers[index] as string, people.slice(0, size));
  }
  const bySize = new Map<number, string>();
  for (const [index, size] of SIZES.entries()) {
    const watcher = watchers[index] as string;
    const response = await fetch(`${target.origin}/api/follow/user/${watcher}`);
    const body = (await response.json()) as { data: unknown[] };
    if (body.data.length !== size)
      throw new Error(`expected ${size} contacts, got ${body.data.length}`);
    bySize.set(size, watcher);
  }
  return bySize;
};

interface Measured {
  name: string;
  run(): Promise<LoadResult>;
  results: LoadResult[];
  /** The answer's size in bytes. */
  bytes?: number;
  /** Checked against the p99 goal. */
  goal: boolean;
}

const main = async (): Promise<void> => {
  const now: ServiceCode = { ...currentService(), label: 'now' };
  const codes = BEFORE === 'none' ? [now] : [serviceAt(BEFORE, `revision ${BEFORE}`), now];
  console.log(
    `${SECONDS} s per run, ${ROUNDS} rounds, ${CONNECTIONS} clients, users following ` +
      `${SIZES.map((size) => fmt(size)).join(' / ')} people; codes: ${codes.map((code) => code.label).join(', ')}`,
  );

  const cleanups: (() => Promise<void> | void)[] = [];
  const measured: Measured[] = [];
  try {
    const bare = await startTarget('bare');
    cleanups.push(() => bare.stop());
    measured.push({
      name: `bare GET /hello (baseline)`,
      run: () =>
        load({
          url: `${bare.origin}/hello`,
          connections: CONNECTIONS,
          duration: SECONDS,
          workers: LOAD_THREADS,
        }),
      results: [],
      goal: false,
    });

    const started = await startOnEachDatabase(codes, cleanups, 'contacts');
    const setupStart = performance.now();
    const watchers = await Promise.all(started.map(({ target }) => watchersOn(target)));
    console.log(`set up in ${fmt((performance.now() - setupStart) / 1000, 1)} s`);
    for (const [index, { database, code, target }] of started.entries()) {
      for (const size of SIZES) {
        const url = `${target.origin}/api/follow/user/${watchers[index]?.get(size) as string}`;
        const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
        measured.push({
          name: `${database}, ${code.label}, ${fmt(size)} followed`,
          run: () =>
            load({ url, connections: CONNECTIONS, duration: SECONDS, workers: LOAD_THREADS }),
          results: [],
          bytes,
          goal: code === now && size === GOAL_SIZE,
        });
      }
    }

    for (let round = 0; round < ROUNDS; round++) {
      for (const entry of measured) entry.results.push(await entry.run());
    }

    console.log(
      `${'contacts list, 10 clients'.padEnd(44)} ${'answer'.padStart(9)} ${'req/s'.padStart(7)}  ${'p50'.padStart(8)}  ${'p99'.padStart(8)}  goal`,
    );
    for (const entry of measured) {
      const rps = median(entry.results.map((result) => result.rps));
      const p50 = median(entry.results.map((result) => result.p50));
      const p99 = median(entry.results.map((result) => result.p99));
      const failures = entry.results.reduce(
        (sum, result) => sum + result.non2xx + result.errors,
        0,
      );
      const answer = entry.bytes === undefined ? '' : `${fmt(entry.bytes / 1024)} KB`;
      const goal = entry.goal
        ? `p99 <= ${P99_GOAL_MS} ms: ${p99 <= P99_GOAL_MS ? 'met' : 'NOT met'}`
        : '';
      console.log(
        `${entry.name.padEnd(44)} ${answer.padStart(9)} ${fmt(rps).padStart(7)}  ${fmt(p50, 1).padStart(5)} ms  ${fmt(p99, 1).padStart(5)} ms  ${goal}` +
          (failures > 0 ? `  (non-2xx or errors: ${failures})` : ''),
      );
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
};

await main();
