import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PRUNE_INTERVAL_MS, ReportPruner } from '../src/retention.js';
import { call, databaseKinds, startTestApp, type TestApp } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
const RETENTION_DAYS = 30;

const silent = {
  info: () => undefined,
  error: () => undefined,
} as unknown as ConstructorParameters<typeof ReportPruner>[3];

for (const kind of databaseKinds()) {
  describe(`pruning old reports on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(kind, { settings: { reportRetentionDays: RETENTION_DAYS } });
    });
    after(() => t.dispose());

    const pruner = (): ReportPruner =>
      new ReportPruner(t.backend, t.clock.now, RETENTION_DAYS, silent);

    const report = (tag: string) =>
      call(t.app, { method: 'POST', url: '/api/ad-impressions', payload: { tag } });
    const events = (tag: string, count: number) =>
      call(t.app, {
        method: 'POST',
        url: '/api/analytics/events',
        payload: {
          events: Array.from({ length: count }, () => ({
            type: 'event',
            name: tag,
            params: {},
            timestamp: '2026-03-01T12:00:00.000Z',
          })),
        },
      });
    const kept = async (): Promise<{ reports: string[]; events: number }> => {
      const reports = await t.backend.db.selectFrom('ad_impressions').select('report').execute();
      const stored = await t.backend.db.selectFrom('analytics_events').select('id').execute();
      return {
        reports: reports.map((row) => (JSON.parse(row.report) as { tag: string }).tag).sort(),
        events: stored.length,
      };
    };

    it('deletes what was received longer ago than the retention period, and nothing else', async () => {
      // Received 31, 30 and 29 days before the prune (30 days exactly is still kept).
      await report('31 days');
      await events('31 days', 100);
      t.clock.advance(DAY);
      await report('30 days');
      t.clock.advance(DAY);
      await report('29 days');
      await events('29 days', 3);
      t.clock.advance(29 * DAY);

      const result = await pruner().prune();
      assert.deepEqual(result, {
        adImpressions: 1,
        analyticsEvents: 100,
        endedRelations: 0,
        rollupHours: 0,
        rollupPlacements: 0,
      });
      assert.deepEqual(await kept(), { reports: ['29 days', '30 days'], events: 3 });
    });

    it('deletes in batches until nothing old is left', async () => {
      for (let batch = 0; batch < 25; batch++) await events('old', 100);
      t.clock.advance(RETENTION_DAYS * DAY + PRUNE_INTERVAL_MS);
      const result = await pruner().prune();
      // The 2,500 just added and the 3 that the test before kept, old by now too.
      assert.equal(result?.analyticsEvents, 2503);
      assert.equal((await kept()).events, 0);
    });

    it('runs once per interval for all instances sharing the database', async () => {
      t.clock.advance(PRUNE_INTERVAL_MS);
      const instances = [pruner(), pruner(), pruner()];
      // At once, as three instances behind a load balancer might: one of them gets the turn.
      const turns = await Promise.all(instances.map((instance) => instance.claimTurn()));
      assert.equal(turns.filter(Boolean).length, 1);
      assert.deepEqual(await Promise.all(instances.map((instance) => instance.prune())), [
        undefined,
        undefined,
        undefined,
      ]);
      t.clock.advance(PRUNE_INTERVAL_MS - 1);
      assert.equal(await instances[1]?.claimTurn(), false);
      t.clock.advance(1);
      assert.equal(await instances[2]?.claimTurn(), true);
    });

    it('prunes on its schedule, and stops when told', async () => {
      await report('old');
      t.clock.advance(RETENTION_DAYS * DAY + PRUNE_INTERVAL_MS + 1);
      const scheduled = new ReportPruner(t.backend, t.clock.now, RETENTION_DAYS, silent, 20);
      try {
        scheduled.start(0);
        for (let look = 0; look < 500 && (await kept()).reports.includes('old'); look++) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        assert.ok(!(await kept()).reports.includes('old'), 'the old report was pruned');
      } finally {
        await scheduled.stop();
      }
    });
  });
}
