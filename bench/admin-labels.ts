// Made-up dashboard labels: clients send ad reports that each name an ad unit of their own, all
// well formed (`spam.n123.example:banner`), as fast as the service takes them; then the dashboard's
// 30-day figures are asked for, and a health request is sent beside each of them. Prints the
// answer's size and time, the health request's wait and the service's memory, for the service
// before only the app's own ad units were named (BENCH_LABELS_BEFORE, a git revision) and now, on
// SQLite and on PostgreSQL, in one run.
//
//   node --import tsx bench/admin-labels.ts      (BENCH_LABELS=N made-up units, default 100,000)
import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';

import {
  currentService,
  fmt,
  runOnEachDatabase,
  serviceAt,
  type Target,
} from './lib/server-harness';

const LABELS = Number(process.env.BENCH_LABELS ?? 100_000);
const BEFORE = process.env.BENCH_LABELS_BEFORE ?? '581c83d';
const SAMPLES = 5;
const SECRET = 'bench operator secret, long enough';

const rssMb = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

const login = async (origin: string): Promise<string> => {
  const response = await fetch(`${origin}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ secret: SECRET }),
  });
  const cookie = /waypal_admin=[^;]+/.exec(response.headers.get('set-cookie') ?? '')?.[0];
  if (response.status !== 200 || cookie === undefined) throw new Error('login failed');
  return cookie;
};

const timed = async (url: string, headers: Record<string, string> = {}) => {
  const started = performance.now();
  const response = await fetch(url, { headers });
  const body = await response.text();
  return { ms: performance.now() - started, bytes: body.length, status: response.status, body };
};

interface Row {
  answerBytes: number;
  answerMs: number;
  healthMs: number;
  placements: number;
  rssMb: number;
  sent: number;
  refused: number;
}

const measure = async (target: Target): Promise<Row> => {
  let next = 0;
  const sent = await autocannon({
    url: `${target.origin}/api/ad-impressions`,
    connections: 20,
    amount: LABELS,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({
            adUnitId: `spam.n${next++}.example:banner`,
            adType: 'banner',
            platform: 'android',
          }),
        }),
      },
    ],
  });
  const cookie = await login(target.origin);
  const answers: { ms: number; bytes: number; body: string }[] = [];
  const health: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    const [figures, probe] = await Promise.all([
      timed(`${target.origin}/admin/api/figures?range=30d`, { cookie }),
      // Sent just after the figures, so that it waits behind them if they hold the event loop.
      new Promise<{ ms: number }>((resolve) =>
        setTimeout(() => resolve(timed(`${target.origin}/api/health`)), 5),
      ),
    ]);
    if (figures.status !== 200) throw new Error(`figures answered ${figures.status}`);
    answers.push(figures);
    health.push(probe.ms);
  }
  const median = (values: number[]): number =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const last = JSON.parse(answers.at(-1)!.body) as { data: { ads: { byPlacement: unknown[] } } };
  return {
    answerBytes: answers.at(-1)!.bytes,
    answerMs: median(answers.map((answer) => answer.ms)),
    healthMs: Math.max(...health),
    placements: last.data.ads.byPlacement.length,
    rssMb: rssMb(target.pid),
    sent: sent['2xx'],
    refused: sent.non2xx,
  };
};

const print = (database: string, label: string, row: Row): void =>
  console.log(
    `| ${database} | ${label} | ${fmt(row.sent)} | ${fmt(row.placements)} | ${fmt(row.answerBytes / 1e3, 1)} KB | ${fmt(row.answerMs, 1)} ms | ${fmt(row.healthMs, 1)} ms | ${fmt(row.rssMb)} MB |`,
  );

console.log(
  `${fmt(LABELS)} ad reports, each naming a made-up ad unit; the 30-day figures asked ${SAMPLES} times (medians), a health request beside each (slowest)`,
);
console.log(
  '| database | service | reports taken | placements shown | figures answer | figures time | health wait | memory |',
);
console.log('|---|---|---|---|---|---|---|---|');
const codes = [serviceAt(BEFORE, `before (${BEFORE})`), currentService()];
await runOnEachDatabase(codes, { ADMIN_SECRET: SECRET }, async ({ database, code, target }) =>
  print(database, code.label, await measure(target)),
);
