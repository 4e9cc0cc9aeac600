// Fuzz: 10,000 malformed requests over every endpoint of the running service (started as
// deployments start it, on SQLite): broken JSON, wrong types, nulls, huge and deeply nested
// bodies, odd unicode, path tricks, very long ids, wrong content types, broken HTTP. Prints the
// crashes and the 5xx answers (both must be 0) and the answers that were not the envelope.
//
//   node --import tsx bench/server-fuzz.ts      (BENCH_FUZZ=N requests, BENCH_SEED=S)
import { request as httpRequest, Agent } from 'node:http';
import { connect } from 'node:net';

import {
  post,
  registerDevices,
  startService,
  tempDataDir,
  type Target,
} from './lib/server-harness';

const TOTAL = Number(process.env.BENCH_FUZZ ?? 10_000);
const CONCURRENCY = 32;
let seed = Number(process.env.BENCH_SEED ?? 20_260_301) >>> 0;

// A small deterministic generator (mulberry32), so that a failing run can be repeated.
const random = (): number => {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
const chance = (p: number): boolean => random() < p;

interface Known {
  deviceId: string;
  contactRef: string;
  followerRef: string;
}

const ODD_TEXT = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\udfff\ud800',
  '\u202e\u202dRTL',
  'zero\u200bwidth',
  '🙂🙃🧭',
  'ǅǈ\u0301\u0308',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../etc/passwd',
  '%00%2F%2e%2e',
  '<script>alert(1)</script>',
  '\\u0000',
  'a'.repeat(129),
  'b'.repeat(5000),
  '١٢٣٤٥٦',
  '123456',
  '000000',
  '-1',
  'null',
  'undefined',
  '__proto__',
  'constructor',
];

const ODD_VALUES: unknown[] = [
  null,
  0,
  -0,
  -1,
  1e308,
  -1e308,
  90.0000001,
  180.5,
  101,
  3.14,
  true,
  false,
  [],
  [1, 2],
  {},
  { nested: { deeper: [null] } },
  ...ODD_TEXT,
];

