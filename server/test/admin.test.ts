import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import type { Figures } from '../src/admin/figures.js';
import { HOUR_MS, hourOf, Rollups } from '../src/admin/rollups.js';
import { hashDeviceId } from '../src/deviceHash.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import {
  call,
  dataOf,
  databaseKinds,
  device,
  errorOf,
  register,
  startTestApp,
  startTwin,
  type Answer,
  type Device,
  type TestApp,
} from './helpers.js';

const SECRET = 'correct horse battery staple';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const UNIT = 'app.waypal.tracker';

/** The session cookie of a login answer, as a Cookie header value. */
const sessionOf = (answer: Answer): string => {
  const header = answer.raw.headers['set-cookie'];
  const line = (Array.isArray(header) ? header : [header ?? '']).join('\n');
  const match = /waypal_admin=([^;]+)/.exec(line);
  assert.ok(match, `no session cookie in ${line}`);
  return `waypal_admin=${match[1]}`;
};

const login = (app: FastifyInstance, secret: string, remoteAddress = '127.0.0.1') =>
  call(app, { method: 'POST', url: '/admin/login', payload: { secret }, remoteAddress });

const figures = (app: FastifyInstance, cookie: string | undefined, range = '24h') =>
  call(app, {
    method: 'GET',
    url: `/admin/api/figures?range=${range}`,
    headers: cookie === undefined ? {} : { cookie },
  });

const post = (
  app: FastifyInstance,
  url: string,
  payload: unknown,
  extra: Partial<InjectOptions> = {},
) => call(app, { method: 'POST', url, payload: payload as InjectOptions['payload'], ...extra });

const view = (name: string, screenClass = name) => ({
  type: 'screen_view',
  name,
  params: { screen_name: name, screen_class: screenClass },
  timestamp: '2026-03-04T12:00:00.000Z',
});
const event = (name: string, params: Record<string, unknown> = {}, type = 'event') => ({
  type,
  name,
  params,
  timestamp: '2026-03-04T12:00:00.000Z',
});
const adReport = (who: Device, adType: string, adUnitId: string) => ({
  deviceId: who.id,
  deviceModel: 'Pixel 8',
  platform: 'android',
  adUnitId,
  network: 'house',
  adType,
  timestamp: '2026-03-04T12:00:00.000Z',
});

describe('ADMIN_SECRET', () => {
  it('turns the dashboard on with a long enough secret, and off when unset or empty', () => {
    const cases: [string | undefined, string | undefined | typeof SettingsError][] = [
      [undefined, undefined],
      ['', undefined],
      ['0123456789abcdef', '0123456789abcdef'],
      ['0123456789abcde', SettingsError],
      [' 0123456789abcdef', SettingsError],
      ['x'.repeat(1025), SettingsError],
    ];
    for (const [raw, expected] of cases) {
      const read = () => loadSettings({ ADMIN_SECRET: raw }).adminSecret;
      if (expected === SettingsError) assert.throws(read, SettingsError, String(raw));
      else assert.equal(read(), expected, String(raw));
    }
  });
});

