// Slow clients from many networks: the real service, before the change named by BENCH_BEFORE and
// now, on SQLite and PostgreSQL. A flood of slow sockets (a third stop within the headers, a
// third trickle a body a byte every 5 s, a third send nothing), each opened again 200 ms after
// the service closes it, comes from many loopback addresses (127.x.y.z), while the health route
// is asked four times a second, on a new connection each time, by a monitor the service answered
// before the flood (127.0.0.1) and by an address it never saw (a new one for every probe).
//
// - "many networks": 200 addresses in 40 /24s, 64 sockets each (12,800, more than the 10,000 the
//   service holds in all);
// - "1,024 files": MAX_CONNECTIONS=768, what an open-file limit of 1,024 leaves, and 13 addresses
//   in 13 /24s with 64 sockets each.
//
// Prints, for each: the flood's connections (opened, refused at once, most open at a time, how
// long the admitted ones were held) and the health probes answered of each kind, with times.
//
//   node --import tsx bench/server-slow-clients.ts   (BENCH_SLOW_SECONDS=S, BENCH_BEFORE=rev)
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import {
  benchDatabases,
  currentService,
  fmt,
  serviceAt,
  startServiceRun,
  type Target,
} from './lib/server-harness';

const SECONDS = Number(process.env.BENCH_SLOW_SECONDS ?? 30);
const BEFORE = process.env.BENCH_BEFORE ?? '81e46b1';
const TRICKLE_MS = 5000;
const REOPEN_MS = 200;
const SOCKETS_PER_ADDRESS = 64;

type Kind = 'headers' | 'body' | 'silent';
const KINDS: Kind[] = ['headers', 'body', 'silent'];

interface Case {
  name: string;
  addresses: string[];
  env: Record<string, string>;
}

const cases: Case[] = [
  {
    name: 'many networks (200 addresses in 40 /24s, 64 sockets each)',
    addresses: Array.from({ length: 200 }, (_, index) => `127.10.${index % 40}.${index + 1}`),
    env: {},
  },
  {
    name: '1,024 files (768 connections; 13 addresses in 13 /24s, 64 sockets each)',
    addresses: Array.from({ length: 13 }, (_, index) => `127.20.${index}.1`),
    env: { MAX_CONNECTIONS: '768' },
  },
];

interface FloodFigures {
  opened: number;
  refusedAtOnce: number;
  mostOpen: number;
  held: number[];
}

/** Keeps SOCKETS_PER_ADDRESS slow sockets open from each address until `until`. */
const flood = (port: number, addresses: string[], until: number): Promise<FloodFigures> => {
  const figures: FloodFigures = { opened: 0, refusedAtOnce: 0, mostOpen: 0, held: [] };
  let open = 0;
  const live = new Set<Socket>();
  const openOne = (address: string, kind: Kind): void => {
    if (Date.now() >= until) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: address });
    live.add(socket);
    let openedAt = 0;
    let answered = false;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', () => (answered = true));
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      openedAt = Date.now();
      figures.opened++;
      open++;
      figures.mostOpen = Math.max(figures.mostOpen, open);
      const start =
        kind === 'headers'
          ? 'POST /api/users HTTP/1.1\r\nHost: bench\r\nX-Slow: '
          : kind === 'body'
            ? 'POST /api/users HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"deviceId":"'
            : '';
      if (start !== '') socket.write(start);
      if (kind !== 'silent') {
        timer = setInterval(() => {
          if (!socket.destroyed) socket.write('a');
        }, TRICKLE_MS);
      }
    });
    socket.once('close', () => {
      live.delete(socket);
      if (timer !== undefined) clearInterval(timer);
      if (openedAt !== 0) {
        open--;
        const held = Date.now() - openedAt;
        // Every time-out is a second or more: closed sooner and unanswered is refused at once.
        if (held < 1000 && !answered) figures.refusedAtOnce++;
        else figures.held.push(held / 1000);
      }
      setTimeout(() => openOne(address, kind), REOPEN_MS);
    });
  };
  return new Promise((resolve) => {
    let index = 0;
    const pairs = addresses.flatMap((address) =>
      Array.from({ length: SOCKETS_PER_ADDRESS }, (_, socket) => ({
        address,
        kind: KINDS[socket % 3] as Kind,
      })),
    );
    // A few hundred at a time, so that the bench's own event loop keeps up.
    const batch = setInterval(() => {
      for (const { address, kind } of pairs.slice(index, index + 400)) openOne(address, kind);
      index += 400;
      if (index >= pairs.length) clearInterval(batch);
    }, 50);
    setTimeout(
      () => {
        clearInterval(batch);
        for (const socket of live) socket.destroy();
        resolve(figures);
      },
      Math.max(0, until - Date.now()),
    );
  });
};

