import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { StorageBudget } from '../src/storageBudget.js';
import { STORED_ROW_OVERHEAD } from '../src/storageBudget.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import {
  call,
  databaseKinds,
  errorOf,
  startTestApp,
  startTwin,
  type Answer,
  type TestApp,
} from './helpers.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Small budgets, so that a test reaches them in a few requests. */
const BUDGET: StorageBudget = { addressHour: 20_000, addressDay: 50_000, serviceDay: 10_000_000 };

const timestamp = '2026-03-04T12:00:00.000Z';
/** One event of the app's largest kind: a contact picked on the map, named in four-byte letters. */
const bigEvent = {
  type: 'event',
  name: 'kisi_secildi',
  params: {
    contact_id: 'r_AAAAAAAAAAAAAAAAAAAAAAAA',
    contact_name: '𝒜'.repeat(100),
    has_location: true,
  },
  timestamp,
};
const batch = (count: number) => ({ events: Array.from({ length: count }, () => bigEvent) });

describe('STORAGE_BUDGET', () => {
  it('has defaults per address and for the service, takes sizes, and off', () => {
    assert.deepEqual(loadSettings({}).storageBudget, {
      addressHour: 2 * 1024 ** 2,
      addressDay: 8 * 1024 ** 2,
      serviceDay: 1024 ** 3,
    });
    assert.deepEqual(
      loadSettings({ STORAGE_BUDGET: 'service-day=20GB, address-hour=512kb' }).storageBudget,
      {
        addressHour: 512 * 1024,
        addressDay: 8 * 1024 ** 2,
        serviceDay: 20 * 1024 ** 3,
      },
    );
    assert.equal(loadSettings({ STORAGE_BUDGET: 'OFF' }).storageBudget, 'off');
    for (const bad of [
      'day=1MB',
      'address-day=0',
      'address-day=-1MB',
      'address-day=1TB',
      'address-day',
    ]) {
      assert.throws(() => loadSettings({ STORAGE_BUDGET: bad }), SettingsError, bad);
    }
  });
});

