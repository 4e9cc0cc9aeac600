// Where a location upload's time goes: the service's main thread under a CPU profiler (node
// --cpu-prof) while it takes uploads as bench/server-upload.ts sends them, beside the bare POST
// route with the upload's schemas under the same profiler, on SQLite and on PostgreSQL (when
// DATABASE_URL/TEST_DATABASE_URL is set or a throwaway cluster can be started).
//
// For each target: requests per second under the profiler, the main thread's busy time per
// request (all samples but idle ones, over the requests answered while it was profiled), the
// self time of the top functions and the self time by area (the service's code, each package,
// Node's internals, code generated at run time such as the schema validators and serialisers,
// the garbage collector). The database threads are not profiled: their work is beside the
// main thread's, which is the one every request passes through.
//
//   node --import tsx bench/server-upload-profile.ts   (BENCH_SECONDS=N for the 10 s run,
//                                                        BENCH_TOP=N for the 25 functions,
//                                                        BENCH_PROFILE_DIR to keep the profiles)
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  bareDevices,
  fmt,
  load,
  registerDevices,
  repoRoot,
  startPostgres,
  startTarget,
  tempDataDir,
  uploadRequests,
  type LoadResult,
  type Target,
  LOAD_THREADS,
} from './lib/server-harness';

type LoadOptions = Parameters<typeof load>[0];

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TOP = Number(process.env.BENCH_TOP ?? 25);
const CONNECTIONS = 50;
const DEVICES = 1000;

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface Profile {
  nodes: { id: number; callFrame: CallFrame }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Samples that are no work of the thread's. */
const IDLE = new Set(['(idle)', '(root)']);

/** The area a function belongs to, by where its code comes from. */
const areaOf = ({ functionName, url }: CallFrame): string => {
  if (url === '') {
    if (functionName.startsWith('(')) return functionName;
    // Functions made at run time (the validators and serialisers compiled from the schemas) and
    // native functions have no file.
    return 'generated or native code';
  }
  if (url.startsWith('node:')) return 'Node internals';
  const modules = url.lastIndexOf('/node_modules/');
  if (modules >= 0) {
    const [first, second] = url.slice(modules + '/node_modules/'.length).split('/');
    return first?.startsWith('@') === true ? `${first}/${second}` : (first ?? url);
  }
  if (url.includes('/server/dist/') || url.includes('/server/src/')) return 'the service';
  if (url.includes('/bench/')) return 'the bench target';
  return url;
};

const shortUrl = (url: string): string => {
  const modules = url.lastIndexOf('/node_modules/');
  if (modules >= 0) return url.slice(modules + '/node_modules/'.length);
  const root = `file://${repoRoot}/`;
  return url.startsWith(root) ? url.slice(root.length) : url;
};

interface Summary {
  /** Milliseconds profiled, and of those the ones the thread was busy. */
  totalMs: number;
  busyMs: number;
  functions: { name: string; ms: number }[];
  areas: { name: string; ms: number }[];
}

/** Microseconds on the monotonic clock, the one V8 stamps a profile's samples with on Linux. */
const nowUs = (): number => Number(process.hrtime.bigint() / 1000n);

/** The samples taken between `fromUs` and `toUs` (the load run proper, without set-up). */
const summarise = (profile: Profile, fromUs: number, toUs: number): Summary => {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const byFunction = new Map<string, number>();
  const byArea = new Map<string, number>();
  let total = 0;
  let busy = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    // Each delta is the time since the sample before, spent where this sample was taken.
    const delta = profile.timeDeltas[index] ?? 0;
    at += delta;
    if (at < fromUs || at > toUs) return;
    const ms = delta / 1000;
    const frame = frames.get(id);
    if (frame === undefined) return;
    total += ms;
    if (IDLE.has(frame.functionName)) return;
    busy += ms;
    const name =
      frame.url === ''
        ? frame.functionName || '(anonymous)'
        : `${frame.functionName || '(anonymous)'} ${shortUrl(frame.url)}:${frame.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    const area = areaOf(frame);
    byArea.set(area, (byArea.get(area) ?? 0) + ms);
  });
  const sorted = (map: Map<string, number>) =>
    [...map.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
  return { totalMs: total, busyMs: busy, functions: sorted(byFunction), areas: sorted(byArea) };
};

interface Profiled {
  name: string;
  result: LoadResult;
  summary: Summary;
}

/** Runs `target` (started with the profiler writing into `dir`) under `run`, then stops it. */
const profiled = async (
  name: string,
  dir: string,
  start: (nodeArgs: string[]) => Promise<Target>,
  prepare: (target: Target) => Promise<LoadOptions>,
): Promise<Profiled> => {
  mkdirSync(dir, { recursive: true });
  const target = await start(['--cpu-prof', '--cpu-prof-dir', dir]);
  let result: LoadResult;
  let from = 0;
  let to = 0;
  try {
    const options = await prepare(target);
    // The profile covers the whole life of the process: only the measured run counts, without
    // the registrations and the warm-up, so that its busy time divides by its own requests.
    await load({ ...options, duration: 2 }, 0);
    from = nowUs();
    result = await load(options, 0);
    to = nowUs();
  } finally {
    await target.stop();
  }
  const file = readdirSync(dir).find((entry) => entry.endsWith('.cpuprofile'));
  if (file === undefined) throw new Error(`${name}: no profile written in ${dir}`);
  const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Profile;
  const summary = summarise(profile, from, to);
  if (summary.totalMs < 0.5 * SECONDS * 1000) {
    throw new Error(`${name}: the profile's clock does not cover the measured run`);
  }
  return { name, result, summary };
};