/** Percent-encodes any text; a lone surrogate becomes its (invalid) three UTF-8-style bytes. */
const encode = (text: string): string =>
  [...text]
    .map((char) => {
      try {
        return encodeURIComponent(char);
      } catch {
        const unit = char.charCodeAt(0);
        return [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
          .map((byte) => `%${byte.toString(16).toUpperCase()}`)
          .join('');
      }
    })
    .join('');

const segment = (known: Known): string => {
  const raw = pick([
    known.deviceId,
    known.contactRef,
    known.followerRef,
    'unknown-device',
    'r_' + 'A'.repeat(24),
    ...ODD_TEXT,
  ]);
  return pick([
    () => encode(raw),
    () => raw.replace(/[^A-Za-z0-9._~-]/g, ''),
    () => '..%2F..%2F',
    () => '%2e%2e',
    () => '%E0%A4%A',
    () => '%00',
    () => '%C0%AF',
    () => 'x'.repeat(Math.floor(random() * 800)),
  ])();
};

const validBody = (path: string, known: Known): Record<string, unknown> => {
  if (path === '/api/users') {
    return {
      deviceId: known.deviceId,
      displayName: 'Fuzz',
      location: { latitude: 1, longitude: 2 },
      deviceInfo: { model: 'Fuzz', batteryLevel: 5, isOnline: true },
    };
  }
  if (path.endsWith('/location')) {
    return {
      latitude: 1,
      longitude: 2,
      batteryLevel: 3,
      deviceInfo: { model: 'Fuzz', batteryLevel: 3, isOnline: true },
    };
  }
  if (path === '/api/follow/codes') return { deviceId: known.deviceId };
  if (path === '/api/follow') return { code: '123456', followerDeviceId: known.deviceId };
  if (path === '/api/analytics/events') {
    return {
      events: [
        { type: 'event', name: 'fuzz', params: { a: 1 }, timestamp: '2026-03-01T12:00:00.000Z' },
      ],
    };
  }
  if (path === '/api/ad-impressions')
    return { deviceId: known.deviceId, adType: 'banner', timestamp: 'now' };
  return { displayName: 'Fuzz' };
};

const mutate = (value: unknown, depth = 0): unknown => {
  if (value === null || typeof value !== 'object' || depth > 3)
    return chance(0.5) ? pick(ODD_VALUES) : value;
  if (Array.isArray(value)) {
    if (chance(0.3)) return pick(ODD_VALUES);
    const items: readonly unknown[] = value;
    return items.map((item) => (chance(0.5) ? mutate(item, depth + 1) : item));
  }
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  const keys = Object.keys(copy);
  if (keys.length > 0 && chance(0.3)) delete copy[pick(keys)];
  if (chance(0.2))
    copy[pick(['extra', '__proto__', 'constructor', '', '\u0000', 'a'.repeat(300)])] =
      pick(ODD_VALUES);
  for (const key of Object.keys(copy)) if (chance(0.4)) copy[key] = mutate(copy[key], depth + 1);
  return copy;
};

const deepNesting = (levels: number): string => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

const bodyText = (path: string, known: Known): string => {
  return pick([
    () => JSON.stringify(mutate(validBody(path, known))),
    () => JSON.stringify(mutate(validBody(path, known))),
    () => JSON.stringify(validBody(path, known)).slice(0, Math.floor(random() * 40)),
    () => '{"__proto__":{"polluted":true}}',
    () => '{"constructor":{"prototype":{"x":1}}}',
    () => deepNesting(Math.floor(random() * 5000)),
    () => '['.repeat(Math.floor(random() * 20_000)),
    () =>
      JSON.stringify({
        ...validBody(path, known),
        blob: 'z'.repeat(Math.floor(random() * 120_000)),
      }),
    () => '{"latitude":1e999,"longitude":-1e999,"batteryLevel":1e999}',
    () => '',
    () => 'null',
    () => '"string"',
    () => '\u0000\u0001\u0002',
    () => '{"displayName":"\\ud800"}',
    () => JSON.stringify(pick(ODD_VALUES)),
  ])();
};

const ENDPOINTS: [string, (known: Known) => string][] = [
  ['POST', () => '/api/users'],
  ['GET', (k) => `/api/follow/user/${segment(k)}`],
  ['GET', (k) => `/api/users/${segment(k)}`],
  ['POST', () => '/api/follow/codes'],
  ['POST', () => '/api/follow'],
  ['DELETE', (k) => `/api/follow/followers/${segment(k)}/${segment(k)}`],
  ['DELETE', (k) => `/api/follow/${segment(k)}/${segment(k)}`],
  ['PUT', (k) => `/api/users/${segment(k)}`],
  ['POST', (k) => `/api/users/${segment(k)}/location`],
  ['GET', (k) => `/api/follow/followers/${segment(k)}`],
  [
    'GET',
    () =>
      `/api/phone-info?number=${pick([encode(pick(ODD_TEXT)), '1&number=2', '%ZZ', '+', '%2B90%20555'])}`,
  ],
  [
    'GET',
    () =>
      `/api/ip-info${pick(['', '?ip=', `?ip=${encode(pick(ODD_TEXT))}`, '?ip=::ffff:10.0.0.1', '?ip=1.2.3.4&ip=5.6.7.8', '?ip=256.1.1.1'])}`,
  ],
  ['POST', () => '/api/ad-impressions'],
  ['POST', () => '/api/analytics/events'],
  [
    'GET',
    () =>
      pick([
        '/',
        '/map',
        '/privacy',
        '/api',
        '/api/',
        '/api/docs/json',
        '/..%2F..%2Fetc%2Fpasswd',
        '/_expo/../../secret',
        '/%E0%A4%A',
      ]),
  ],
];

interface Outcome {
  status?: number;
  body: string;
  error?: string;
  path: string;
  method: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

const send = (target: Target, known: Known): Promise<Outcome> => {
  const [defaultMethod, makePath] = pick(ENDPOINTS);
  const method = chance(0.85)
    ? defaultMethod
    : pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']);
  const path = makePath(known);
  const withBody = method !== 'GET' && method !== 'HEAD' && (chance(0.9) || method === 'POST');
  const body = withBody ? bodyText(path.split('?')[0] as string, known) : '';
  const headers: Record<string, string> = {};
  if (withBody || chance(0.1)) {
    headers['content-type'] = chance(0.85)
      ? 'application/json'
      : pick([
          'text/plain',
          'application/x-www-form-urlencoded',
          'application/json; charset=latin1',
          'garbage',
          'multipart/form-data; boundary=x',
        ]);
  }
  // Node's client sends a DELETE or OPTIONS body without any framing unless told its length.
  if (body !== '') headers['content-length'] = String(Buffer.byteLength(body));
  if (chance(0.2)) headers.accept = pick(['text/html', '*/*', 'application/json', 'image/png']);
  if (chance(0.05)) headers['x-forwarded-for'] = pick(['1.2.3.4', 'garbage', '::1, 10.0.0.1', '']);
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: target.port, method, path, headers, agent, timeout: 15_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            body: Buffer.concat(chunks).toString('utf8'),
            path,
            method,
          }),
        );
        res.on('error', (error) => resolve({ error: error.message, body: '', path, method }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) => resolve({ error: error.message, body: '', path, method }));
    if (body !== '') req.write(body);
    req.end();
  });
};

