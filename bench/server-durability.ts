// Kill -9 under upload load: the service (started as deployments start it) takes location
// uploads and ad impressions from 50 concurrent clients; at a random moment it is killed with
// SIGKILL. Then the database is read directly: every write the service acknowledged must be
// there. Prints acknowledged writes and how many of them are missing (must be 0). A killed
// process loses nothing the kernel already holds: server-power-loss.ts cuts the power instead.
//
//   node --import tsx bench/server-durability.ts      (BENCH_ROUNDS=N, default 3 on SQLite)
import { join } from 'node:path';

import {
  describe,
  loadUntil,
  missing,
  nothingAcknowledged,
  storedInPostgres,
  storedInSqlite,
  type Acknowledged,
  type Stored,
} from './lib/acknowledged-writes';
import { startPostgres, startService, tempDataDir, type Target } from './lib/server-harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** Loads the service until it is killed, at a random moment; returns what it acknowledged. */
const loadUntilKilled = async (
  target: Target,
): Promise<{ acked: Acknowledged; killAfterMs: number }> => {
  const acked = nothingAcknowledged();
  const killAfterMs = 1500 + Math.floor(Math.random() * 2000);
  await loadUntil(target.origin, acked, killAfterMs, async () => {
    target.child.kill('SIGKILL');
    await target.exited;
  });
  return { acked, killAfterMs };
};

const report = (
  label: string,
  round: number,
  { acked, killAfterMs }: { acked: Acknowledged; killAfterMs: number },
  stored: Stored,
): number => {
  const lost = missing(acked, stored);
  console.log(
    `${label} round ${round}: killed after ${killAfterMs} ms; acknowledged ${describe(acked)}; missing ${lost}`,
  );
  return lost;
};

const main = async (): Promise<void> => {
  let totalLost = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    const data = tempDataDir();
    try {
      const service = await startService({
        DATA_DIR: data.dir,
        DATABASE_URL: '',
        RATE_LIMITS: 'off',
        STORAGE_BUDGET: 'off',
      });
      const run = await loadUntilKilled(service);
      totalLost += report('SQLite', round, run, storedInSqlite(join(data.dir, 'waypal.sqlite')));
    } finally {
      data.remove();
    }
  }

  const postgres = await startPostgres();
  if ('skipped' in postgres) {
    console.log(`PostgreSQL: skipped (${postgres.skipped})`);
  } else {
    try {
      const service = await startService({
        DATABASE_URL: postgres.url,
        RATE_LIMITS: 'off',
        STORAGE_BUDGET: 'off',
      });
      const run = await loadUntilKilled(service);
      totalLost += report('PostgreSQL', 1, run, await storedInPostgres(postgres.url));
    } finally {
      await postgres.dispose();
    }
  }

  console.log(`acknowledged writes missing after kill -9: ${totalLost} (must be 0)`);
  if (totalLost > 0) process.exitCode = 1;
};

await main();
