// Live channels at scale, beside their goals, in one run:
//
// - Delivery: from an upload's answer to its event at every watcher of the sharer, with
//   SHARERS x WATCHERS open channels (1,000 x 10) on one SQLite instance, the sharers uploading
//   once a minute and a twentieth of them every second; and across two instances on PostgreSQL
//   (watchers on one, uploads taken by the other).
// - Memory per open channel: the service's RSS with the channels open against none.
// - Upload throughput with the channels open against none (uploads of the watched sharers, in
//   three turns of each, the median of the turns' ratios), and
//   uploads of devices nobody watches on this build against the build before the live channel.
// - The notifications a second one PostgreSQL takes (NOTIFY in its own committed transaction),
//   heard by one listener: the ceiling of the cross-instance fan-out.
//
//   node --import tsx bench/live.ts   (BENCH_LIVE_SHARERS=N, BENCH_LIVE_WATCHERS=N per sharer,
//                                      BENCH_SECONDS=N for the delivery and load runs)
import { request, type IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { median } from './lib/median';
import {
  fmt,
  load,
  LOAD_THREADS,
  serviceAt,
  startPostgres,
  startTarget,
  tempDataDir,
  uploadRequests,
  type Target,
} from './lib/server-harness';

const SHARERS = Number(process.env.BENCH_LIVE_SHARERS ?? 1000);
const WATCHERS = Number(process.env.BENCH_LIVE_WATCHERS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
/** The build before the live channel, for the upload of a device nobody watches. */
const BEFORE = process.env.BENCH_BEFORE ?? 'eb103e6~1';
/** Channels per local address: the bench's connections spread over loopback /24s. */
const PER_ADDRESS = 500;
const LOAD_CONNECTIONS = 50;
/** Turns of the throughput with the channels open and with none. */
const THROUGHPUT_TURNS = 3;

const address = (index: number): string =>
  `127.0.${1 + Math.floor(index / PER_ADDRESS)}.${1 + (index % 200)}`;

/** One request over a connection of its own from `from`; yields the envelope's data. */
const call = (
  origin: string,
  method: string,
  path: string,
  body: unknown,
  from = '127.0.0.1',
): Promise<unknown> =>
  new Promise((resolve, reject) => {
    const url = new URL(path, origin);
    const text = body === undefined ? '' : JSON.stringify(body);
    const sent = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        localAddress: from,
        agent: false,
        headers: text === '' ? {} : { 'content-type': 'application/json' },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => {
          const parsed = JSON.parse(answer) as { success: boolean; data: unknown };
          if (parsed.success) resolve(parsed.data);
          else reject(new Error(`${method} ${path}: ${answer}`));
        });
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });

/** Runs `work` for each item, `width` at a time. */
const inBatches = async <T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
) => {
  for (let start = 0; start < items.length; start += width) {
    await Promise.all(items.slice(start, start + width).map(work));
  }
};

interface Population {
  sharers: string[];
  watchers: string[];
  /** For each relation id a watcher sees, the sharer behind it. */
  sharerOfRef: Map<string, number>;
}

const populate = async (origin: string, tag: string): Promise<Population> => {
  const sharers = Array.from({ length: SHARERS }, (_, i) => `${tag}-sharer-${i}`);
  const watchers = Array.from({ length: SHARERS * WATCHERS }, (_, i) => `${tag}-watcher-${i}`);
  const register = (deviceId: string, i: number) =>
    call(
      origin,
      'POST',
      '/api/users',
      {
        deviceId,
        displayName: `Bench ${i}`,
        location: { latitude: 41, longitude: 29 },
        deviceInfo: { model: 'Bench', batteryLevel: 50, isOnline: true },
      },
      address(i),
    ).then(() => undefined);
  await inBatches(
    [...sharers, ...watchers].map((id, i) => [id, i] as const),
    64,
    ([id, i]) => register(id, i),
  );
  const sharerOfRef = new Map<string, number>();
  // A code works once: each sharer hands one to each of its watchers in turn.
  await inBatches(
    sharers.map((id, i) => [id, i] as const),
    32,
    async ([sharer, i]) => {
      for (let w = 0; w < WATCHERS; w++) {
        const watcher = i * WATCHERS + w;
        const { code } = (await call(origin, 'POST', '/api/follow/codes', {
          deviceId: sharer,
        })) as { code: string };
        const contact = (await call(
          origin,
          'POST',
          '/api/follow',
          { code, followerDeviceId: watchers[watcher] },
          address(watcher),
        )) as { deviceId: string };
        sharerOfRef.set(contact.deviceId, i);
      }
    },
  );
  return { sharers, watchers, sharerOfRef };
};

