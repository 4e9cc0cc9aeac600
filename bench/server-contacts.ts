// The contacts list of a user who follows 1,000 people: requests per second and p99 latency of
// GET /api/follow/user/{deviceId} (a 1,000-entry answer of about 200 KB), beside a bare GET
// route measured in the same run. SQLite always; PostgreSQL when one is given or can be started.
//
//   node --import tsx bench/server-contacts.ts      (BENCH_SECONDS=N to change the 10 s runs)
import {
  fmt,
  load,
  post,
  registerDevices,
  startPostgres,
  startTarget,
  tempDataDir,
  type LoadResult,
  type Target,
} from './lib/server-harness';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
const FOLLOWED = 1000;
const REDEEM_AT_ONCE = 5;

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
  if (body.data.length !== FOLLOWED)
    throw new Error(`expected ${FOLLOWED} contacts, got ${body.data.length}`);
  return watcher as string;
};

const line = (name: string, result: LoadResult, baseline: LoadResult): void => {
  console.log(
    `${name.padEnd(40)} ${fmt(result.rps).padStart(8)} req/s  p50 ${fmt(result.p50, 1).padStart(5)} ms  p99 ${fmt(result.p99, 1).padStart(5)} ms  ratio ${(result.rps / baseline.rps).toFixed(3)}` +
      (result.non2xx + result.errors > 0
        ? `  (non-2xx ${result.non2xx}, errors ${result.errors})`
        : ''),
  );
};

/** One client alone shows the latency of the list itself; ten show the throughput. */
const measure = async (target: Target, name: string, baseline: LoadResult): Promise<void> => {
  const watcher = await followMany(target);
  const url = `${target.origin}/api/follow/user/${watcher}`;
  line(`${name}, 1 client`, await load({ url, connections: 1, duration: SECONDS }), baseline);
  line(
    `${name}, ${CONNECTIONS} clients`,
    await load({ url, connections: CONNECTIONS, duration: SECONDS }),
    baseline,
  );
};

const main = async (): Promise<void> => {
  console.log(
    `${SECONDS} s per run, ${CONNECTIONS} connections, one user following ${FOLLOWED} people`,
  );
  const bare = await startTarget('bare');
  let hello: LoadResult;
  try {
    hello = await load({
      url: `${bare.origin}/hello`,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    line(`bare GET /hello, ${CONNECTIONS} clients (baseline)`, hello, hello);
  } finally {
    await bare.stop();
  }

  const data = tempDataDir();
  const sqlite = await startTarget('service', { DATA_DIR: data.dir, DATABASE_URL: '' });
  try {
    await measure(sqlite, 'contacts (1,000), SQLite', hello);
  } finally {
    await sqlite.stop();
    data.remove();
  }

  const postgres = await startPostgres();
  if ('skipped' in postgres) {
    console.log(`contacts (1,000), PostgreSQL: skipped (${postgres.skipped})`);
    return;
  }
  try {
    const service = await startTarget('service', { DATABASE_URL: postgres.url });
    try {
      await measure(service, 'contacts (1,000), PostgreSQL', hello);
    } finally {
      await service.stop();
    }
  } finally {
    await postgres.dispose();
  }
};

await main();
