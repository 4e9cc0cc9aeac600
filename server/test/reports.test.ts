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

    it("keeps no value equal to the caller's id, under any key, at any depth, in any case", async () => {
      const id = 'Dev-42ab';
      const h = hashDeviceId(id);
      const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
        [
          'a copy under another key',
          { deviceId: id, user: id, adType: 'banner' },
          { deviceId: h, user: h, adType: 'banner' },
        ],
        [
          'the id under a differently cased or spelt key',
          { deviceid: id, Device_ID: id, 'device-id': id },
          { deviceid: h, Device_ID: h, 'device-id': h },
        ],
        [
          'nested in objects and arrays',
          { meta: { DeviceId: id, seen: [id, 'other'] }, network: { name: 'house' } },
          { meta: { DeviceId: h, seen: [h, 'other'] }, network: { name: 'house' } },
        ],
        [
          'in another case, and as a field name',
          { deviceId: id, copy: id.toUpperCase(), [id]: 1 },
          { deviceId: h, copy: hashDeviceId(id.toUpperCase()), [h]: 1 },
        ],
        [
          'an id that is a number, and its copies',
          { deviceId: 12345, again: 12345, text: '12345' },
          {
            deviceId: hashDeviceId('12345'),
            again: hashDeviceId('12345'),
            text: hashDeviceId('12345'),
          },
        ],
        ['a null id', { deviceId: null, x: 'null' }, { deviceId: null, x: 'null' }],
        ['no id at all', { adType: 'banner', revenue: 0 }, { adType: 'banner', revenue: 0 }],
      ];
      for (const [what, report, stored] of cases) {
        await t.backend.db.deleteFrom('ad_impressions').execute();
        const answer = await call(t.app, {
          method: 'POST',
          url: '/api/ad-impressions',
          payload: report,
        });
        assert.equal(answer.status, 200, what);
        const rows = await t.backend.db.selectFrom('ad_impressions').select('report').execute();
        // Field for field and in the order they came.
        assert.equal(rows[0]?.report, JSON.stringify(stored), what);
      }
    });

    it('caps a report at 1.5 KB as stored, hashes included', async () => {
      await t.backend.db.deleteFrom('ad_impressions').execute();
      const fits = { filler: 'x'.repeat(1400) };
      assert.equal(
        (await call(t.app, { method: 'POST', url: '/api/ad-impressions', payload: fits })).status,
        200,
      );
      // Under 1.5 KB as sent, but each one-letter id grows into a 43-character hash: 30 fields
      // named deviceid in 30 different cases.
      const spelling = (n: number): string =>
        [...'deviceid'].map((c, bit) => ((n >> bit) & 1 ? c.toUpperCase() : c)).join('');
      const grows = Object.fromEntries(Array.from({ length: 30 }, (_, n) => [spelling(n), 'a']));
      assert.ok(JSON.stringify(grows).length < 1536);
      const answer = await call(t.app, {
        method: 'POST',
        url: '/api/ad-impressions',
        payload: grows,
      });
      assert.equal(answer.status, 413);
      assert.equal(errorOf(answer).code, 'PAYLOAD_TOO_LARGE');
      const rows = await t.backend.db.selectFrom('ad_impressions').select('id').execute();
      assert.equal(rows.length, 1);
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