/** GET /api/health on a new connection from `localAddress`: the time taken, or undefined. */
const probe = (port: number, localAddress: string): Promise<number | undefined> =>
  new Promise((resolve) => {
    const sent = performance.now();
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/health',
        localAddress,
        agent: false,
        headers: { connection: 'close' },
        timeout: 5000,
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve(response.statusCode === 200 ? performance.now() - sent : undefined),
        );
      },
    );
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => resolve(undefined));
    outgoing.end();
  });

const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
};

const probes = (times: (number | undefined)[]): string => {
  const answered = times.filter((time): time is number => time !== undefined);
  const timing =
    answered.length === 0
      ? ''
      : `, ${fmt(percentile(answered, 50))} ms median, ${fmt(Math.max(...answered))} ms at most`;
  return `${fmt(answered.length)} of ${fmt(times.length)} answered${timing}`;
};

const run = async (target: Target, { addresses }: Case): Promise<string> => {
  // The monitor is answered before the flood: a client the service knows.
  for (let i = 0; i < 4; i++) await probe(target.port, '127.0.0.1');
  const until = Date.now() + SECONDS * 1000;
  const flooding = flood(target.port, addresses, until);
  const monitor: (number | undefined)[] = [];
  const stranger: (number | undefined)[] = [];
  // The flood takes a few seconds to build; the probes from then on are what counts.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  for (let index = 0; Date.now() < until - 1000; index++) {
    const sent = Date.now();
    const [known, fresh] = await Promise.all([
      probe(target.port, '127.0.0.1'),
      probe(target.port, `127.100.${Math.floor(index / 250)}.${(index % 250) + 1}`),
    ]);
    monitor.push(known);
    stranger.push(fresh);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 250 - (Date.now() - sent))));
  }
  const figures = await flooding;
  const held =
    figures.held.length === 0
      ? 'none held'
      : `held ${fmt(percentile(figures.held, 50), 1)} s median, ${fmt(Math.max(...figures.held), 1)} s at most`;
  return [
    `flood: ${fmt(figures.opened)} connections, ${fmt(figures.refusedAtOnce)} refused at once, at most ${fmt(figures.mostOpen)} open at a time, ${held}`,
    `health from the known monitor: ${probes(monitor)}`,
    `health from new addresses: ${probes(stranger)}`,
  ].join('\n      ');
};

// The service's own per-address cap, as in production (the harness raises it for load runs).
const SETTINGS = { MAX_CONNECTIONS_PER_ADDRESS: '64' };

const main = async (): Promise<void> => {
  const codes = [serviceAt(BEFORE, `before (${BEFORE})`), { ...currentService(), label: 'now' }];
  const { databases, postgres, dispose } = await benchDatabases();
  console.log(`${SECONDS} s a run; flood sockets opened again ${REOPEN_MS} ms after each close`);
  try {
    for (const slowCase of cases) {
      console.log(`${slowCase.name}:`);
      for (const database of databases) {
        for (const code of codes) {
          const service = await startServiceRun(database, code, postgres, {
            ...SETTINGS,
            ...slowCase.env,
          });
          try {
            console.log(
              `  ${database}, ${code.label}:\n      ${await run(service.target, slowCase)}`,
            );
          } finally {
            await service.stop();
          }
        }
      }
    }
  } finally {
    await dispose();
  }
};

await main();
