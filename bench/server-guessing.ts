// Code guessing, as an attacker on this machine can try it: the real service, before the change
// named by BENCH_BEFORE and now, on SQLite and PostgreSQL, with its default rate limits, requests
// over loopback sockets bound to addresses of their own (127.x.y.z). Each case gets a fresh
// service and database.
//
// 1. One /24: 50 addresses (127.0.0.2 to .51), each with fresh devices, send 20 wrong codes each
//    at once. Prints how many guesses the service checked (410 or 200) and refused (429).
// 2. The service-wide ceiling: 120 wrong codes from 12 addresses in 6 /24s (topped up to the
//    ceiling from other /24s, should concurrent attempts have left it short); then a valid code
//    from a fresh device of another /24, and one from a new address of a guessing /24; then 50
//    /24s that never guessed send 5 wrong codes each (how many a fresh network gets judged).
// 3. A shared /24 (a carrier's NAT): 30 failures earlier today from three of its addresses
//    (written into the database as the service would have, spread over the last three hours);
//    then a valid code from another address of that /24, and from one of the three.
// 4. The operator's login: 100 wrong secrets from 20 addresses in 5 /24s at once; then the right
//    secret from another /24 and from a guessing address.
// 5. Pool filling (now, SQLite): one address registers fresh devices and asks for a code with
//    each, 20 requests in flight, for BENCH_GUESS_SECONDS (default 5).
//
//   node --import tsx bench/server-guessing.ts      (BENCH_BEFORE=<revision>)
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import {
  benchDatabases,
  currentService,
  fmt,
  serviceAt,
  startServiceRun,
  type DatabaseKind,
  type Postgres,
  type ServiceCode,
  type Target,
} from './lib/server-harness';

const BEFORE = process.env.BENCH_BEFORE ?? '81e46b1';
const FILL_SECONDS = Number(process.env.BENCH_GUESS_SECONDS ?? 5);
const FILL_CONCURRENCY = 20;
const ADMIN_SECRET = 'bench-operator-secret-0123456789';

interface Answer {
  status: number;
  retryAfter: string | undefined;
  body: { success: boolean; data?: unknown; error?: { code: string } };
}

const agents = new Map<string, Agent>();
const agentFor = (localAddress: string): Agent => {
  let agent = agents.get(localAddress);
  if (agent === undefined) {
    agent = new Agent({ keepAlive: true, maxSockets: 8 });
    agents.set(localAddress, agent);
  }
  return agent;
};

/** A JSON POST sent from `localAddress`. */
const postFrom = (
  target: Target,
  localAddress: string,
  path: string,
  body: unknown,
): Promise<Answer> =>
  new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: target.port,
        path,
        method: 'POST',
        localAddress,
        agent: agentFor(localAddress),
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolve({
              status: response.statusCode ?? 0,
              retryAfter: response.headers['retry-after'],
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer['body'],
            });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });

const newDeviceId = (): string => `guess-${randomBytes(12).toString('hex')}`;

const registerFrom = async (target: Target, address: string): Promise<string> => {
  const deviceId = newDeviceId();
  const answer = await postFrom(target, address, '/api/users', {
    deviceId,
    displayName: 'Guesser',
    location: null,
    deviceInfo: { model: 'Bench', batteryLevel: 50, isOnline: true },
  });
  if (answer.status !== 200) throw new Error(`registration from ${address}: ${answer.status}`);
  return deviceId;
};

const liveCode = async (target: Target): Promise<string> => {
  const owner = await registerFrom(target, '127.0.0.1');
  const created = await postFrom(target, '127.0.0.1', '/api/follow/codes', { deviceId: owner });
  return (created.body.data as { code: string }).code;
};

const redeemFrom = (target: Target, address: string, code: string, deviceId: string) =>
  postFrom(target, address, '/api/follow', { code, followerDeviceId: deviceId });

/** Wrong codes: counted up from 100000, never the live one. */
const wrongCodes = (live: string): (() => string) => {
  let next = 100_000;
  return () => {
    let code = String(next++);
    if (code === live) code = String(next++);
    return code;
  };
};