for (const kind of databaseKinds()) {
  describe(`operator dashboard without a secret on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(kind);
    });
    after(() => t.dispose());

    it('does not exist: its routes are unknown paths', async () => {
      for (const [method, url] of [
        ['GET', '/admin'],
        ['GET', '/admin/api/figures'],
        ['POST', '/admin/login'],
        ['POST', '/admin/logout'],
        ['GET', '/admin/assets/dashboard.js'],
      ] as const) {
        const answer = await call(t.app, {
          method,
          url,
          payload: method === 'POST' ? {} : undefined,
        });
        assert.equal(answer.status, 404, `${method} ${url}`);
        assert.equal(errorOf(answer).code, 'NOT_FOUND', `${method} ${url}`);
      }
    });
  });

  describe(`operator dashboard access on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(kind, { settings: { adminSecret: SECRET } });
    });
    after(() => t.dispose());

    it('refuses the figures without a session, with a made-up one and after logout', async () => {
      assert.equal(errorOf(await figures(t.app, undefined)).code, 'ADMIN_LOGIN_REQUIRED');
      const forged = await figures(t.app, 'waypal_admin=' + 'A'.repeat(43));
      assert.equal(forged.status, 401);
      assert.equal(errorOf(forged).code, 'ADMIN_LOGIN_REQUIRED');

      const session = sessionOf(await login(t.app, SECRET));
      assert.equal((await figures(t.app, session)).status, 200);
      const out = await call(t.app, {
        method: 'POST',
        url: '/admin/logout',
        headers: { cookie: session },
      });
      assert.deepEqual(dataOf(out), { loggedOut: true });
      assert.match(
        String(out.raw.headers['set-cookie']),
        /waypal_admin=;.*Expires=Thu, 01 Jan 1970/,
      );
      assert.equal((await figures(t.app, session)).status, 401);
    });

    it('ends a session after twelve hours', async () => {
      const session = sessionOf(await login(t.app, SECRET));
      t.clock.advance(12 * 60 * MINUTE - 1);
      assert.equal((await figures(t.app, session)).status, 200);
      t.clock.advance(1);
      assert.equal((await figures(t.app, session)).status, 401);
    });

    it('ends every session when the secret changes, on every instance', async () => {
      const session = sessionOf(await login(t.app, SECRET));
      const twin = await startTwin(t, { settings: { adminSecret: SECRET } });
      const renewed = await startTwin(t, { settings: { adminSecret: `${SECRET} renewed` } });
      try {
        assert.equal((await figures(twin, session)).status, 200, 'another instance knows it');
        assert.equal((await figures(renewed, session)).status, 401, 'a new secret ends it');
      } finally {
        await twin.close();
        await renewed.close();
      }
    });

    it('takes only the secret itself', async () => {
      for (const guess of [
        '',
        SECRET.slice(0, -1),
        `${SECRET} `,
        SECRET.toUpperCase(),
        `${SECRET}x`,
      ]) {
        const answer = await login(t.app, guess, '192.0.2.50');
        assert.equal(answer.status, 401, JSON.stringify(guess));
        assert.equal(errorOf(answer).code, 'ADMIN_SECRET_WRONG');
        assert.equal(answer.raw.headers['set-cookie'], undefined);
      }
    });

    it('sets an HttpOnly, SameSite=Strict cookie for /admin, Secure when reached over HTTPS', async () => {
      const plain = String((await login(t.app, SECRET)).raw.headers['set-cookie']);
      assert.match(plain, /; Path=\/admin/);
      assert.match(plain, /; HttpOnly/);
      assert.match(plain, /; SameSite=Strict/);
      assert.doesNotMatch(plain, /Secure/);

      const proxied = await startTwin(t, {
        settings: { adminSecret: SECRET, trustProxy: ['127.0.0.1'] },
      });
      try {
        const answer = await call(proxied, {
          method: 'POST',
          url: '/admin/login',
          payload: { secret: SECRET },
          headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '198.51.100.20' },
        });
        assert.match(String(answer.raw.headers['set-cookie']), /; Secure/);
      } finally {
        await proxied.close();
      }
    });

    it('serves the login form without a session and the dashboard with one, under a strict policy', async () => {
      const outside = await t.app.inject({ method: 'GET', url: '/admin' });
      assert.equal(outside.statusCode, 200);
      assert.match(outside.body, /id="login-form"/);
      assert.doesNotMatch(outside.body, /id="dashboard"/);

      const session = sessionOf(await login(t.app, SECRET));
      const inside = await t.app.inject({
        method: 'GET',
        url: '/admin',
        headers: { cookie: session },
      });
      assert.match(inside.body, /id="dashboard"/);
      for (const page of [outside, inside]) {
        assert.equal(
          page.headers['content-security-policy'],
          "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        );
        assert.equal(page.headers['cache-control'], 'no-store');
        assert.equal(page.headers['x-frame-options'], 'DENY');
        // Nothing inline: the policy would refuse it.
        assert.doesNotMatch(page.body, /<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i);
      }
      for (const [path, type] of [
        ['/admin/assets/dashboard.js', 'text/javascript'],
        ['/admin/assets/chart.umd.min.js', 'text/javascript'],
        ['/admin/assets/dashboard.css', 'text/css'],
      ] as const) {
        const asset = await t.app.inject({ method: 'GET', url: path });
        assert.equal(asset.statusCode, 200, path);
        assert.ok(String(asset.headers['content-type']).startsWith(type), path);
        assert.equal(asset.headers['x-content-type-options'], 'nosniff');
        assert.ok(asset.body.length > 1000, path);
      }
    });

    it('refuses a range it does not offer', async () => {
      const session = sessionOf(await login(t.app, SECRET));
      const answer = await figures(t.app, session, '1y');
      assert.equal(answer.status, 400);
      assert.equal(errorOf(answer).code, 'VALIDATION_ERROR');
    });
  });

  describe(`operator login throttle on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(kind, { settings: { adminSecret: SECRET } });
    });
    after(() => t.dispose());

    const assertThrottled = (answer: Answer, what: string): void => {
      assert.equal(answer.status, 429, what);
      assert.equal(errorOf(answer).code, 'TOO_MANY_ATTEMPTS', what);
      const seconds = Number(answer.raw.headers['retry-after']);
      assert.ok(seconds > 0 && seconds <= 15 * 60, `${what}: Retry-After ${seconds}`);
    };

    it('allows five failures per address in fifteen minutes, then refuses even the secret', async () => {
      for (let attempt = 1; attempt <= 5; attempt++) {
        assert.equal((await login(t.app, 'wrong guess', '198.51.100.7')).status, 401);
      }
      assertThrottled(
        await login(t.app, SECRET, '198.51.100.7'),
        'the right secret, over the limit',
      );
      assertThrottled(await login(t.app, 'wrong guess', '198.51.100.7'), 'a sixth guess');
      assert.equal((await login(t.app, SECRET, '198.51.100.8')).status, 200, 'a neighbour');
      t.clock.advance(15 * MINUTE);
      assert.equal((await login(t.app, SECRET, '198.51.100.7')).status, 200, 'fifteen minutes on');
    });

    it('allows twenty failures per /24 to its guessing addresses, and lets the others in', async () => {
      for (let host = 1; host <= 5; host++) {
        for (let attempt = 1; attempt <= 4; attempt++) {
          assert.equal((await login(t.app, 'wrong guess', `203.0.113.${host}`)).status, 401);
        }
      }
      assertThrottled(await login(t.app, SECRET, '203.0.113.1'), 'a guessing address of the /24');
      // An address of the /24 that has not failed: the operator in the same office.
      assert.equal((await login(t.app, SECRET, '203.0.113.99')).status, 200, 'a fresh address');
      assert.equal((await login(t.app, SECRET, '203.0.114.1')).status, 200, 'the next /24');
    });

    it('lets the secret in from a network that has not failed while guessers fill the ceiling', async () => {
      // A service of its own: the other cases' failures would count towards its ceiling.
      const own = await startTestApp(kind, { settings: { adminSecret: SECRET } });
      try {
        await guessersFillTheCeiling(own);
      } finally {
        await own.dispose();
      }
    });
    const guessersFillTheCeiling = async (t: TestApp): Promise<void> => {
      // A hundred wrong secrets from twenty addresses in five /24s, each at its own limit.
      const guessers = Array.from({ length: 20 }, (_, index) => `100.64.${index % 5}.${index + 1}`);
      const answers = await Promise.all(
        guessers.flatMap((address) =>
          Array.from({ length: 5 }, () => login(t.app, 'wrong guess', address)),
        ),
      );
      assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([401]));
      // The guessers' networks are refused, the right secret included, from a fresh address too.
      assertThrottled(await login(t.app, SECRET, '100.64.0.1'), 'a guessing address');
      assertThrottled(
        await login(t.app, SECRET, '100.64.3.200'),
        'a guessing /24, over the ceiling',
      );
      // The operator elsewhere logs in.
      assert.equal((await login(t.app, SECRET, '100.65.0.1')).status, 200, 'the operator');
      // A new network's guess is judged once; then that network has failed, and waits.
      assert.equal((await login(t.app, 'wrong guess', '100.66.0.1')).status, 401);
      assertThrottled(await login(t.app, SECRET, '100.66.0.2'), 'the new network, once it failed');
      t.clock.advance(15 * MINUTE);
      assert.equal((await login(t.app, SECRET, '100.64.3.200')).status, 200, 'fifteen minutes on');
    };

    it('holds back every address of a /24 once it failed four times its limit', async () => {
      // A service of its own, below its ceiling: three wrong secrets from each of 27 addresses,
      // each within its own tries, until the /24 is past 80.
      const own = await startTestApp(kind, { settings: { adminSecret: SECRET } });
      try {
        let judged = 0;
        let refused: Answer | undefined;
        for (let host = 1; host <= 27 && refused === undefined; host++) {
          for (let attempt = 1; attempt <= 3 && refused === undefined; attempt++) {
            const answer = await login(own.app, 'wrong guess', `198.18.7.${host}`);
            if (answer.status === 401) judged++;
            else refused = answer;
          }
        }
        assert.equal(judged, 4 * 20);
        assertThrottled(refused!, 'past four times the limit');
        assertThrottled(
          await login(own.app, SECRET, '198.18.7.200'),
          'an address that did not fail',
        );
        assert.equal((await login(own.app, SECRET, '198.18.8.1')).status, 200, 'the next /24');
      } finally {
        await own.dispose();
      }
    });

    it('counts a burst of concurrent guesses before judging any of them', async () => {
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => login(t.app, 'wrong guess', '192.0.2.77')),
      );
      const statuses = answers.map((answer) => answer.status);
      assert.ok(statuses.filter((status) => status === 401).length <= 5, String(statuses));
      assert.ok(statuses.includes(429), String(statuses));
    });
  });

  describe(`operator dashboard figures on ${kind}`, () => {
    let t: TestApp;
    let session: string;
    const ann = device('Ann');
    const bob = device('Bob');
    const cem = device('Cem');
    const dan = device('Dan');
    const ghost = device('Ghost');
    /** Every identifier the seeding handled: none of them may appear on the dashboard. */
    const identifiers: string[] = [];
    const upload = (who: Device) =>
      post(t.app, `/api/users/${who.id}/location`, {
        latitude: 52.5,
        longitude: 13.4,
        batteryLevel: 70,
      });

    before(async () => {
      t = await startTestApp(kind, { settings: { adminSecret: SECRET } });
      const twin = await startTwin(t, { settings: { adminSecret: SECRET } });
      try {
        // Three days ago: Dan registers, uploads once and sees one interstitial.
        t.clock.advance(-3 * DAY);
        assert.equal((await register(t.app, dan)).status, 200);
        assert.equal((await upload(dan)).status, 200);
        await post(
          t.app,
          '/api/ad-impressions',
          adReport(dan, 'interstitial', `${UNIT}:interstitial`),
        );
        t.clock.advance(3 * DAY);

        // Today, through two instances. Ann registers twice: one new device. (Twice within one
        // millisecond would count as two: the registration's time tells a new row from an old.)
        for (const who of [ann, bob, cem]) assert.equal((await register(t.app, who)).status, 200);
        t.clock.advance(1);
        assert.equal((await register(twin, ann)).status, 200);
        assert.equal((await upload(ann)).status, 200);
        assert.equal((await upload(ann)).status, 200);
        assert.equal((await upload(bob)).status, 200);
        assert.equal((await upload(ghost)).status, 404, 'an unregistered device uploads nothing');

        // Ann issues a code, Bob redeems it and repeats the redemption; Bob issues one too.
        const issued = await post(t.app, '/api/follow/codes', { deviceId: ann.id });
        const { code } = dataOf<{ code: string }>(issued);
        const followed = await post(twin, '/api/follow', { code, followerDeviceId: bob.id });
        const again = await post(t.app, '/api/follow', { code, followerDeviceId: bob.id });
        assert.equal(again.status, 200, 'a repeat');
        const contactId = dataOf<{ deviceId: string }>(followed).deviceId;
        const followers = await call(t.app, {
          method: 'GET',
          url: `/api/follow/followers/${ann.id}`,
        });
        const followerId = dataOf<{ deviceId: string }[]>(followers)[0]!.deviceId;
        const bobCode = dataOf<{ code: string }>(
          await post(t.app, '/api/follow/codes', { deviceId: bob.id }),
        ).code;
        // Cem guesses: ten wrong codes are refused, the eleventh is throttled unjudged.
        const wrong = ['000000', '000001', '000002'].find(
          (guess) => guess !== code && guess !== bobCode,
        )!;
        for (let attempt = 1; attempt <= 10; attempt++) {
          const answer = await post(t.app, '/api/follow', {
            code: wrong,
            followerDeviceId: cem.id,
          });
          assert.equal(answer.status, 410);
        }
        const throttled = await post(twin, '/api/follow', {
          code: wrong,
          followerDeviceId: cem.id,
        });
        assert.equal(throttled.status, 429);

        // Two runs of the app, and a sender that puts identifiers where names go.
        const batches = [
          [
            event('app_open', {}, 'app_open'),
            view('Splash'),
            view('Onboarding'),
            view('Home'),
            view('Ana Sayfa', 'HomeScreen'),
            view('Map'),
            view('Harita', 'MapScreen'),
            event('kisi_secildi', {
              contact_id: contactId,
              contact_name: 'Ann',
              has_location: true,
            }),
            event('konum_goruntuleme', { latitude: 52.5, longitude: 13.4, contact_id: contactId }),
          ],
          [
            event('app_open', {}, 'app_open'),
            view('Splash'),
            view('Onboarding'),
            view('Home'),
            view('Home', 'HomeScreen'),
            view('PhoneSearch'),
            view('Phone Search', 'PhoneSearchScreen'),
            event('telefon_arama_yapildi', {
              number: '+44 7400 123456',
              success: true,
              time_taken: 12,
            }),
          ],
          [event(ann.id, { deviceId: ann.id }), view(followerId, 'HomeScreen')],
        ];
        for (const [index, events] of batches.entries()) {
          const answer = await post(index === 1 ? twin : t.app, '/api/analytics/events', {
            events,
          });
          assert.equal(answer.status, 200);
        }

        for (const report of [
          adReport(ann, 'banner', `${UNIT}:banner`),
          adReport(bob, 'banner', `${UNIT}:banner`),
          adReport(ann, 'interstitial', `${UNIT}:interstitial`),
          adReport(cem, 'banner', cem.id),
          adReport(cem, 'video', `${UNIT}:video`),
        ]) {
          assert.equal((await post(twin, '/api/ad-impressions', report)).status, 200);
        }
        identifiers.push(code, bobCode, contactId, followerId);
        for (const who of [ann, bob, cem, dan, ghost])
          identifiers.push(who.id, hashDeviceId(who.id));
      } finally {
        await twin.close();
      }
      session = sessionOf(await login(t.app, SECRET));
    });
    after(() => t.dispose());

    const read = async (range: string): Promise<Figures> => {
      const answer = await figures(t.app, session, range);
      assert.equal(answer.status, 200);
      return dataOf<Figures>(answer);
    };
    const counts = (...pairs: [string, number][]) =>
      pairs.map(([label, count]) => ({ label, count }));

    it('equal what the devices sent in the last 24 hours', async () => {
      const day = await read('24h');
      assert.equal(day.bucketHours, 1);
      assert.equal(day.buckets.length, 24);
      assert.equal(day.buckets[23], '2026-03-01T12:00:00.000Z');
      assert.deepEqual(day.devices.active, 3);
      assert.deepEqual(day.devices.registrations, 3);
      assert.deepEqual(day.locationUploads.total, 3);
      assert.deepEqual(day.locationUploads.series, [...Array(23).fill(0), 3]);
      assert.deepEqual(
        day.funnel,
        counts(
          ['Splash', 2],
          ['Onboarding', 2],
          ['Home', 2],
          ['Map', 1],
          ['PhoneSearch', 1],
          ['IpSearch', 0],
        ),
      );
      assert.deepEqual(
        day.screens,
        counts(
          ['NetworkError', 0],
          ['HomeScreen', 3],
          ['MapScreen', 1],
          ['PhoneSearchScreen', 1],
          ['IpSearchScreen', 0],
          ['(other)', 0],
        ),
      );
      assert.deepEqual(
        day.events,
        counts(
          ['screen_view', 13],
          ['app_open', 2],
          ['(other)', 1],
          ['kisi_secildi', 1],
          ['konum_goruntuleme', 1],
          ['telefon_arama_yapildi', 1],
        ),
      );
      assert.deepEqual(day.languages, counts(['(other)', 1], ['en/it/nl/tl', 1], ['tr', 1]));
      const { series, ...codes } = day.followCodes;
      assert.deepEqual(codes, { issued: 2, redeemed: 1, refused: 10, throttled: 1 });
      assert.deepEqual(series.refused, [...Array(23).fill(0), 10]);
      assert.equal(day.ads.total, 5);
      assert.deepEqual(
        day.ads.byType.map(({ label, count }) => ({ label, count })),
        counts(['banner', 3], ['interstitial', 1], ['(other)', 1]),
      );
      assert.deepEqual(
        day.ads.byPlacement,
        counts(['(other)', 2], [`${UNIT}:banner`, 2], [`${UNIT}:interstitial`, 1]),
      );
    });

    it('reach back over 7 and 30 days, in hourly and daily buckets', async () => {
      const week = await read('7d');
      assert.equal(week.buckets.length, 168);
      assert.equal(week.devices.active, 4);
      assert.equal(week.devices.registrations, 4);
      assert.equal(week.locationUploads.total, 4);
      // Dan's hour, three days (72 hours) before the last bucket.
      assert.equal(week.locationUploads.series[167 - 72], 1);
      assert.equal(week.ads.byType.find((type) => type.label === 'interstitial')?.count, 2);

      const month = await read('30d');
      assert.equal(month.bucketHours, 24);
      assert.equal(month.buckets.length, 30);
      // 72 hours back is three whole buckets of 24 hours before the last.
      assert.deepEqual(month.devices.registrationsSeries.slice(-4), [1, 0, 0, 3]);
      assert.equal(month.ads.total, 6);
    });

    it('stay when the raw reports are pruned', async () => {
      const before = await read('7d');
      await t.backend.db.deleteFrom('ad_impressions').execute();
      await t.backend.db.deleteFrom('analytics_events').execute();
      const after = await read('7d');
      assert.deepEqual({ ...after, to: '' }, { ...before, to: '' });
    });

    it('add up what concurrent requests count', async () => {
      const before = await read('24h');
      await Promise.all(
        Array.from({ length: 40 }, (_, index) =>
          post(t.app, '/api/analytics/events', {
            events: [event('ayarlar_tiklandi'), view(index % 2 === 0 ? 'Map' : 'IpSearch')],
          }),
        ),
      );
      const after = await read('24h');
      const count = (figures: Figures, label: string) =>
        figures.events.find((item) => item.label === label)?.count ?? 0;
      assert.equal(count(after, 'ayarlar_tiklandi') - count(before, 'ayarlar_tiklandi'), 40);
      assert.equal(count(after, 'screen_view') - count(before, 'screen_view'), 40);
      assert.equal(after.funnel[5]!.count - before.funnel[5]!.count, 20);
    });

    it('stay when the shards of past hours are folded into one row, as every instance does', async () => {
      // Everything so far is in hours that ended over an hour ago.
      t.clock.advance(2 * HOUR_MS);
      const shardRows = async (): Promise<number> =>
        (
          await t.backend.db
            .withTables<{ admin_rollups: { shard: number; hour_start: number } }>()
            .selectFrom('admin_rollups')
            .select((eb) => eb.fn.countAll<number>().as('rows'))
            .where('shard', '>', 0)
            .where('hour_start', '<', hourOf(t.clock.now()) - HOUR_MS)
            .executeTakeFirstOrThrow()
        ).rows;
      if (kind === 'postgres') assert.ok(Number(await shardRows()) > 0, 'no shards to fold');
      const before = await read('7d');
      const instances = [1, 2, 3].map(() => new Rollups(t.backend, t.clock.now, t.app.log));
      await Promise.all(instances.map((rollups) => rollups.compactPastHours()));
      assert.equal(Number(await shardRows()), 0);
      assert.deepEqual(await read('7d'), before);
    });

    it('carry no device id, hash, relation id or code in any answer', async () => {
      const texts: string[] = [];
      for (const range of ['24h', '7d', '30d'])
        texts.push((await figures(t.app, session, range)).raw.body);
      texts.push(
        (await t.app.inject({ method: 'GET', url: '/admin', headers: { cookie: session } })).body,
      );
      texts.push((await login(t.app, SECRET)).raw.body);
      for (const text of texts) {
        for (const identifier of identifiers) {
          assert.ok(!text.includes(identifier), `an answer holds ${identifier}`);
        }
      }
    });
  });
}
