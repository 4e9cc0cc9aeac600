import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import {
  call,
  databaseKinds,
  device,
  errorOf,
  register,
  startTestApp,
  type TestApp,
} from './helpers.js';

const json = { 'content-type': 'application/json' };

for (const kind of databaseKinds()) {
  describe(`bad input never gets a 5xx, on ${kind}`, () => {
    let t: TestApp;
    let known: string;
    before(async () => {
      t = await startTestApp(kind);
      const who = device('Known');
      await register(t.app, who);
      known = who.id;
    });
    after(() => t.dispose());

    it('answers every malformed request with a 4xx envelope', async () => {
      const longId = 'a'.repeat(5000);
      const cases: [string, InjectOptions, number][] = [
        [
          'malformed JSON',
          { method: 'POST', url: '/api/users', payload: '{"deviceId":', headers: json },
          400,
        ],
        [
          'JSON that is not an object',
          { method: 'POST', url: '/api/users', payload: '[1,2]', headers: json },
          400,
        ],
        [
          'JSON null body',
          { method: 'POST', url: '/api/follow/codes', payload: 'null', headers: json },
          400,
        ],
        [
          'a bare string body',
          { method: 'POST', url: '/api/follow', payload: '"123456"', headers: json },
          400,
        ],
        [
          'empty body where one is needed',
          { method: 'POST', url: '/api/users', payload: '', headers: json },
          400,
        ],
        [
          'prototype poisoning',
          {
            method: 'POST',
            url: '/api/ad-impressions',
            payload: '{"__proto__":{"polluted":true}}',
            headers: json,
          },
          400,
        ],
        [
          'text body',
          {
            method: 'POST',
            url: '/api/users',
            payload: 'hello',
            headers: { 'content-type': 'text/plain' },
          },
          415,
        ],
        [
          'body over 64 KB',
          {
            method: 'POST',
            url: '/api/users',
            payload: JSON.stringify({ deviceId: 'x', displayName: 'y'.repeat(70_000) }),
            headers: json,
          },
          413,
        ],
        [
          'ad report over 1.5 KB',
          { method: 'POST', url: '/api/ad-impressions', payload: { blob: 'z'.repeat(1_600) } },
          413,
        ],
        [
          'wrong types everywhere',
          {
            method: 'POST',
            url: '/api/users',
            payload: { deviceId: 1, displayName: [], location: 'here', deviceInfo: true },
          },
          400,
        ],
        [
          'null for numbers',
          {
            method: 'POST',
            url: `/api/users/${known}/location`,
            payload: { latitude: null, longitude: null, batteryLevel: null },
          },
          400,
        ],
        [
          'numbers as text',
          {
            method: 'POST',
            url: `/api/users/${known}/location`,
            payload: { latitude: '1', longitude: '2', batteryLevel: '3' },
          },
          400,
        ],
        ['a very long id in the path', { method: 'GET', url: `/api/users/${longId}` }, 414],
        ['a 129-character id', { method: 'GET', url: `/api/follow/user/${'b'.repeat(129)}` }, 400],
        [
          'a very long id in a body',
          { method: 'POST', url: '/api/follow/codes', payload: { deviceId: longId } },
          400,
        ],
        [
          'an encoded slash in an id',
          { method: 'GET', url: '/api/users/..%2F..%2Fetc%2Fpasswd' },
          400,
        ],
        ['dot segments', { method: 'GET', url: '/api/users/../follow/codes' }, 404],
        ['an encoded NUL in an id', { method: 'GET', url: '/api/users/abc%00def' }, 400],
        ['a broken percent-encoding', { method: 'GET', url: '/api/users/%E0%A4%A' }, 400],
        [
          'odd unicode in an id',
          { method: 'GET', url: `/api/users/${encodeURIComponent('𝔘𝔫𝔦\u202e')}` },
          400,
        ],
        [
          'odd unicode in a code',
          {
            method: 'POST',
            url: '/api/follow',
            payload: { code: '١٢٣٤٥٦', followerDeviceId: known },
          },
          410,
        ],
        [
          'NUL in a name',
          { method: 'PUT', url: `/api/users/${known}`, payload: { displayName: '\u0000' } },
          400,
        ],
        [
          'NUL in a model',
          {
            method: 'POST',
            url: '/api/users',
            payload: {
              deviceId: 'nul-model',
              displayName: 'N',
              location: null,
              deviceInfo: { model: 'a\u0000', batteryLevel: 1, isOnline: true },
            },
          },
          400,
        ],
        [
          'a phone number as an array',
          { method: 'GET', url: '/api/phone-info?number=1&number=2' },
          400,
        ],
        ['no phone number', { method: 'GET', url: '/api/phone-info' }, 400],
        [
          'a huge phone number',
          { method: 'GET', url: `/api/phone-info?number=${'9'.repeat(500)}` },
          400,
        ],
        [
          'an address that is not one',
          { method: 'GET', url: '/api/ip-info?ip=not-an-address' },
          400,
        ],
        [
          'an analytics batch of none',
          { method: 'POST', url: '/api/analytics/events', payload: { events: [] } },
          400,
        ],
        [
          'an unknown method on a route',
          { method: 'PATCH', url: `/api/users/${known}`, payload: {} },
          404,
        ],
        ['an unknown endpoint', { method: 'POST', url: '/api/users/x/y/z', payload: {} }, 404],
      ];
      for (const [what, request, status] of cases) {
        const answer = await call(t.app, request);
        assert.equal(answer.status, status, `${what}: ${answer.raw.body}`);
      }
    });

    it('answers requests that break HTTP itself with the envelope, over a real socket', async () => {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const address = t.app.server.address();
      assert.ok(address !== null && typeof address === 'object');
      const exchange = (raw: string): Promise<string> =>
        new Promise((resolve, reject) => {
          const socket = connect(address.port, '127.0.0.1');
          let answer = '';
          socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
          socket.on('error', reject);
          socket.on('close', () => resolve(answer));
          socket.write(raw);
        });
      const cases: [string, string, number][] = [
        ['garbage request line', 'HELLO THERE\r\n\r\n', 400],
        ['header without a colon', 'GET /api/health HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n', 400],
        [
          'headers over the limit',
          `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
        ],
      ];
      for (const [what, raw, status] of cases) {
        const answer = await exchange(raw);
        assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `), what);
        const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as {
          success: boolean;
        };
        assert.equal(body.success, false, what);
      }
      const health = await fetch(`http://127.0.0.1:${address.port}/api/health`);
      assert.equal(health.status, 200);
    });

    it('keeps prototype pollution out of stored reports', async () => {
      const answer = await call(t.app, {
        method: 'POST',
        url: '/api/ad-impressions',
        payload: '{"constructor":{"prototype":{"polluted":true}}}',
        headers: json,
      });
      assert.equal(answer.status, 400);
      assert.equal(({} as Record<string, unknown>).polluted, undefined);
      assert.match(errorOf(answer).message, /\S/);
    });
  });
}
