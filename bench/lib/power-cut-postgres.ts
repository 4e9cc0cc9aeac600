// A PostgreSQL server of the power-loss bench's own, its data directory on the disk whose power
// is cut, run as the postgres user; the cut kills the postmaster and every backend at once, as a
// power cut stops them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

import { makeDurableFolder } from '../../server/src/db/durableFolder';
import { freePort } from './server-harness';

const PG_BIN = '/usr/lib/postgresql/15/bin';

/** The settings that make a commit durable before it is answered (PostgreSQL's defaults). */
export const DURABLE_SETTINGS = [
  'fsync=on',
  'synchronous_commit=on',
  'full_page_writes=on',
  'wal_sync_method=fdatasync',
];

export interface CutPostgres {
  /** The service's database on it. */
  url: string;
  /** Kills the postmaster and every backend at once, and waits until all are gone. */
  kill(): Promise<void>;
  /** Starts the server again on what its data directory holds (crash recovery runs first). */
  start(): Promise<void>;
  /** Kills it at once (its data is thrown away); safe in exit handlers. */
  dispose(): void;
}

const userIds = (name: string): { uid: number; gid: number } => {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) throw new Error(`no ${name} user on this machine`);
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
};

/** The processes whose parent is `pid`, from /proc. */
const childrenOf = (pid: number): number[] =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The fields after the command's name, which may hold spaces: state, then the parent.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid ? [Number(name)] : [];
      } catch {
        return [];
      }
    });

/** Gone, or dead and waiting to be reaped. */
const ended = (pid: number): boolean => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
};

const signal = (pid: number, name: NodeJS.Signals): void => {
  try {
    process.kill(pid, name);
  } catch {
    // Gone already.
  }
};

/**
 * Kills the postmaster and every process it started, at once. Each backend is a session of its
 * own, so a signal to the postmaster's process group would miss them; the postmaster is stopped
 * first, so that it starts none while they are killed. Returns the pids killed.
 */
const killCluster = (postmaster: number): number[] => {
  signal(postmaster, 'SIGSTOP');
  const children = childrenOf(postmaster);
  for (const child of children) signal(child, 'SIGKILL');
  signal(postmaster, 'SIGKILL');
  return [postmaster, ...children];
};

export const postgresAvailable = (): string | undefined =>
  existsSync(join(PG_BIN, 'initdb')) ? undefined : `no PostgreSQL binaries in ${PG_BIN}`;

/**
 * Makes a cluster in `folder` (on the cut-able disk) and starts it with `settings` (each
 * `name=value`) beside its durable defaults.
 */
export const startCutPostgres = async (
  folder: string,
  settings: readonly string[] = [],
): Promise<CutPostgres> => {
  const { uid, gid } = userIds('postgres');
  const dataDir = join(folder, 'pgdata');
  // As a cluster's home is made once by its operator: durably, names and all.
  makeDurableFolder(dataDir);
  chmodSync(dataDir, 0o700);
  spawnSync('chown', ['-R', `${uid}:${gid}`, folder]);
  const init = spawnSync(
    join(PG_BIN, 'initdb'),
    ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-instructions'],
    { uid, gid, encoding: 'utf8', cwd: '/' },
  );
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const port = await freePort();
  let server: { child: ChildProcess; pid: number } | undefined;

  const start = async (): Promise<void> => {
    const child = spawn(
      join(PG_BIN, 'postgres'),
      [
        '-D',
        dataDir,
        '-p',
        String(port),
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        'unix_socket_directories=',
        '-c',
        'max_connections=200',
        ...[...DURABLE_SETTINGS, ...settings].flatMap((setting) => ['-c', setting]),
      ],
      { uid, gid, cwd: '/', stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let log = '';
    child.stderr.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-20_000)));
    if (child.pid === undefined) throw new Error('postgres did not start');
    server = { child, pid: child.pid };
    for (let waited = 0; ; waited += 100) {
      const client = new pg.Client({
        connectionString: `postgres://postgres@127.0.0.1:${port}/postgres`,
      });
      try {
        await client.connect();
        await client.end();
        return;
      } catch {
        await client.end().catch(() => undefined);
        if (child.exitCode !== null || waited > 60_000) {
          throw new Error(`postgres did not come up:\n${log}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };

  const kill = async (): Promise<void> => {
    const running = server;
    server = undefined;
    if (running === undefined) return;
    const killed = killCluster(running.pid);
    while (!killed.every(ended)) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  await start();
  const admin = new pg.Client({
    connectionString: `postgres://postgres@127.0.0.1:${port}/postgres`,
  });
  await admin.connect();
  await admin.query('CREATE DATABASE waypal');
  await admin.end();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/waypal`,
    kill,
    start,
    dispose() {
      const running = server;
      server = undefined;
      if (running !== undefined) killCluster(running.pid);
    },
  };
};
