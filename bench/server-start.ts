// How long the service takes to start and how much memory it holds at rest, as `npm start -w
// server` runs it now (the build checked, then `node dist/main.js`) beside how it ran before
// (`tsx src/main.ts`: the sources compiled as they load, by a tsx process that starts the service
// as its child), for the revision before the production build and for this checkout's sources.
//
// Start: from the spawn to the "Listening on" line. At rest: the resident memory of the whole
// process tree once the IP data has loaded (the last thing a start does) and a second has passed
// with no request. Each figure is the median of RUNS starts, the kinds taking turns, in one run.
//
//   node --import tsx bench/server-start.ts      (BENCH_RUNS=N to change the 3 starts a kind)
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  ensureBuilt,
  fmt,
  freePort,
  repoRoot,
  serverDir,
  serviceAt,
  tempDataDir,
} from './lib/server-harness';
import { median } from './lib/median';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** The last revision whose `npm start` ran the sources through tsx. */
const BEFORE = process.env.BENCH_BEFORE ?? 'f8887c3';
const TSX_CLI = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface Kind {
  name: string;
  /** The command and the folder it runs in. */
  command: string[];
  cwd: string;
}

const beforeServer = join(serviceAt(BEFORE).dir, '..');
const packageJson = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as {
  scripts: { start: string };
};
const kinds: Kind[] = [
  {
    name: `tsx src/main.ts, revision ${BEFORE} (before)`,
    command: [process.execPath, TSX_CLI, 'src/main.ts'],
    cwd: beforeServer,
  },
  {
    name: 'tsx src/main.ts, this checkout',
    command: [process.execPath, TSX_CLI, 'src/main.ts'],
    cwd: serverDir,
  },
  // What `npm start -w server` runs now (the build check, then exec node dist/main.js), with
  // this Node in place of the one on the PATH.
  {
    name: 'npm start now: build check, node dist/main.js',
    command: ['sh', '-c', packageJson.scripts.start.replace(/\bnode\b/g, process.execPath)],
    cwd: serverDir,
  },
];

/** Every process whose parent chain leads to `root`, root included. */
const processTree = (root: number): number[] => {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), parent);
    } catch {
      // Gone while the table was read.
    }
  }
  const tree = [root];
  for (let index = 0; index < tree.length; index++) {
    for (const [pid, parent] of parents) if (parent === tree[index]) tree.push(pid);
  }
  return tree;
};

const residentBytes = (pid: number): number => {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
};

interface Sample {
  startMs: number;
  restBytes: number;
  processes: number;
}

const startOnce = async (kind: Kind): Promise<Sample> => {
  const data = tempDataDir();
  const port = await freePort();
  const started = performance.now();
  const [file, ...args] = kind.command as [string, ...string[]];
  const child = spawn(file, args, {
    cwd: kind.cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data.dir,
      DATABASE_URL: '',
      WEB_ROOT: join(data.dir, 'no-web'),
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let listeningAt: number | undefined;
  let loadedAt: number | undefined;
  const onData = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
    if (listeningAt === undefined && /^Listening on /m.test(output))
      listeningAt = performance.now();
    if (loadedAt === undefined && /IP data loaded/.test(output)) loadedAt = performance.now();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const deadline = performance.now() + 60_000;
    while ((listeningAt === undefined || loadedAt === undefined) && performance.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`${kind.name} exited:\n${output}`);
      await sleep(20);
    }
    if (listeningAt === undefined || loadedAt === undefined) {
      throw new Error(`${kind.name} did not start in time:\n${output}`);
    }
    await sleep(1000);
    const tree = processTree(child.pid as number);
    return {
      startMs: listeningAt - started,
      restBytes: tree.reduce((sum, pid) => sum + residentBytes(pid), 0),
      processes: tree.length,
    };
  } finally {
    child.kill('SIGTERM');
    await exited;
    data.remove();
  }
};

const main = async (): Promise<void> => {
  ensureBuilt();
  console.log(`${RUNS} starts of each kind, taking turns; SQLite, the IP data loaded at start`);
  const samples = new Map<Kind, Sample[]>(kinds.map((kind) => [kind, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const kind of kinds) samples.get(kind)?.push(await startOnce(kind));
  }
  const first = kinds[0] as Kind;
  const base = {
    startMs: median((samples.get(first) ?? []).map((sample) => sample.startMs)),
    restBytes: median((samples.get(first) ?? []).map((sample) => sample.restBytes)),
  };
  for (const kind of kinds) {
    const runs = samples.get(kind) ?? [];
    const startMs = median(runs.map((sample) => sample.startMs));
    const restBytes = median(runs.map((sample) => sample.restBytes));
    const processes = median(runs.map((sample) => sample.processes));
    console.log(
      `${kind.name.padEnd(52)} start ${fmt(startMs).padStart(6)} ms (${(startMs / base.startMs).toFixed(2)})` +
        `  at rest ${fmt(restBytes / 2 ** 20).padStart(5)} MB (${(restBytes / base.restBytes).toFixed(2)})` +
        `  in ${processes} process${processes === 1 ? '' : 'es'}`,
    );
  }
};

await main();