/** Bytes that are not HTTP at all, straight on a socket. */
const sendRaw = (target: Target): Promise<Outcome> =>
  new Promise((resolve) => {
    const payload = pick([
      'GARBAGE\r\n\r\n',
      'GET / HTTP/9.9\r\n\r\n',
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`,
      'POST /api/users HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 7\r\n\r\nhello',
      'POST /api/users HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      '\u0000\u0001\u0002\r\n\r\n',
    ]);
    const socket = connect(target.port, '127.0.0.1');
    let answer = '';
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      // The first answer only: a second one may follow for bytes left over on the connection.
      const bodyAt = answer.indexOf('\r\n\r\n');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(answer.slice(0, bodyAt))?.[1] ?? 0);
      resolve({
        status: status === undefined ? undefined : Number(status),
        body:
          bodyAt === -1
            ? ''
            : Buffer.from(answer.slice(bodyAt + 4))
                .subarray(0, length)
                .toString('utf8'),
        path: '(raw socket)',
        method: JSON.stringify(payload.slice(0, 24)),
      });
    });
    socket.write(payload);
  });

const isEnvelope = (text: string): boolean => {
  try {
    const body = JSON.parse(text) as {
      success?: unknown;
      error?: { code?: unknown; message?: unknown };
    };
    if (body.success === true) return 'data' in body;
    return (
      body.success === false &&
      typeof body.error?.code === 'string' &&
      typeof body.error.message === 'string'
    );
  } catch {
    return false;
  }
};

const main = async (): Promise<void> => {
  const data = tempDataDir();
  const service = await startService({ DATA_DIR: data.dir, DATABASE_URL: '', LOG_LEVEL: 'error' });
  let crashed = false;
  void service.exited.then(() => (crashed = true));
  try {
    const [deviceId, friend] = await registerDevices(service.origin, 2, 'fuzz');
    const { code } = (await post(service.origin, '/api/follow/codes', { deviceId: friend })) as {
      code: string;
    };
    const contact = (await post(service.origin, '/api/follow', {
      code,
      followerDeviceId: deviceId,
    })) as { deviceId: string };
    const followers = (await (
      await fetch(`${service.origin}/api/follow/followers/${friend}`)
    ).json()) as {
      data: { deviceId: string }[];
    };
    const known: Known = {
      deviceId: deviceId as string,
      contactRef: contact.deviceId,
      followerRef: followers.data[0]?.deviceId ?? 'r_none',
    };

    let sent = 0;
    const serverErrors: Outcome[] = [];
    const notEnvelope: Outcome[] = [];
    const failed: Outcome[] = [];
    const statuses = new Map<number, number>();
    const started = Date.now();
    const worker = async (): Promise<void> => {
      while (sent < TOTAL && !crashed) {
        sent++;
        const outcome = chance(0.02) ? await sendRaw(service) : await send(service, known);
        if (outcome.status === undefined) {
          failed.push(outcome);
          continue;
        }
        statuses.set(outcome.status, (statuses.get(outcome.status) ?? 0) + 1);
        if (outcome.status >= 500) serverErrors.push(outcome);
        const html = outcome.body.trimStart().startsWith('<!DOCTYPE html>');
        // The OpenAPI document is the one JSON answer that is not an envelope.
        const document = outcome.path.startsWith('/api/docs');
        if (outcome.method !== 'HEAD' && !html && !document && !isEnvelope(outcome.body)) {
          notEnvelope.push(outcome);
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (Date.now() - started) / 1000;

    const alive =
      !crashed &&
      (await fetch(`${service.origin}/api/health`).then(
        (r) => r.ok,
        () => false,
      ));
    console.log(
      `${sent} malformed requests in ${seconds.toFixed(1)} s (seed ${process.env.BENCH_SEED ?? 20_260_301})`,
    );
    console.log(
      `statuses: ${[...statuses.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${s}×${n}`)
        .join(', ')}`,
    );
    console.log(`crashes: ${alive ? 0 : 1}`);
    console.log(`5xx answers: ${serverErrors.length}`);
    console.log(`answers that were not the envelope (HTML pages aside): ${notEnvelope.length}`);
    const unanswered = new Map<string, number>();
    for (const outcome of failed) {
      const key = `${outcome.error ?? 'no status'} after ${outcome.method}`;
      unanswered.set(key, (unanswered.get(key) ?? 0) + 1);
    }
    console.log(
      `requests closed without an answer: ${failed.length}${failed.length > 0 ? ` (${[...unanswered].map(([k, n]) => `${k} ×${n}`).join('; ')})` : ''}`,
    );
    for (const example of [...serverErrors, ...notEnvelope].slice(0, 5)) {
      console.log(
        `  e.g. ${example.method} ${example.path.slice(0, 120)} → ${example.status ?? example.error}: ${example.body.slice(0, 160)}`,
      );
    }
    if (!alive || serverErrors.length > 0) process.exitCode = 1;
  } finally {
    agent.destroy();
    await service.stop();
    data.remove();
  }
};

await main();