const main = async (): Promise<void> => {
  const keep = process.env.BENCH_PROFILE_DIR;
  const root = keep ?? mkdtempSync(join(tmpdir(), 'waypal-profile-'));
  console.log(
    `${SECONDS} s under load, ${CONNECTIONS} connections, uploads spread over ${DEVICES} devices; profiles in ${root}`,
  );
  const results: Profiled[] = [];
  const cleanups: (() => Promise<void> | void)[] = [];
  try {
    const uploadsOf = async (target: Target) => {
      const ids = await registerDevices(target.origin, DEVICES, 'upload');
      return {
        url: target.origin,
        connections: CONNECTIONS,
        duration: SECONDS,
        workers: LOAD_THREADS,
        requests: uploadRequests(ids, CONNECTIONS),
      };
    };

    results.push(
      await profiled(
        'bare POST, the upload schemas',
        join(root, 'bare-post'),
        (nodeArgs) => startTarget('bare', {}, undefined, nodeArgs),
        async (target) => ({
          url: target.origin,
          connections: CONNECTIONS,
          duration: SECONDS,
          workers: LOAD_THREADS,
          requests: uploadRequests(bareDevices(DEVICES), CONNECTIONS),
        }),
      ),
    );

    const data = tempDataDir();
    cleanups.push(() => data.remove());
    results.push(
      await profiled(
        'upload, SQLite',
        join(root, 'upload-sqlite'),
        (nodeArgs) =>
          startTarget('service', { DATA_DIR: data.dir, DATABASE_URL: '' }, undefined, nodeArgs),
        uploadsOf,
      ),
    );

    const postgres = await startPostgres();
    if ('skipped' in postgres) {
      console.log(`upload, PostgreSQL: skipped (${postgres.skipped})`);
    } else {
      cleanups.push(() => postgres.dispose());
      results.push(
        await profiled(
          'upload, PostgreSQL',
          join(root, 'upload-postgres'),
          (nodeArgs) => startTarget('service', { DATABASE_URL: postgres.url }, undefined, nodeArgs),
          uploadsOf,
        ),
      );
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
    if (keep === undefined) rmSync(root, { recursive: true, force: true });
  }

  for (const { name, result, summary } of results) {
    const requests = result.rps * SECONDS;
    const perRequest = (ms: number): string => `${fmt((ms * 1000) / requests, 1)} us`;
    console.log(
      `\n${name}: ${fmt(result.rps)} req/s under the profiler, main thread busy ${fmt((100 * summary.busyMs) / summary.totalMs)}% of ${fmt(summary.totalMs / 1000, 1)} s, ${perRequest(summary.busyMs)} a request`,
    );
    console.log('  by area (self time):');
    for (const area of summary.areas.slice(0, 12)) {
      console.log(
        `    ${fmt((100 * area.ms) / summary.busyMs, 1).padStart(5)}%  ${perRequest(area.ms).padStart(9)}  ${area.name}`,
      );
    }
    console.log(`  top ${TOP} functions (self time):`);
    for (const entry of summary.functions.slice(0, TOP)) {
      console.log(
        `    ${fmt((100 * entry.ms) / summary.busyMs, 1).padStart(5)}%  ${perRequest(entry.ms).padStart(9)}  ${entry.name}`,
      );
    }
  }
};

await main();
