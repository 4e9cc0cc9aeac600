/*
 * Starts one SQLite app for the whole suite, which can be shared because the tests only read, and
 * checks the OpenAPI document and the UI served under `/api/docs`. The documented endpoints must
 * equal `ENDPOINTS` exactly, so a documented route missing from the list fails just as a listed
 * one missing from the document does.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestApp, type TestApp } from './helpers.js';

/**
 * Written as the document has them: method in lower case, a space, then the path with parameters
 * in braces. The order is free, since both sides are sorted before the comparison.
 */
const ENDPOINTS = [
  'post /api/users',
  'get /api/follow/user/{deviceId}',
  'get /api/users/{id}',
  'post /api/follow/codes',
  'post /api/follow',
  'delete /api/follow/followers/{deviceId}/{followerId}',
  'delete /api/follow/{deviceId}/{contactId}',
  'put /api/follow/followers/{deviceId}/{followerId}',
  'put /api/users/{deviceId}',
  'put /api/users/{deviceId}/sharing',
  'post /api/users/{deviceId}/location',
  'get /api/follow/followers/{deviceId}',
  'get /api/follow/live/{deviceId}',
  'get /api/follow/notices/{deviceId}',
  'post /api/follow/notices/{deviceId}/seen',
  'get /api/phone-info',
  'get /api/ip-info',
  'post /api/ad-impressions',
  'post /api/analytics/events',
  'get /api/health',
];

describe('API documentation', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp('sqlite');
  });
  after(() => t.dispose());

  it('lists every endpoint with a summary and its records', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    assert.equal(res.statusCode, 200);
    const doc = res.json<{
      openapi: string;
      paths: Record<
        string,
        Record<string, { summary?: string; responses: Record<string, unknown> }>
      >;
      components: { schemas: Record<string, unknown> };
    }>();
    assert.match(doc.openapi, /^3\./);
    // Turns the nested document into the same form: `{ '/api/users': { post: … } }` gives `post
    // /api/users`.
    const listed = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method} ${path}`),
    );
    assert.deepEqual([...listed].sort(), [...ENDPOINTS].sort());
    for (const [path, methods] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        assert.ok(operation.summary, `${method} ${path} has a summary`);
        // `4XX` is a literal key in OpenAPI that stands for the whole range of client errors.
        assert.ok(
          operation.responses['200'] && operation.responses['4XX'],
          `${method} ${path} responses`,
        );
      }
    }
    // The live channel is documented as the event stream it is.
    const live = doc.paths['/api/follow/live/{deviceId}']?.get?.responses['200'] as
      { content?: Record<string, unknown> } | undefined;
    assert.ok(live?.content?.['text/event-stream']);
    for (const record of [
      'UserProfile',
      'Follower',
      'PhoneInfo',
      'IpInfo',
      'DeviceStatus',
      'Coordinates',
    ]) {
      assert.ok(doc.components.schemas[record], record);
    }
  });

  it('serves the documentation UI', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/docs/' });
    assert.equal(res.statusCode, 200);
    // A pattern, because the header may carry a charset after the media type.
    assert.match(String(res.headers['content-type']), /text\/html/);
  });
});
