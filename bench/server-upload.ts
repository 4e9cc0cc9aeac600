// Location uploads per second and their p99 latency, against a bare Fastify route measured in the
// same run with the same process setup (one Node process, loopback, autocannon with 50
// connections). SQLite always; PostgreSQL when DATABASE_URL/TEST_DATABASE_URL is set or a
// throwaway cluster can be started. The goal on SQLite: at least 0.50 of the bare route.
//
//   node --import tsx bench/server-upload.ts      (BENCH_SECONDS=N to change the 10 s runs)
import {
  fmt,
  load,
  registerDevices,
  startPostgres,
  startTarget,
  tempDataDir,
  type LoadResult,
  type Target,
  uploadRequests,
} from './lib/server-harness';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const DEVICES = 1000;

const uploads = async (target: Target): Promise<LoadResult> =>
  load({
    url: target.origin,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: uploadRequests(await registerDevices(target.origin, DEVICES, 'upload'), CONNECTIONS),
  });

const line = (name: string, result: LoadResult, baseline: LoadResult): void => {
  console.log(
    `${name.padEnd(34)} ${fmt(result.rps).padStart(8)} req/s  p50 ${fmt(result.p50, 1).padStart(5)} ms  p99 ${fmt(result.p99, 1).padStart(5)} ms  ratio ${(result.rps / baseline.rps).toFixed(2)}` +
      (result.non2xx + result.errors > 0
        ? `  (non-2xx ${result.non2xx}, errors ${result.errors})`
        : ''),
  );
};

const main = async (): Promise<void> => {
  console.log(
    `${SECONDS} s per run, ${CONNECTIONS} connections, uploads spread over ${DEVICES} devices`,
  );

  const bare = await startTarget('bare');
  let hello: LoadResult;
  let echo: LoadResult;
  try {
    hello = await load({
      url: `${bare.origin}/hello`,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    echo = await load({
      url: `${bare.origin}/echo`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        latitude: 41,
        longitude: 29,
        batteryLevel: 50,
        deviceInfo: { model: 'Bench', batteryLevel: 50, isOnline: true },
      }),
      connections: CONNECTIONS,
      duration: SECONDS,
    });
  } finally {
    await bare.stop();
  }
  line('bare GET /hello (baseline)', hello, hello);
  line('bare POST /echo, no schema', echo, hello);

  const data = tempDataDir();
  const sqlite = await startTarget('service', { DATA_DIR: data.dir, DATABASE_URL: '' });
  try {
    const result = await uploads(sqlite);
    line('upload, SQLite (group commit)', result, hello);
    const ratio = result.rps / hello.rps;
    console.log(
      `SQLite upload ratio ${ratio.toFixed(2)} (goal >= 0.50): ${ratio >= 0.5 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await sqlite.stop();
    data.remove();
  }

  const postgres = await startPostgres();
  if ('skipped' in postgres) {
    console.log(`upload, PostgreSQL: skipped (${postgres.skipped})`);
    return;
  }
  try {
    const service = await startTarget('service', { DATABASE_URL: postgres.url });
    try {
      line('upload, PostgreSQL (pool of 10)', await uploads(service), hello);
    } finally {
      await service.stop();
    }
  } finally {
    await postgres.dispose();
  }
};

await main();
