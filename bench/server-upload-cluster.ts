// Location uploads per second with several service processes on one PostgreSQL database, against
// the bare Fastify route run as the same number of processes, and against one service process on
// SQLite and one bare process, all measured in this run with the same load generator. The goal:
// several processes on PostgreSQL upload more than one process on SQLite.
//
// Every process listens on its own loopback port and autocannon deals its connections among them
// in turn (Node 20 cannot share a port with SO_REUSEPORT, and a cluster primary would deal the
// connections the same way). The load comes from the same number of autocannon worker threads in
// every case, as many as the largest case has processes, so that one thread's limit does not cap
// the larger cases; each thread keeps the same number of connections to every process.
//
//   node --import tsx bench/server-upload-cluster.ts      (BENCH_SECONDS=N to change the 10 s runs)
import { availableParallelism } from 'node:os';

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
const DEVICES = 1000;
const CORES = availableParallelism();
// Half the cores for the service processes, the rest for the load threads and PostgreSQL.
const MAX_PROCESSES = Math.max(1, Math.min(8, Math.floor(CORES / 2)));
const PROCESS_COUNTS = [...new Set([1, 2, 4, MAX_PROCESSES])]
  .filter((count) => count <= MAX_PROCESSES)
  .sort((a, b) => a - b);
const LOAD_THREADS = MAX_PROCESSES;
// About 20 connections to each process in all, whatever the number of threads.
const CONNECTIONS_PER_THREAD = Math.ceil(20 / LOAD_THREADS);

/**
 * Starts `count` processes of one kind and runs `measure` on them, then stops them all. The first
 * one starts alone: on a fresh database it runs the migrations, which the others then find done.
 */
const withProcesses = async <T>(
  count: number,
  mode: 'bare' | 'service',
  env: Record<string, string>,
  measure: (targets: Target[]) => Promise<T>,
): Promise<T> => {
  const targets = [await startTarget(mode, env)];
  try {
    const rest = await Promise.allSettled(
      Array.from({ length: count - 1 }, () => startTarget(mode, env)),
    );
    for (const started of rest) if (started.status === 'fulfilled') targets.push(started.value);
    const failed = rest.find((started) => started.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    return await measure(targets);
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
  }
};

const spread = (targets: Target[]) => ({
  connections: LOAD_THREADS * CONNECTIONS_PER_THREAD * targets.length,
  workers: LOAD_THREADS,
  duration: SECONDS,
});

const bare = (targets: Target[]): Promise<LoadResult> =>
  load({ url: targets.map((target) => `${target.origin}/hello`), ...spread(targets) });

const uploads = async (targets: Target[]): Promise<LoadResult> => {
  const origins = targets.map((target) => target.origin);
  const ids = await registerDevices(origins[0] as string, DEVICES, 'cluster');
  const options = spread(targets);
  return load({ url: origins, requests: uploadRequests(ids, options.connections), ...options });
};

const rate = (result: LoadResult): string =>
  `${fmt(result.rps).padStart(8)} req/s  p99 ${fmt(result.p99, 1).padStart(5)} ms`;

const faults = (result: LoadResult): string =>
  result.non2xx + result.errors > 0 ? `  (non-2xx ${result.non2xx}, errors ${result.errors})` : '';

const main = async (): Promise<void> => {
  console.log(
    `${SECONDS} s per case, ${CORES} cores, ${LOAD_THREADS} load threads with ` +
      `${CONNECTIONS_PER_THREAD} connections each to every process, uploads spread over ${DEVICES} devices`,
  );

  const bareBy = new Map<number, LoadResult>();
  for (const count of PROCESS_COUNTS) {
    const result = await withProcesses(count, 'bare', {}, bare);
    bareBy.set(count, result);
    console.log(`bare GET /hello, ${count} process(es)`.padEnd(40) + rate(result) + faults(result));
  }
  const bareOne = bareBy.get(1) as LoadResult;

  const data = tempDataDir();
  let sqlite: LoadResult;
  try {
    sqlite = await withProcesses(1, 'service', { DATA_DIR: data.dir, DATABASE_URL: '' }, uploads);
  } finally {
    data.remove();
  }
  console.log(
    'upload, SQLite, 1 process'.padEnd(40) +
      rate(sqlite) +
      `  ratio to bare ${(sqlite.rps / bareOne.rps).toFixed(2)}` +
      faults(sqlite),
  );

  const postgres = await startPostgres();
  if ('skipped' in postgres) {
    console.log(`upload, PostgreSQL: skipped (${postgres.skipped})`);
    return;
  }
  const postgresBy = new Map<number, LoadResult>();
  try {
    for (const count of PROCESS_COUNTS) {
      postgresBy.set(
        count,
        await withProcesses(count, 'service', { DATABASE_URL: postgres.url }, uploads),
      );
    }
  } finally {
    await postgres.dispose();
  }

  console.log(
    '\nupload, PostgreSQL (pool of 10 per process); ratios: to the bare route with as many ' +
      'processes, to 1 SQLite process, to 1 bare process',
  );
  console.log(
    'processes' +
      'upload, PostgreSQL'.padStart(32) +
      'bare GET /hello'.padStart(32) +
      '/bare xN'.padStart(10) +
      '/SQLite x1'.padStart(12) +
      '/bare x1'.padStart(10),
  );
  for (const count of PROCESS_COUNTS) {
    const result = postgresBy.get(count) as LoadResult;
    const bareSame = bareBy.get(count) as LoadResult;
    console.log(
      String(count).padStart(9) +
        rate(result).padStart(32) +
        rate(bareSame).padStart(32) +
        (result.rps / bareSame.rps).toFixed(2).padStart(10) +
        (result.rps / sqlite.rps).toFixed(2).padStart(12) +
        (result.rps / bareOne.rps).toFixed(2).padStart(10) +
        faults(result),
    );
  }
  const best = [...postgresBy].reduce((a, b) => (b[1].rps > a[1].rps ? b : a));
  const gain = best[1].rps / sqlite.rps;
  console.log(
    `PostgreSQL at its best (${best[0]} process(es)) uploads ${gain.toFixed(2)} times as much as ` +
      `1 SQLite process: ${gain > 1 ? 'MORE' : 'NOT more'}`,
  );
};

await main();