for (const kind of databaseKinds()) {
  describe(`storage budget on ${kind}`, () => {
    let t: TestApp | undefined;
    const others: FastifyInstance[] = [];
    const start = async (budget: StorageBudget = BUDGET, extra = {}): Promise<TestApp> => {
      t = await startTestApp(kind, { settings: { storageBudget: budget, ...extra } });
      // Start at the beginning of a UTC day, so that an hour and a day start together.
      t.clock.time -= t.clock.time % DAY;
      return t;
    };
    afterEach(async () => {
      for (const other of others.splice(0)) await other.close();
      await t?.dispose();
      t = undefined;
    });

    const send = (
      app: FastifyInstance,
      remoteAddress: string,
      body: unknown,
      url = '/api/analytics/events',
    ) => call(app, { method: 'POST', url, payload: body as object, remoteAddress });

    /** What the reports tables hold, in bytes as the budget counts them. */
    const storedBytes = async (): Promise<number> => {
      const db = t!.backend.db;
      const events = await db.selectFrom('analytics_events').selectAll().execute();
      const reports = await db.selectFrom('ad_impressions').selectAll().execute();
      const bytes = (...texts: unknown[]) =>
        texts.reduce<number>(
          (sum, text) => sum + Buffer.byteLength(String(text)),
          STORED_ROW_OVERHEAD,
        );
      return (
        events.reduce(
          (sum, e) => sum + bytes(e.id, e.type, e.name, e.params, e.event_time, e.received_at),
          0,
        ) + reports.reduce((sum, r) => sum + bytes(r.id, r.received_at, r.report), 0)
      );
    };

    /** Sends batches of `size` from `address` until one is refused; yields the refusal. */
    const fill = async (app: FastifyInstance, address: string, size = 5): Promise<Answer> => {
      for (let attempt = 0; attempt < 1000; attempt++) {
        const answer = await send(app, address, batch(size));
        if (answer.status !== 200) return answer;
      }
      throw new Error('never refused');
    };

    it('takes the app events and refuses events larger than the app sends, storing none of the batch', async () => {
      const app = (await start()).app;
      assert.equal((await send(app, '10.0.0.1', batch(1))).status, 200);
      const ok = { type: 'event', name: 'bilgi_tiklandi', params: {}, timestamp };
      const cases: [string, Record<string, unknown>, number][] = [
        [
          'eleven parameters',
          Object.fromEntries([...Array(11).keys()].map((k) => [`p${k}`, k])),
          400,
        ],
        ['a parameter name of 41 characters', { ['p'.repeat(41)]: 1 }, 400],
        ['a text of 201 characters', { error_message: 'x'.repeat(201) }, 400],
        [
          '1,025 bytes of name and parameters',
          Object.fromEntries(
            [...Array(6).keys()].map((k) => [`p${k}`, 'é'.repeat(k === 5 ? 3 : 200)]),
          ),
          413,
        ],
      ];
      for (const [what, params, status] of cases) {
        const before = await storedBytes();
        const answer = await send(app, '10.0.0.1', { events: [ok, { ...ok, params }] });
        assert.equal(answer.status, status, what);
        assert.equal(await storedBytes(), before, `${what}: something was kept`);
      }
    });

    it('keeps at most an hour of one address, then its day, refusing with the window end', async () => {
      const app = (await start()).app;
      const refused = await fill(app, '10.0.0.1');
      assert.equal(refused.status, 429);
      assert.equal(errorOf(refused).code, 'STORAGE_BUDGET_EXCEEDED');
      assert.equal(refused.raw.headers['retry-after'], String(HOUR / 1000));
      const hour = await storedBytes();
      assert.ok(
        hour <= BUDGET.addressHour && hour > BUDGET.addressHour - 6_000,
        `${hour} bytes kept`,
      );
      // What was refused kept nothing, and a smaller batch may still fit what is left.
      assert.equal((await send(app, '10.0.0.1', batch(5))).status, 429);
      assert.equal(await storedBytes(), hour);

      for (let hours = 1; hours < 4; hours++) {
        t!.clock.advance(HOUR);
        await fill(app, '10.0.0.1');
      }
      const last = await fill(app, '10.0.0.1', 1);
      assert.equal(last.status, 429);
      const day = await storedBytes();
      assert.ok(day <= BUDGET.addressDay && day > BUDGET.addressDay - 1_000, `${day} bytes kept`);
      assert.equal(last.raw.headers['retry-after'], String((DAY - 3 * HOUR) / 1000));
      // Another network is not held back by this one.
      assert.equal((await send(app, '10.0.1.1', batch(5))).status, 200);
    });

    it('gives an IPv4 /24, an IPv6 /48 and /56 a few times an address, however many addresses they use', async () => {
      const app = (await start()).app;
      const spread = async (addresses: string[]): Promise<number> => {
        const before = await storedBytes();
        for (const address of addresses) await fill(app, address);
        return (await storedBytes()) - before;
      };
      const v4 = await spread(Array.from({ length: 8 }, (_, i) => `10.1.2.${i + 1}`));
      assert.ok(v4 <= 4 * BUDGET.addressHour && v4 > 4 * BUDGET.addressHour - 6_000, `/24: ${v4}`);
      const v56 = await spread(Array.from({ length: 4 }, (_, i) => `2001:db8:1:1${i}::1`));
      assert.ok(
        v56 <= 2 * BUDGET.addressHour && v56 > 2 * BUDGET.addressHour - 6_000,
        `/56: ${v56}`,
      );
      const v48 = await spread(Array.from({ length: 8 }, (_, i) => `2001:db8:2:${i}00::1`));
      assert.ok(
        v48 <= 4 * BUDGET.addressHour && v48 > 4 * BUDGET.addressHour - 6_000,
        `/48: ${v48}`,
      );
    });

    it('holds the whole service to its day, across networks, ad reports included, with 503', async () => {
      const budget = { addressHour: 1_000_000, addressDay: 1_000_000, serviceDay: 200_000 };
      const app = (await start(budget)).app;
      let refusal: Answer | undefined;
      for (let network = 1; network < 1000 && refusal === undefined; network++) {
        const address = `10.${Math.floor(network / 256)}.${network % 256}.1`;
        const answer =
          network % 2 === 0
            ? await send(
                app,
                address,
                {
                  adType: 'banner',
                  adUnitId: 'app.waypal.tracker:banner',
                  filler: 'x'.repeat(900),
                },
                '/api/ad-impressions',
              )
            : await send(app, address, batch(5));
        if (answer.status !== 200) refusal = answer;
      }
      assert.ok(refusal !== undefined, 'never refused');
      assert.equal(refusal.status, 503);
      assert.equal(errorOf(refusal).code, 'SERVICE_STORAGE_FULL');
      assert.ok(Number(refusal.raw.headers['retry-after']) > 0);
      const kept = await storedBytes();
      assert.ok(kept <= budget.serviceDay, `${kept} bytes kept`);
      // On PostgreSQL the day is counted in eight shares: a request goes on to the next share
      // while the one it tried is full, so that the service refuses only once all are.
      assert.ok(kept > budget.serviceDay - 8 * 3_600, `${kept} bytes kept`);
    });

    it('counts concurrent requests to two instances together, as stored, and gives back what the rate limit refuses', async () => {
      const rateLimits = { devices: 30, codes: 30, adReports: 300, analyticsEvents: 15 };
      const app = (await start(BUDGET, { rateLimits })).app;
      const twin = await startTwin(t!, { settings: { storageBudget: BUDGET, rateLimits } });
      others.push(twin);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => send(i % 2 === 0 ? app : twin, '10.0.0.1', batch(5))),
      );
      const codes = new Set(
        answers.map((answer) => (answer.status === 200 ? 'ok' : errorOf(answer).code)),
      );
      assert.ok(codes.has('ok') && codes.has('TOO_MANY_REQUESTS'), [...codes].join());
      const kept = await storedBytes();
      assert.ok(kept <= BUDGET.addressHour, `${kept} bytes kept`);
      // The counter holds exactly what is stored: refusals, by the budget or by the rate limit
      // (15 events in ten minutes), took nothing.
      const counted = await t!.backend.db
        .withTables<{ stored_byte_counts: { scope: string; count: number } }>()
        .selectFrom('stored_byte_counts')
        .select('count')
        .where('scope', '=', 'day:10.0.0.1')
        .executeTakeFirstOrThrow();
      assert.equal(Number(counted.count), kept);
    });
  });
}