const tally = (answers: Answer[]): string => {
  const counts = new Map<string, number>();
  for (const { status, body } of answers) {
    const key = `${status}${body.error ? ` ${body.error.code}` : ''}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => `${key}: ${fmt(count)}`).join(', ');
};
const checked = (answers: Answer[]): number =>
  answers.filter((answer) => answer.status === 410 || answer.status === 200).length;
const outcome = (answer: Answer): string =>
  answer.status === 429
    ? `429, Retry-After ${fmt(Number(answer.retryAfter))} s`
    : `${answer.status}`;

/** One service and its database, fresh; `insert` writes rows into the database directly. */
interface Fresh {
  target: Target;
  insert(sql: string, rows: unknown[][]): Promise<void>;
  stop(): Promise<void>;
}

const freshService = async (
  code: ServiceCode,
  database: DatabaseKind,
  postgres: Postgres | undefined,
): Promise<Fresh> => {
  // The service's own rate limits, as in production.
  const service = await startServiceRun(database, code, postgres, {
    RATE_LIMITS: '',
    ADMIN_SECRET,
  });
  const { store } = service;
  const insert: Fresh['insert'] =
    store.database === 'SQLite'
      ? async (sql, rows) => {
          const db = new Database(join(store.dataDir, 'waypal.sqlite'));
          try {
            db.pragma('busy_timeout = 5000');
            const statement = db.prepare(sql.replace(/\$\d+/g, '?'));
            db.transaction(() => rows.forEach((row) => statement.run(...row)))();
          } finally {
            db.close();
          }
        }
      : async (sql, rows) => {
          const client = new pg.Client({ connectionString: store.url });
          await client.connect();
          try {
            for (const row of rows) await client.query(sql, row);
          } finally {
            await client.end();
          }
        };
  return { target: service.target, insert, stop: () => service.stop() };
};

const oneSlash24 = async ({ target }: Fresh): Promise<string> => {
  const next = wrongCodes(await liveCode(target));
  const addresses = Array.from({ length: 50 }, (_, index) => `127.0.0.${index + 2}`);
  // Two devices per address: more than enough for the per-device limit of ten.
  const devices = new Map<string, string[]>();
  for (const address of addresses) {
    devices.set(address, [
      await registerFrom(target, address),
      await registerFrom(target, address),
    ]);
  }
  const started = performance.now();
  const answers = await Promise.all(
    addresses.flatMap((address) =>
      Array.from({ length: 20 }, (_, index) =>
        redeemFrom(target, address, next(), devices.get(address)![index % 2]!),
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  return `1,000 guesses from 50 addresses of one /24 in ${fmt(seconds, 2)} s: ${fmt(checked(answers))} checked (${tally(answers)})`;
};

const ceiling = async ({ target }: Fresh): Promise<string> => {
  const live = await liveCode(target);
  const next = wrongCodes(live);
  const guessers = Array.from({ length: 12 }, (_, index) => `127.1.${index % 6}.${index + 1}`);
  const started = performance.now();
  const answers = (
    await Promise.all(
      guessers.map(async (address) => {
        const deviceId = await registerFrom(target, address);
        return Promise.all(
          Array.from({ length: 10 }, () => redeemFrom(target, address, next(), deviceId)),
        );
      }),
    )
  ).flat();
  const ms = performance.now() - started;
  // Concurrent attempts at the edge may leave the count just short of the ceiling: top it up
  // to the ceiling exactly from /24s of their own, which any version judges below it.
  const topUp = Math.max(0, 100 - answers.filter((answer) => answer.status === 410).length);
  for (let index = 0; index < topUp; index++) {
    const address = `127.5.${index}.1`;
    await redeemFrom(target, address, next(), await registerFrom(target, address));
  }
  const fresh = await redeemFrom(
    target,
    '127.1.100.1',
    live,
    await registerFrom(target, '127.1.100.1'),
  );
  const other = await liveCode(target);
  const guessing = await redeemFrom(
    target,
    '127.1.0.99',
    other,
    await registerFrom(target, '127.1.0.99'),
  );
  // Networks that never guessed, after the ceiling: how many guesses each gets judged.
  const newcomers = (
    await Promise.all(
      Array.from({ length: 50 }, async (_, index) => {
        const address = `127.3.${index}.1`;
        const deviceId = await registerFrom(target, address);
        const mine: Answer[] = [];
        for (let guess = 0; guess < 5; guess++) {
          mine.push(await redeemFrom(target, address, next(), deviceId));
        }
        return mine;
      }),
    )
  ).flat();
  return [
    `120 wrong codes from 12 addresses in 6 /24s in ${fmt(ms)} ms: ${fmt(checked(answers))} checked (${tally(answers)}), ${topUp} more from other /24s to reach the ceiling`,
    `then a valid code from a fresh /24: ${outcome(fresh)}; from a new address of a guessing /24: ${outcome(guessing)}`,
    `then 50 /24s that never guessed, 5 wrong codes each: ${fmt(checked(newcomers))} checked (${tally(newcomers)})`,
  ].join('\n    ');
};

const sharedNetwork = async (service: Fresh): Promise<string> => {
  const { target } = service;
  // Thirty failures earlier today: ten from each of three addresses, six minutes apart, all
  // outside the last ten minutes, as the service counts them: one in each network scope, in the
  // window of its millisecond (a revision before the window counts kept a row per failure).
  const now = Date.now();
  const counted: unknown[][] = [];
  const logged: unknown[][] = [];
  for (let index = 0; index < 30; index++) {
    const at = now - 15 * 60_000 - index * 6 * 60_000;
    const attempt = randomBytes(12).toString('base64url');
    for (const scope of [`address:127.2.0.${(index % 3) + 1}`, 'address:127.2.0.0/24']) {
      counted.push([scope, at, 1]);
      logged.push([scope, at, attempt]);
    }
  }
  await service
    .insert(
      'INSERT INTO redeem_failure_counts (scope, window_start, count) VALUES ($1, $2, $3)',
      counted,
    )
    .catch(() =>
      service.insert(
        'INSERT INTO redeem_failures (scope, failed_at, attempt) VALUES ($1, $2, $3)',
        logged,
      ),
    );
  const neighbour = await redeemFrom(
    target,
    '127.2.0.200',
    await liveCode(target),
    await registerFrom(target, '127.2.0.200'),
  );
  const guesser = await redeemFrom(
    target,
    '127.2.0.1',
    await liveCode(target),
    await registerFrom(target, '127.2.0.1'),
  );
  return `after 30 failures today from 3 addresses of a /24, a valid code from another address: ${outcome(neighbour)}; from a guessing address: ${outcome(guesser)}`;
};

const operatorLogin = async ({ target }: Fresh): Promise<string> => {
  const login = (address: string, secret: string) =>
    postFrom(target, address, '/admin/login', { secret });
  const guessers = Array.from({ length: 20 }, (_, index) => `127.4.${index % 5}.${index + 1}`);
  const started = performance.now();
  const answers = await Promise.all(
    guessers.flatMap((address) => Array.from({ length: 5 }, () => login(address, 'wrong guess'))),
  );
  const ms = performance.now() - started;
  const operator = await login('127.4.100.1', ADMIN_SECRET);
  const guessing = await login('127.4.0.1', ADMIN_SECRET);
  return `100 wrong secrets from 20 addresses in 5 /24s in ${fmt(ms)} ms (${tally(answers)}); then the secret from another /24: ${outcome(operator)}; from a guessing address: ${outcome(guessing)}`;
};

const poolFilling = async ({ target }: Fresh): Promise<string> => {
  const address = '127.0.1.60';
  const registered: Answer[] = [];
  const codes: Answer[] = [];
  const deadline = performance.now() + FILL_SECONDS * 1000;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (performance.now() < deadline) {
      const deviceId = newDeviceId();
      const registration = await postFrom(target, address, '/api/users', {
        deviceId,
        displayName: 'Filler',
        location: null,
        deviceInfo: { model: 'Bench', batteryLevel: 50, isOnline: true },
      });
      registered.push(registration);
      if (registration.status !== 200) continue;
      codes.push(await postFrom(target, address, '/api/follow/codes', { deviceId }));
    }
  };
  await Promise.all(Array.from({ length: FILL_CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  const devicesOk = registered.filter((answer) => answer.status === 200).length;
  const codesOk = codes.filter((answer) => answer.status === 200).length;
  return `one address for ${fmt(seconds, 1)} s: ${fmt(devicesOk / seconds)} new devices/s (${tally(registered)}), ${fmt(codesOk / seconds)} codes/s (${tally(codes)})`;
};

const cases: [string, (service: Fresh) => Promise<string>][] = [
  ['One /24', oneSlash24],
  ['Service-wide ceiling', ceiling],
  ['Shared /24', sharedNetwork],
  ['Operator login', operatorLogin],
];

const main = async (): Promise<void> => {
  const codes = [serviceAt(BEFORE, `before (${BEFORE})`), { ...currentService(), label: 'now' }];
  const { databases, postgres, dispose } = await benchDatabases();
  try {
    for (const [name, run] of cases) {
      console.log(`${name}:`);
      for (const database of databases) {
        for (const code of codes) {
          const service = await freshService(code, database, postgres);
          try {
            console.log(`  ${database}, ${code.label}: ${await run(service)}`);
          } finally {
            for (const agent of agents.values()) agent.destroy();
            agents.clear();
            await service.stop();
          }
        }
      }
    }
    console.log('Code pool filling:');
    const service = await freshService(codes[1]!, 'SQLite', undefined);
    try {
      console.log(`  SQLite, now: ${await poolFilling(service)}`);
    } finally {
      for (const agent of agents.values()) agent.destroy();
      await service.stop();
    }
  } finally {
    await dispose();
  }
};

await main();
