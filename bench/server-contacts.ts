// The contacts list of a user who follows 1,000 people: requests per second and the p50 and p99
// latency of GET /api/follow/user/{deviceId} (a 1,000-entry answer of about 200 KB), for one
// client and for ten at once, beside a bare GET route measured in the same run. The service
// runs as now (the production build) and as it was at revision BEFORE, on SQLite always and on
// PostgreSQL when one is given or can be started. The goal: p99 at most 20 ms with ten clients.
//
// Every target runs for the whole bench; the measurements take turns, round after round, so that
// a busy spell of the machine falls on all of them alike. Each figure is the median of ROUNDS
// runs.
//
//   node --import tsx bench/server-contacts.ts      (BENCH_SECONDS=N for the 10 s runs,
//                                                     BENCH_ROUNDS=N for the 3 rounds)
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
const FOLLOWED = 1000;
const REDEEM_AT_ONCE = 5;
const P99_GOAL_MS = 20;
/** The service before its hot paths were reworked. */
const BEFORE = process.env.BENCH_BEFORE ?? 'f8887c3';

const followMany = async (target: Target): Promise<string> => {
  const [watcher] = await registerDevices(target.origin, 1, 'watcher');
  const people = await registerDevices(target.origin, FOLLOWED, 'followed');
  // A redemption under way counts against the follow-code throttle (ten failures per device)
  // until it succeeds, so the watcher redeems only a few codes at a time.
  for (let start = 0; start < people.length; start += REDEEM_AT_ONCE) {
    await Promise.all(
      people.slice(start, start + REDEEM_AT_ONCE).map(async (deviceId) => {
        const { code } = (await post(target.origin, '/api/follow/codes', { deviceId })) as {
          code: string;
        };
        await post(target.origin, '/api/follow', { code, followerDeviceId: watcher });
      }),
    );
  }
  const response = await fetch(`${target.origin}/api/follow/user/${watcher}`);
  const body = (await response.json()) as { data: unknown[] };
  if (body.data.length !== FOLLOWED) {
    throw new Error(`expected ${FOLLOWED} contacts, got ${body.data.length}`);
  }
  return watcher as string;
};

interface Measured {
  name: string;
  run(): Promise<LoadResult>;
  results: LoadResult[];
  /** Checked against the p99 goal. */
  goal: boolean;
}

const main = async (): Promise<void> => {
  const before = serviceAt(BEFORE, `revision ${BEFORE}`);
  const now: ServiceCode = { ...currentService(), label: 'now' };
  console.log(
    `${SECONDS} s per run, ${ROUNDS} rounds, one user following ${FOLLOWED} people; before: ${before.label}`,
  );

  const cleanups: (() => Promise<void> | void)[] = [];
  const measured: Measured[] = [];
  try {
    const bare = await startTarget('bare');
    cleanups.push(() => bare.stop());
    const hello: Measured = {
      name: `bare GET /hello, ${CONNECTIONS} clients (baseline)`,
      run: () => load({ url: `${bare.origin}/hello`, connections: CONNECTIONS, duration: SECONDS }),
      results: [],
      goal: false,
    };
    measured.push(hello);

    const lists = async (database: string, code: ServiceCode, target: Target): Promise<void> => {
      const url = `${target.origin}/api/follow/user/${await followMany(target)}`;
      for (const clients of [1, CONNECTIONS]) {
        measured.push({
          name: `contacts, ${database}, ${code.label}, ${clients} client${clients === 1 ? '' : 's'}`,
          run: () => load({ url, connections: clients, duration: SECONDS }),
          results: [],
          goal: code === now && clients === CONNECTIONS,
        });
      }
    };
    for (const { database, code, target } of await startOnEachDatabase(
      [before, now],
      cleanups,
      'contacts',
    )) {
      await lists(database, code, target);
    }

    for (let round = 0; round < ROUNDS; round++) {
      for (const entry of measured) entry.results.push(await entry.run());
    }

    for (const entry of measured) {
      const rps = median(entry.results.map((result) => result.rps));
      const p50 = median(entry.results.map((result) => result.p50));
      const p99 = median(entry.results.map((result) => result.p99));
      const failures = entry.results.reduce(
        (sum, result) => sum + result.non2xx + result.errors,
        0,
      );
      console.log(
        `${entry.name.padEnd(52)} ${fmt(rps).padStart(7)} req/s  p50 ${fmt(p50, 1).padStart(5)} ms  p99 ${fmt(p99, 1).padStart(5)} ms` +
          (failures > 0 ? `  (non-2xx or errors: ${failures})` : ''),
      );
    }
    for (const entry of measured.filter((candidate) => candidate.goal)) {
      const p99 = median(entry.results.map((result) => result.p99));
      console.log(
        `${entry.name}: p99 ${fmt(p99, 1)} ms (goal <= ${P99_GOAL_MS} ms): ${p99 <= P99_GOAL_MS ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
};

await main();
