import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Figures } from '../src/admin/figures.js';
import { ROLLUP_HOURS_KEPT, RollupPruner } from '../src/admin/rollupPruning.js';
import { HOUR_MS, hourOf } from '../src/admin/rollups.js';
import { ReportPruner } from '../src/retention.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { call, dataOf, databaseKinds, startTestApp, type TestApp } from './helpers.js';

const SECRET = 'correct horse battery staple';
const OWN = 'app.waypal.tracker';

const report = (adUnitId: unknown, adType = 'banner') => ({
  deviceModel: 'Pixel 8',
  platform: 'android',
  adUnitId,
  adType,
  timestamp: '2026-03-04T12:00:00.000Z',
});

const loginCookie = async (app: FastifyInstance): Promise<string> => {
  const answer = await call(app, {
    method: 'POST',
    url: '/admin/login',
    payload: { secret: SECRET },
  });
  const header = answer.raw.headers['set-cookie'];
  const match = /waypal_admin=([^;]+)/.exec(String(header));
  assert.ok(match, 'no session cookie');
  return `waypal_admin=${match[1]}`;
};

describe('APP_PACKAGE_ID', () => {
  it('defaults to the app default package and takes only a package identifier', () => {
    assert.equal(loadSettings({}).appPackageId, OWN);
    assert.equal(
      loadSettings({ APP_PACKAGE_ID: ' com.example.pal ' }).appPackageId,
      'com.example.pal',
    );
    for (const bad of [
      'waypal',
      'app.waypal.tracker:banner',
      '1app.x',
      'app..x',
      'a.'.repeat(60) + 'b',
    ]) {
      assert.throws(() => loadSettings({ APP_PACKAGE_ID: bad }), SettingsError, bad);
    }
  });
});

for (const kind of databaseKinds()) {
  describe(`dashboard placements on ${kind}`, () => {
    let t: TestApp;
    let cookie: string;
    const read = async (range = '24h'): Promise<{ figures: Figures; bytes: number }> => {
      const answer = await call(t.app, {
        method: 'GET',
        url: `/admin/api/figures?range=${range}`,
        headers: { cookie },
      });
      assert.equal(answer.status, 200);
      return { figures: dataOf<Figures>(answer), bytes: answer.raw.body.length };
    };
    const placementRows = async (): Promise<number> => {
      const { rows } = await sql<{ rows: number | string }>`SELECT COUNT(*) AS rows
FROM admin_rollups WHERE metric = 'adPlacements'`.execute(t.backend.db);
      return Number(rows[0]?.rows);
    };

    before(async () => {
      t = await startTestApp(kind, { settings: { adminSecret: SECRET } });
      cookie = await loginCookie(t.app);
    });
    after(() => t.dispose());

    it('names only the ad units of the app package; every other unit counts as "(other)"', async () => {
      // Made-up units, all well formed: a message, another app's, the own package's other format.
      const foreign = [
        'visit.evil_example_com.to.claim.your.prize:banner',
        'com.other.app:banner',
        `${OWN}:rewarded`,
        `${OWN}.evil:interstitial`,
        ...Array.from({ length: 200 }, (_, index) => `spam.label${index}.example:banner`),
      ];
      const sent = [...foreign, `${OWN}:banner`, `${OWN}:banner`, `${OWN}:interstitial`, null];
      for (const unit of sent) {
        const answer = await call(t.app, {
          method: 'POST',
          url: '/api/ad-impressions',
          payload: report(unit),
        });
        assert.equal(answer.status, 200);
      }
      const { figures, bytes } = await read();
      assert.deepEqual(figures.ads.byPlacement, [
        { label: '(other)', count: foreign.length },
        { label: `${OWN}:banner`, count: 2 },
        { label: '(none)', count: 1 },
        { label: `${OWN}:interstitial`, count: 1 },
      ]);
      assert.ok(!JSON.stringify(figures).includes('evil'), 'a made-up unit reached the page');
      // One row per placement (and shard), not one per name sent.
      assert.ok((await placementRows()) <= 4 * (kind === 'postgres' ? 8 : 1));
      assert.ok(bytes < 20_000, `the answer is ${bytes} bytes`);
    });

    it('counts another package by name when the service is set to it', async () => {
      const app = await startTestApp(kind, {
        settings: { adminSecret: SECRET, appPackageId: 'com.example.pal' },
      });
      try {
        for (const unit of ['com.example.pal:banner', `${OWN}:banner`]) {
          await call(app.app, {
            method: 'POST',
            url: '/api/ad-impressions',
            payload: report(unit),
          });
        }
        const session = await loginCookie(app.app);
        const answer = await call(app.app, {
          method: 'GET',
          url: '/admin/api/figures?range=24h',
          headers: { cookie: session },
        });
        assert.deepEqual(dataOf<Figures>(answer).ads.byPlacement, [
          { label: '(other)', count: 1 },
          { label: 'com.example.pal:banner', count: 1 },
        ]);
      } finally {
        await app.dispose();
      }
    });

    it('answers in bounded size over rows an older version left, folds them, and prunes past hours', async () => {
      // What an older version kept for 20,000 made-up units: one rollup row each, this hour, and
      // rows of hours the dashboard no longer shows.
      const hour = hourOf(t.clock.now());
      const old = hour - ROLLUP_HOURS_KEPT * HOUR_MS;
      const labels = 20_000;
      await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${labels})
INSERT INTO admin_rollups (hour_start, metric, label, shard, count)
SELECT ${hour}, 'adPlacements', 'spam.n' || CAST(i AS TEXT) || '.example:banner', 0, 1 FROM n`.execute(
        t.backend.db,
      );
      await sql`INSERT INTO admin_rollups (hour_start, metric, label, shard, count)
VALUES (${old}, 'events', 'bilgi_tiklandi', 0, 5), (${old - HOUR_MS}, 'adPlacements', 'x.y:banner', 0, 7),
  (${old + HOUR_MS}, 'events', 'bilgi_tiklandi', 0, 3)`.execute(t.backend.db);
      const before = await read();
      const other = (figures: Figures) =>
        figures.ads.byPlacement.find((count) => count.label === '(other)')?.count;
      assert.equal(before.figures.ads.byPlacement.length, 4);
      assert.ok(before.bytes < 20_000, `the answer is ${before.bytes} bytes`);
      const month = (await read('30d')).figures;

      const result = await new ReportPruner(
        t.backend,
        t.clock.now,
        30,
        t.app.log,
        undefined,
        new RollupPruner(t.backend, t.clock.now, [`${OWN}:banner`, `${OWN}:interstitial`]),
      ).prune();
      assert.equal(result?.rollupHours, 2);
      assert.equal(result?.rollupPlacements, labels);
      assert.ok((await placementRows()) <= 4 * (kind === 'postgres' ? 8 : 1) + 1);
      const afterFold = await read();
      assert.equal(other(afterFold.figures), other(before.figures));
      assert.deepEqual((await read('30d')).figures.ads, month.ads);
      assert.deepEqual((await read('30d')).figures.events, month.events);
    });
  });
}
