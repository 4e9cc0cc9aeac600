/*
 * Sends requests to the phone and IP lookup endpoints of an app running on SQLite and checks
 * statuses, bodies and error codes. Each test starts what it needs with `startTestApp`, reads
 * answers through `dataOf` or `errorOf`, and disposes in a `finally`, so a failed assertion still
 * releases the app. The last test hands the IP lookup over as a promise, to cover requests that
 * arrive before it settles or after it has failed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { IpLookup } from '../src/lookups/ip.js';
import { call, dataOf, errorOf, fakeIpLookup, startTestApp } from './helpers.js';

describe('phone and IP lookups', () => {
  it('answers a phone lookup, valid or not, with every field in order', async () => {
    const t = await startTestApp('sqlite');
    try {
      // The query decodes to `+44 7400 123456`. The plus is escaped because a bare `+` in a query
      // string can be read as a space.
      const valid = await call(t.app, {
        method: 'GET',
        url: '/api/phone-info?number=%2B44%207400%20123456',
      });
      // Compares the raw text, since `deepEqual` on a parsed object ignores key order.
      assert.equal(
        valid.raw.body,
        JSON.stringify({
          success: true,
          data: {
            isValid: true,
            formatted: '07400 123456',
            countryName: 'United Kingdom',
            countryCode: 'GB',
            carrier: 'Three',
            internationalFormat: '+44 7400 123456',
          },
        }),
      );
      // An unusable number is an answer, not an error: status 200 with the same six fields, so
      // none is missing.
      const invalid = await call(t.app, { method: 'GET', url: '/api/phone-info?number=12' });
      assert.equal(invalid.status, 200);
      assert.deepEqual(dataOf(invalid), {
        isValid: false,
        formatted: '',
        countryName: '',
        countryCode: '',
        carrier: '',
        internationalFormat: '',
      });
    } finally {
      await t.dispose();
    }
  });

  it('maps IP lookup failures onto statuses with the lookup message', async () => {
    const t = await startTestApp('sqlite');
    try {
      const found = await call(t.app, { method: 'GET', url: '/api/ip-info?ip=81.2.69.142' });
      assert.deepEqual(Object.keys(dataOf<object>(found)), [
        'ip',
        'countryName',
        'countryCode',
        'cityName',
        'regionName',
        'isp',
        'timezone',
        'latitude',
        'longitude',
      ]);
      // Address, expected status, expected code. The rows fail for different reasons: text that is
      // no address, a private address, and one without an entry.
      const cases: [string, number, string][] = [
        ['not-an-ip', 400, 'INVALID_IP'],
        ['192.168.1.1', 422, 'IP_NOT_PUBLIC'],
        ['198.51.100.1', 404, 'IP_NOT_FOUND'],
      ];
      for (const [ip, status, code] of cases) {
        const answer = await call(t.app, {
          method: 'GET',
          url: `/api/ip-info?ip=${encodeURIComponent(ip)}`,
        });
        assert.equal(answer.status, status, ip);
        assert.equal(errorOf(answer).code, code, ip);
        // Asking the fake directly gives the message to expect, so the wording is not repeated
        // here. The assertion below also narrows the type to the failure case, which is what makes
        // `message` readable.
        const expected = fakeIpLookup.lookup(ip);
        assert.ok(!expected.ok);
        assert.equal(errorOf(answer).message, expected.message, ip);
      }
    } finally {
      await t.dispose();
    }
  });

  it("looks up the caller's own address, believing X-Forwarded-For only behind a trusted proxy", async () => {
    // The two apps differ only in `trustProxy`, so the same header can be ignored by one and used
    // by the other.
    const direct = await startTestApp('sqlite');
    const proxied = await startTestApp('sqlite', { settings: { trustProxy: ['10.0.0.1'] } });
    try {
      const headers = { 'x-forwarded-for': '81.2.69.142' };
      const fromSocket = await call(direct.app, {
        method: 'GET',
        url: '/api/ip-info',
        headers,
        remoteAddress: '203.0.113.9',
      });
      assert.equal(dataOf<{ ip: string }>(fromSocket).ip, '203.0.113.9');
      // An empty `ip` counts as absent: the caller's address is looked up instead of answering
      // 400.
      const emptyQuery = await call(direct.app, {
        method: 'GET',
        url: '/api/ip-info?ip=',
        remoteAddress: '203.0.113.9',
      });
      assert.equal(dataOf<{ ip: string }>(emptyQuery).ip, '203.0.113.9');
      // The header counts here because the socket address equals the `trustProxy` entry.
      const fromHeader = await call(proxied.app, {
        method: 'GET',
        url: '/api/ip-info',
        headers,
        remoteAddress: '10.0.0.1',
      });
      assert.equal(dataOf<{ ip: string }>(fromHeader).ip, '81.2.69.142');
      const loopback = await call(direct.app, {
        method: 'GET',
        url: '/api/ip-info',
        remoteAddress: '127.0.0.1',
      });
      assert.equal(loopback.status, 422);
    } finally {
      await direct.dispose();
      await proxied.dispose();
    }
  });

  it('lets an early request wait for the IP data, and answers 503 if it never loads', async () => {
    // The `!` is needed because the compiler cannot see that the promise's executor runs at once
    // and assigns this.
    let finishLoading!: (lookup: IpLookup) => void;
    const loading = new Promise<IpLookup>((resolve) => (finishLoading = resolve));
    const slow = await startTestApp('sqlite', { ipLookup: loading });
    const neverLoads = Promise.reject(new Error('no data file'));
    // Handled here already: the service takes it up only once its database is open, which takes
    // longer than the runtime waits before it calls a rejection unhandled.
    neverLoads.catch(() => undefined);
    const broken = await startTestApp('sqlite', { ipLookup: neverLoads });
    try {
      // Not awaited yet: the answer depends on `finishLoading`, which is called further down, so
      // awaiting here would hang.
      const pending = call(slow.app, { method: 'GET', url: '/api/ip-info?ip=81.2.69.142' });
      // The service answers other requests meanwhile.
      assert.equal((await call(slow.app, { method: 'GET', url: '/api/health' })).status, 200);
      finishLoading(fakeIpLookup);
      assert.equal((await pending).status, 200);

      // The rejected lookup did not stop this app from starting; it shows only in the answers that
      // need IP data.
      const failed = await call(broken.app, { method: 'GET', url: '/api/ip-info?ip=81.2.69.142' });
      assert.equal(failed.status, 503);
      assert.equal(errorOf(failed).code, 'LOOKUP_UNAVAILABLE');
    } finally {
      await slow.dispose();
      await broken.dispose();
    }
  });
});
