// Shared pieces of the service benchmarks: a service process on a loopback port, a throwaway
// PostgreSQL when none is given, and load runs with autocannon.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon, { type RequestSpec } from 'autocannon';
import pg from 'pg';

export const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = join(benchDir, '..');

export interface Target {
  origin: string;
  port: number;
  pid: number;
  child: ChildProcess;
  output(): string;
  /** SIGTERM, then SIGKILL if it lingers. */
  stop(): Promise<void>;
  exited: Promise<number | null>;
}

export const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address !== null && typeof address === 'object'
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });

/**
 * Starts a Node process with `args` and waits until `readyLine` matches its output; the match's
 * first group is the port.
 */
const startProcess = (
  args: string[],
  env: Record<string, string | undefined>,
  readyLine: RegExp,
): Promise<Target> =>
  new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    const timer = setTimeout(() => reject(new Error(`not ready in time:\n${output}`)), 60_000);
    const onData = (chunk: Buffer): void => {
      output = (output + chunk.toString('utf8')).slice(-100_000);
      const match = readyLine.exec(output);
      if (match !== null && child.pid !== undefined) {
        clearTimeout(timer);
        const port = Number(match[1]);
        resolve({
          origin: `http://127.0.0.1:${port}`,
          port,
          pid: child.pid,
          child,
          output: () => output,
          exited,
          async stop() {
            if (child.exitCode !== null || child.signalCode !== null) return;
            child.kill('SIGTERM');
            const timeout = setTimeout(() => child.kill('SIGKILL'), 10_000);
            await exited;
            clearTimeout(timeout);
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before it was ready:\n${output}`));
    });
  });

export const serverDir = join(repoRoot, 'server');
let built = false;

/** The production build (server/dist), made as `npm start` makes it if it is out of date. */
export const ensureBuilt = (): string => {
  if (!built) {
    const result = spawnSync(process.execPath, [join(serverDir, 'scripts', 'build.mjs')], {
      cwd: serverDir,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('the service could not be built');
    built = true;
  }
  return join(serverDir, 'dist');
};

/** The real service entry, as `npm start` starts it: the production build. */
export const startService = async (env: Record<string, string | undefined>): Promise<Target> => {
  const port = await freePort();
  return startProcess(
    [join(ensureBuilt(), 'main.js')],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_ROOT: join(tmpdir(), 'waypal-bench-no-web'),
      ...env,
    },
    /^Listening on http:\/\/127\.0\.0\.1:(\d+)$/m,
  );
};

/** The service code a bench target runs: a folder of its app, settings and schemas modules. */
export interface ServiceCode {
  /** How the bench's lines name it. */
  label: string;
  dir: string;
}

/** This checkout's service as it runs in production. */
export const currentService = (): ServiceCode => ({ label: 'now', dir: ensureBuilt() });

/**
 * The service's sources at another revision, taken out of git into bench/.work once, for a bench
 * to measure beside the current build in the same run. They run through tsx, as they did then,
 * with this checkout's packages.
 */
export const serviceAt = (revision: string, label = revision.slice(0, 7)): ServiceCode => {
  const commit = spawnSync('git', ['rev-parse', '--verify', `${revision}^{commit}`], {
    cwd: repoRoot,
    encoding: 'utf8',
  }).stdout.trim();
  if (commit === '') throw new Error(`no revision ${revision} in this repository`);
  const root = join(benchDir, '.work', 'revisions', commit);
  const dir = join(root, 'server', 'src');
  if (!existsSync(join(dir, 'app.ts'))) {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    const archive = spawnSync('git', ['archive', '--format=tar', commit, 'server'], {
      cwd: repoRoot,
      maxBuffer: 256 * 1024 * 1024,
    });
    const unpack = spawnSync('tar', ['-x', '-C', root], { input: archive.stdout });
    if (archive.status !== 0 || unpack.status !== 0) {
      throw new Error(`could not take revision ${revision} out of git`);
    }
  }
  return { label, dir };
};

/**
 * A bench target: "bare" is a plain Fastify app with the same logger level, body handling and
 * validation settings, "service" the real service (without the IP data, which no benchmark here
 * needs), of the given code (the current build by default).
 */
export const startTarget = (
  mode: 'bare' | 'service',
  env: Record<string, string | undefined> = {},
  code: ServiceCode = currentService(),
  /** Node's own flags for the target process (a profiler's, say). */
  nodeArgs: readonly string[] = [],
): Promise<Target> =>
  // Throughput runs register thousands of devices and send many reports from one address: the
  // per-address limits and the storage budget would refuse them (bench/server-storage-growth.ts
  // measures those). For the same reason
  // one address may hold more than 64 connections: fetch's pool opens a few beside the load's.
  startProcess(
    [...nodeArgs, '--import', 'tsx', join(benchDir, 'lib', 'server-target.ts'), mode],
    {
      RATE_LIMITS: 'off',
      STORAGE_BUDGET: 'off',
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
      BENCH_SERVICE_DIR: code.dir,
      ...env,
    },
    /^READY (\d+)$/m,
  );

export const tempDataDir = (): { dir: string; remove(): void } => {
  const dir = mkdtempSync(join(tmpdir(), 'waypal-bench-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
};

export interface Postgres {
  /** A fresh, empty database for this run. */
  url: string;
  /** Another fresh, empty database on the same server, dropped with the first. */
  database(): Promise<string>;
  dispose(): Promise<void>;
}

const PG_BIN = '/usr/lib/postgresql/15/bin';

/**
 * PostgreSQL for a run: a fresh database on the server that DATABASE_URL or TEST_DATABASE_URL
 * names, else on a throwaway cluster started here (and stopped afterwards). Null, with the
 * reason, when neither is possible.
 */
export const startPostgres = async (): Promise<Postgres | { skipped: string }> => {
  let serverUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  let stopCluster: (() => void) | undefined;
  if (serverUrl === undefined || serverUrl === '') {
    if (!existsSync(join(PG_BIN, 'initdb'))) {
      return {
        skipped: `no DATABASE_URL/TEST_DATABASE_URL and no PostgreSQL binaries in ${PG_BIN}`,
      };
    }
    const port = await freePort();
    const base = mkdtempSync(join(tmpdir(), 'waypal-bench-pg-'));
    const dataDir = join(base, 'data');
    mkdirSync(dataDir);
    const asPostgres = (command: string) =>
      process.getuid?.() === 0
        ? spawnSync('su', ['postgres', '-c', command], { encoding: 'utf8' })
        : spawnSync('sh', ['-c', command], { encoding: 'utf8' });
    if (process.getuid?.() === 0) spawnSync('chown', ['-R', 'postgres', base]);
    const init = asPostgres(`${PG_BIN}/initdb -D ${dataDir} -A trust -U postgres`);
    if (init.status !== 0) return { skipped: `initdb failed: ${init.stderr}` };
    const start = asPostgres(
      `${PG_BIN}/pg_ctl -D ${dataDir} -w -l ${join(base, 'log')} -o "-p ${port} -k ${base} -c listen_addresses=127.0.0.1 -c max_connections=500" start`,
    );
    if (start.status !== 0) return { skipped: `pg_ctl start failed: ${start.stderr}` };
    serverUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
    stopCluster = () => {
      asPostgres(`${PG_BIN}/pg_ctl -D ${dataDir} -m fast -w stop`);
      rmSync(base, { recursive: true, force: true });
    };
  }
  const server = serverUrl;
  const names: string[] = [];
  const database = async (): Promise<string> => {
    const name = `waypal_bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: server });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    names.push(name);
    const url = new URL(server);
    url.pathname = `/${name}`;
    return url.toString();
  };
  return {
    url: await database(),
    database,
    async dispose() {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      for (const name of names) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
      stopCluster?.();
    },
  };
};

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export const load = async (
  options: Parameters<typeof autocannon>[0],
  warmupSeconds = 2,
): Promise<LoadResult> => {
  if (warmupSeconds > 0) await autocannon({ ...options, duration: warmupSeconds });
  const result = await autocannon(options);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
};

/**
 * Threads of load for the throughput runs. One thread of autocannon that builds every upload anew
 * (its own device, position and battery) tops out near 10,000 requests a second here, busy 97% of
 * the time, where it sends one fixed request 14,000 times a second at 78%: on one thread the
 * bench would measure the load's own cost, and flatter a route whose requests are cheaper to
 * build. On three threads each is busy about 60% of the time.
 */
export const LOAD_THREADS = 3;

const UPLOAD_REQUEST = join(benchDir, 'lib', 'server-upload-request.cjs');

/**
 * The requests of a location-upload load run over the registered devices `ids`, for a run with
 * `connections` connections in all (each connection takes its own devices).
 */
export const uploadRequests = (ids: string[], connections: number): RequestSpec[] => [
  {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    setupRequest: UPLOAD_REQUEST,
    uploadDevices: { ids, connections, claims: new SharedArrayBuffer(4) },
  },
];

/** Device ids of the same form as registered ones, for the bare route, which never looks them up. */
export const bareDevices = (count: number): string[] =>
  Array.from(
    { length: count },
    (_, i) => `bare-${i}-${(i * 2_654_435_761).toString(16).slice(-8)}`,
  );

/** One location upload's body, as a phone sends it (for the bare route, which needs no device). */
export const UPLOAD_BODY = JSON.stringify({
  latitude: 41,
  longitude: 29,
  batteryLevel: 50,
  deviceInfo: { model: 'Bench', batteryLevel: 50, isOnline: true },
});

/** One service code running on one database. */
export interface ServiceOnDatabase {
  database: 'SQLite' | 'PostgreSQL';
  code: ServiceCode;
  target: Target;
}

/**
 * Starts each of `codes` on SQLite (a data directory of its own) and, where a PostgreSQL can be
 * had, on PostgreSQL (each on a fresh database of one server), pushing what ends them onto
 * `cleanups`. Says so when PostgreSQL is skipped, naming the bench's `measure`.
 */
export const startOnEachDatabase = async (
  codes: readonly ServiceCode[],
  cleanups: (() => Promise<void> | void)[],
  measure: string,
): Promise<ServiceOnDatabase[]> => {
  const started: ServiceOnDatabase[] = [];
  for (const code of codes) {
    const data = tempDataDir();
    cleanups.push(() => data.remove());
    const target = await startTarget('service', { DATA_DIR: data.dir, DATABASE_URL: '' }, code);
    cleanups.push(() => target.stop());
    started.push({ database: 'SQLite', code, target });
  }
  const postgres = await startPostgres();
  if ('skipped' in postgres) {
    console.log(`${measure}, PostgreSQL: skipped (${postgres.skipped})`);
    return started;
  }
  cleanups.push(() => postgres.dispose());
  for (const [index, code] of codes.entries()) {
    const database = index === 0 ? postgres.url : await postgres.database();
    const target = await startTarget('service', { DATABASE_URL: database }, code);
    cleanups.push(() => target.stop());
    started.push({ database: 'PostgreSQL', code, target });
  }
  return started;
};

export const post = async (origin: string, path: string, body: unknown): Promise<unknown> => {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const parsed = (await response.json()) as { success: boolean; data: unknown };
  if (!response.ok || !parsed.success) {
    throw new Error(`POST ${path}: ${response.status} ${JSON.stringify(parsed)}`);
  }
  return parsed.data;
};

export const registerDevices = async (
  origin: string,
  count: number,
  prefix: string,
): Promise<string[]> => {
  const ids = Array.from(
    { length: count },
    (_, i) => `${prefix}-${i}-${randomBytes(4).toString('hex')}`,
  );
  for (let start = 0; start < ids.length; start += 50) {
    await Promise.all(
      ids.slice(start, start + 50).map((deviceId, i) =>
        post(origin, '/api/users', {
          deviceId,
          displayName: `Bench ${start + i}`,
          location: { latitude: 41, longitude: 29 },
          deviceInfo: { model: 'Bench', batteryLevel: 50, isOnline: true },
        }),
      ),
    );
  }
  return ids;
};

export const fmt = (value: number, digits = 0): string =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

export type DatabaseKind = 'SQLite' | 'PostgreSQL';

/** Where a started service keeps its data, for a bench that reads or fills the store itself. */
export type ServiceStore =
  { database: 'SQLite'; dataDir: string } | { database: 'PostgreSQL'; url: string };

/** One service started for one run, on a store of its own. */
export interface ServiceRun {
  database: DatabaseKind;
  code: ServiceCode;
  target: Target;
  store: ServiceStore;
  /** Stops the service and removes its SQLite data directory. */
  stop(): Promise<void>;
}

/**
 * Starts `code` as a bench target on a fresh store: a data directory of its own on SQLite, a
 * fresh database of `postgres` on PostgreSQL. `env` is the run's settings for the service.
 */
export const startServiceRun = async (
  database: DatabaseKind,
  code: ServiceCode,
  postgres: Postgres | undefined,
  env: Record<string, string | undefined> = {},
): Promise<ServiceRun> => {
  if (database === 'SQLite') {
    const data = tempDataDir();
    try {
      const target = await startTarget(
        'service',
        { ...env, DATA_DIR: data.dir, DATABASE_URL: '' },
        code,
      );
      return {
        database,
        code,
        target,
        store: { database, dataDir: data.dir },
        async stop() {
          await target.stop();
          data.remove();
        },
      };
    } catch (failure) {
      data.remove();
      throw failure;
    }
  }
  if (postgres === undefined) throw new Error('a PostgreSQL run without a PostgreSQL server');
  const url = await postgres.database();
  const target = await startTarget('service', { ...env, DATABASE_URL: url }, code);
  return { database, code, target, store: { database, url }, stop: () => target.stop() };
};

/** The databases a bench runs on: SQLite always, PostgreSQL where one can be had. */
export interface BenchDatabases {
  databases: readonly DatabaseKind[];
  postgres: Postgres | undefined;
  dispose(): Promise<void>;
}

/** Finds a PostgreSQL for the run (see startPostgres), and says so when there is none. */
export const benchDatabases = async (): Promise<BenchDatabases> => {
  const started = await startPostgres();
  if ('skipped' in started) {
    console.log(`PostgreSQL: skipped (${started.skipped})`);
    return { databases: ['SQLite'], postgres: undefined, dispose: async () => {} };
  }
  return {
    databases: ['SQLite', 'PostgreSQL'],
    postgres: started,
    dispose: () => started.dispose(),
  };
};

/**
 * Runs `body` on each database in turn (SQLite first), for each of `codes`, each run on a fresh
 * service and store that are stopped and removed after it, however it ended.
 */
export const runOnEachDatabase = async (
  codes: readonly ServiceCode[],
  env: Record<string, string | undefined>,
  body: (service: ServiceRun) => Promise<void>,
): Promise<void> => {
  const { databases, postgres, dispose } = await benchDatabases();
  try {
    for (const database of databases) {
      for (const code of codes) {
        const service = await startServiceRun(database, code, postgres, env);
        try {
          await body(service);
        } finally {
          await service.stop();
        }
      }
    }
  } finally {
    await dispose();
  }
};
