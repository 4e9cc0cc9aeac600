import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashDeviceId } from '../src/deviceHash.js';
import { call, dataOf, databaseKinds, errorOf, startTestApp, type TestApp } from './helpers.js';

for (const kind of databaseKinds()) {
  describe(`ad impressions and analytics on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(kind);
    });
    after(() => t.dispose());

    it('stores an ad impression report as it came, but for the hash in place of the device id', async () => {
      const report = {
        deviceId: 'device-from-report',
        deviceModel: 'Pixel 8',
        platform: 'android',
        osVersion: '14',
        appVersion: '1.0.0',
        revenue: 0.0012,
        network: { name: 'house', nested: [1, null, true] },
        adType: 'banner',
        timestamp: '2026-03-01T12:00:00.000Z',
      };
      const answer = await call(t.app, {
        method: 'POST',
        url: '/api/ad-impressions',
        payload: report,
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(dataOf(answer), { accepted: 1 });
      const rows = await t.backend.db.selectFrom('ad_impressions').select('report').execute();
      assert.equal(rows.length, 1);
      assert.equal(
        rows[0]!.report,
        JSON.stringify({ ...report, deviceId: hashDeviceId('device-from-report') }),
      );
    });

    it('stores a batch of analytics events', async () => {
      const events = [
        { type: 'app_open', name: 'app_open', params: {}, timestamp: '2026-03-01T12:00:00.000Z' },
        {
          type: 'screen_view',
          name: 'Splash',
          params: { screen_class: 'Splash' },
          timestamp: '2026-03-01T12:00:01.000Z',
        },
        {
          type: 'event',
          name: 'izleyici_ekle_tiklandi',
          params: { device_model: 'bilinmiyor', count: 3, granted: true, note: null },
          timestamp: '2026-03-01T12:00:02.123Z',
        },
      ];
      const answer = await call(t.app, {
        method: 'POST',
        url: '/api/analytics/events',
        payload: { events },
      });
      assert.deepEqual(dataOf(answer), { accepted: 3 });
      const rows = await t.backend.db
        .selectFrom('analytics_events')
        .select(['type', 'name', 'params', 'event_time'])
        .orderBy('event_time')
        .execute();
      assert.deepEqual(
        rows.map((row) => [row.type, row.name, JSON.parse(row.params), row.event_time]),
        events.map((event) => [event.type, event.name, event.params, event.timestamp]),
      );
    });

    it('takes 100 events in a batch and refuses 101 or malformed ones', async () => {
      const event = { type: 'event', name: 'x', params: {}, timestamp: '2026-03-01T12:00:00.000Z' };
      const full = await call(t.app, {
        method: 'POST',
        url: '/api/analytics/events',
        payload: { events: Array.from({ length: 100 }, () => event) },
      });
      assert.deepEqual(dataOf(full), { accepted: 100 });
      const cases: [string, unknown][] = [
        ['101 events', { events: Array.from({ length: 101 }, () => event) }],
        ['unknown type', { events: [{ ...event, type: 'click' }] }],
        ['object parameter', { events: [{ ...event, params: { a: { b: 1 } } }] }],
        ['local time', { events: [{ ...event, timestamp: '2026-03-01T12:00:00' }] }],
        ['impossible date', { events: [{ ...event, timestamp: '2026-13-45T12:00:00Z' }] }],
        ['no events field', { batch: [event] }],
      ];
      for (const [what, payload] of cases) {
        const answer = await call(t.app, {
          method: 'POST',
          url: '/api/analytics/events',
          payload: payload as object,
        });
        assert.equal(answer.status, 400, what);
        assert.equal(errorOf(answer).code, 'VALIDATION_ERROR', what);
      }
    });
  });
}