/** The open channels of a run, and the delivery delays they saw. */
interface Channels {
  close(): void;
  /** Delays (ms) from each upload's answer to its event at each watcher (0 when it came first). */
  delays: number[];
  /** Each timed upload's answer, by the latitude it sent (unique to it), as text. */
  answered(latitude: string, at: number): void;
  /** Ends the measuring (the load runs that follow send uploads the bench does not time). */
  stopMeasuring(): void;
  /** Channels the service ended before the bench closed them (a client cut off as not reading). */
  endedEarly(): number;
}

const openChannels = async (origin: string, population: Population): Promise<Channels> => {
  const url = new URL(origin);
  const answeredAt = new Map<string, number>();
  /** Events of uploads whose answer has not come yet: they beat it. */
  const early = new Map<string, number>();
  const delays: number[] = [];
  let measuring = true;
  let closing = false;
  let endedEarly = 0;
  const responses: IncomingMessage[] = [];
  const open = (deviceId: string, index: number): Promise<void> =>
    new Promise((resolve, reject) => {
      const sent = request(
        {
          host: url.hostname,
          port: url.port,
          path: `/api/follow/live/${encodeURIComponent(deviceId)}`,
          localAddress: address(index),
          agent: false,
        },
        (response) => {
          responses.push(response);
          response.once('close', () => {
            if (!closing) endedEarly++;
          });
          response.setEncoding('utf8');
          let buffer = '';
          let first = true;
          response.on('data', (chunk: string) => {
            const now = performance.now();
            buffer += chunk;
            for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
              const frame = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              if (first && frame.startsWith('event: contacts')) {
                first = false;
                resolve();
              } else if (measuring && frame.startsWith('event: contact\n')) {
                const latitude = /"latitude":([-0-9.e]+)/.exec(frame)?.[1];
                if (latitude === undefined) continue;
                const at = answeredAt.get(latitude);
                if (at !== undefined) delays.push(Math.max(0, now - at));
                else early.set(latitude, (early.get(latitude) ?? 0) + 1);
              }
            }
          });
        },
      );
      sent.on('error', reject);
      sent.end();
    });
  await inBatches(
    population.watchers.map((id, i) => [id, i] as const),
    200,
    ([id, i]) => open(id, i),
  );
  return {
    delays,
    answered(latitude, at) {
      answeredAt.set(latitude, at);
      for (let i = early.get(latitude) ?? 0; i > 0; i--) delays.push(0);
      early.delete(latitude);
    },
    stopMeasuring: () => {
      measuring = false;
    },
    endedEarly: () => endedEarly,
    close: () => {
      closing = true;
      for (const response of responses) response.destroy();
    },
  };
};

/**
 * Sharers upload for SECONDS: each once a minute (spread over the minute) and a twentieth of
 * them every second. Each upload's answer time is noted for the channels to measure against.
 */
const uploadSchedule = async (
  origin: string,
  population: Population,
  channels: Channels,
): Promise<number> => {
  const fast = Math.max(1, Math.floor(SHARERS / 20));
  const started = performance.now();
  let sent = 0;
  let latitude = 41;
  const upload = async (sharer: number): Promise<void> => {
    // Each upload's own latitude tells its events apart from every other's.
    latitude += 0.00001;
    const sentLatitude = latitude;
    await call(
      origin,
      'POST',
      `/api/users/${encodeURIComponent(population.sharers[sharer] as string)}/location`,
      { latitude: sentLatitude, longitude: 29, batteryLevel: 50 },
      address(sharer),
    );
    channels.answered(String(sentLatitude), performance.now());
    sent++;
  };
  const inFlight: Promise<void>[] = [];
  for (let second = 0; second < SECONDS; second++) {
    // The slow sharers whose minute falls in this second, and the fast ones.
    const slow = population.sharers
      .map((_, i) => i)
      .filter((i) => i >= fast && i % 60 === second % 60);
    for (const sharer of [...Array.from({ length: fast }, (_, i) => i), ...slow]) {
      inFlight.push(upload(sharer));
    }
    const next = started + (second + 1) * 1000;
    await sleep(Math.max(0, next - performance.now()));
  }
  await Promise.all(inFlight);
  await sleep(500); // the last events
  return sent;
};

const percentile = (values: readonly number[], share: number): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
};

const rssKb = (pid: number): number => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(line?.replace(/[^0-9]/g, '') ?? Number.NaN);
};

const verdict = (ok: boolean): string => (ok ? 'meets' : 'MISSES');

const uploadRate = async (target: Target, ids: string[]): Promise<number> => {
  const result = await load({
    url: target.origin,
    connections: LOAD_CONNECTIONS,
    duration: Math.min(SECONDS, 10),
    workers: LOAD_THREADS,
    requests: uploadRequests(ids, LOAD_CONNECTIONS),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`uploads failed: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  return result.rps;
};

const SERVICE_ENV = {
  MAX_CONNECTIONS: '19000',
  MAX_CONNECTIONS_PER_ADDRESS: '1000',
};

const sqliteRun = async (cleanups: (() => Promise<void> | void)[]): Promise<void> => {
  const data = tempDataDir();
  cleanups.push(() => data.remove());
  const target = await startTarget('service', {
    DATA_DIR: data.dir,
    DATABASE_URL: '',
    ...SERVICE_ENV,
  });
  cleanups.push(() => target.stop());
  const population = await populate(target.origin, 'sqlite');

  await sleep(1000);
  const rssNone = rssKb(target.pid);
  // The throughput with the channels open and with none, in turns: a machine whose other work
  // comes and goes moves both figures of a turn alike, and the ratio is the median of the turns.
  const turns: { none: number; open: number }[] = [];
  let rssOpen = Number.NaN;
  let sent = 0;
  let delays: number[] = [];
  let endedEarly = 0;
  for (let turn = 0; turn < THROUGHPUT_TURNS; turn++) {
    const none = await uploadRate(target, population.sharers);
    const channels = await openChannels(target.origin, population);
    await sleep(2000);
    if (turn === 0) {
      rssOpen = rssKb(target.pid);
      sent = await uploadSchedule(target.origin, population, channels);
      delays = channels.delays;
    }
    channels.stopMeasuring();
    const open = await uploadRate(target, population.sharers);
    endedEarly += channels.endedEarly();
    channels.close();
    // The service sees the channels go before the next turn's uploads.
    await sleep(1000);
    turns.push({ none, open });
  }

  const channelCount = population.watchers.length;
  const perChannel = ((rssOpen - rssNone) * 1024) / channelCount;
  const p99 = percentile(delays, 0.99);
  console.log(
    `SQLite, ${fmt(channelCount)} channels (${fmt(SHARERS)} sharers x ${WATCHERS} watchers), ${SECONDS} s of uploads (${fmt(sent)} sent, ${fmt(delays.length)} events received of ${fmt(sent * WATCHERS)})`,
  );
  console.log(
    `  delivery from the upload's answer: p50 ${fmt(percentile(delays, 0.5), 1)} ms, p99 ${fmt(p99, 1)} ms (goal: p99 <= 100 ms: ${verdict(p99 <= 100)})`,
  );
  console.log(
    `  memory: RSS ${fmt(rssNone / 1024)} MB with none open, ${fmt(rssOpen / 1024)} MB with ${fmt(channelCount)}: ${fmt(perChannel / 1024, 1)} KB a channel (goal: <= 32 KB: ${verdict(perChannel <= 32 * 1024)})`,
  );
  const ratio = median(turns.map(({ none, open }) => open / none));
  console.log(
    `  uploads of watched sharers, uploads/s with none open against the channels open, ${THROUGHPUT_TURNS} turns: ${turns
      .map(({ none, open }) => `${fmt(none)} / ${fmt(open)}`)
      .join(
        ', ',
      )}: median ratio ${fmt(ratio, 2)} (goal: >= 0.70: ${verdict(ratio >= 0.7)}); channels the service ended meanwhile: ${fmt(endedEarly)}`,
  );

  // An upload nobody watches, on this build and on the one before the live channel, each on a
  // fresh database holding only those devices, in turns.
  const fresh = async (code?: ReturnType<typeof serviceAt>): Promise<[Target, string[]]> => {
    const dir = tempDataDir();
    cleanups.push(() => dir.remove());
    const started = await startTarget(
      'service',
      { DATA_DIR: dir.dir, DATABASE_URL: '', ...SERVICE_ENV },
      ...(code === undefined ? [] : [code]),
    );
    cleanups.push(() => started.stop());
    const ids = Array.from({ length: 1000 }, (_, i) => `idle-${i}`);
    await inBatches(ids, 64, async (deviceId) => {
      await call(started.origin, 'POST', '/api/users', {
        deviceId,
        displayName: 'Idle',
        location: null,
        deviceInfo: { model: 'Bench', batteryLevel: 50, isOnline: true },
      });
    });
    return [started, ids];
  };
  const [now, nowIds] = await fresh();
  const [before, beforeIds] = await fresh(serviceAt(BEFORE, 'before the live channel'));
  const ratios: number[] = [];
  for (let round = 0; round < 3; round++) {
    const ours = await uploadRate(now, nowIds);
    const theirs = await uploadRate(before, beforeIds);
    ratios.push(ours / theirs);
  }
  const unwatched = median(ratios);
  console.log(
    `  uploads nobody watches, now against before the live channel (${BEFORE}), fresh databases, median of 3 rounds: ratio ${fmt(unwatched, 2)} (goal: >= 0.95: ${verdict(unwatched >= 0.95)})`,
  );
};

const postgresRun = async (cleanups: (() => Promise<void> | void)[]): Promise<void> => {
  const postgres = await startPostgres();
  if ('skipped' in postgres) {
    console.log(`PostgreSQL: skipped (${postgres.skipped})`);
    return;
  }
  cleanups.push(() => postgres.dispose());
  const a = await startTarget('service', { DATABASE_URL: postgres.url, ...SERVICE_ENV });
  cleanups.push(() => a.stop());
  const b = await startTarget('service', { DATABASE_URL: postgres.url, ...SERVICE_ENV });
  cleanups.push(() => b.stop());
  const population = await populate(a.origin, 'pg');
  // Watchers on instance B; the uploads go to instance A.
  const channels = await openChannels(b.origin, population);
  await sleep(2000);
  const sent = await uploadSchedule(a.origin, population, channels);
  channels.close();
  const p99 = percentile(channels.delays, 0.99);
  console.log(
    `PostgreSQL, two instances, ${fmt(population.watchers.length)} channels on one, uploads to the other: ${fmt(sent)} sent, ${fmt(channels.delays.length)} events received of ${fmt(sent * WATCHERS)}`,
  );
  console.log(
    `  delivery from the upload's answer: p50 ${fmt(percentile(channels.delays, 0.5), 1)} ms, p99 ${fmt(p99, 1)} ms (goal: p99 <= 250 ms: ${verdict(p99 <= 250)})`,
  );

  // The ceiling: NOTIFY, each in its own committed transaction, from 32 connections for 5 s,
  // with one listener counting what it hears.
  const listener = new pg.Client({ connectionString: postgres.url });
  await listener.connect();
  let heard = 0;
  listener.on('notification', () => heard++);
  await listener.query('LISTEN bench_ceiling');
  const pool = new pg.Pool({ connectionString: postgres.url, max: 32 });
  const until = performance.now() + 5000;
  let notified = 0;
  await Promise.all(
    Array.from({ length: 32 }, async (_, worker) => {
      while (performance.now() < until) {
        await pool.query(`SELECT pg_notify('bench_ceiling', $1)`, [`u${worker}-${notified}`]);
        notified++;
      }
    }),
  );
  await sleep(1000);
  await pool.end();
  await listener.end();
  console.log(
    `  one PostgreSQL takes ${fmt(notified / 5)} notifications a second (each its own commit, 32 connections), one listener heard ${fmt(heard / 5)} a second`,
  );
};

const main = async (): Promise<void> => {
  const cleanups: (() => Promise<void> | void)[] = [];
  try {
    await sqliteRun(cleanups);
    await postgresRun(cleanups);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
};

await main();
