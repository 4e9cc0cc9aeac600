/*
 * Checks which origins get CORS headers, using two servers over one SQLite database: `app` names a
 * single allowed origin, `plain` has no such setting. Requests go in through `inject`, first as a
 * browser's preflight and then as an ordinary GET, and the tests read the headers that come back.
 * Both servers have to close before the database they share is disposed of.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { buildServer } from '../src/app.js';
import { openTestDatabase } from './helpers.js';

// A web export served from elsewhere may call the API only from the origins the settings name.
describe('web apps on other origins', async () => {
  const database = await openTestDatabase('sqlite');
  const app = await buildServer({
    settings: { corsOrigins: ['https://app.example.com'] },
    logger: false,
    database: database.backend,
    preloadIpData: false,
  });
  const plain = await buildServer({
    logger: false,
    database: database.backend,
    preloadIpData: false,
  });
  after(async () => {
    await app.close();
    await plain.close();
    await database.dispose();
  });

  // Sends what a browser asks before a cross-origin POST with a JSON body: the method and the
  // header it wants to use.
  const preflight = (server: typeof app, origin: string) =>
    server.inject({
      method: 'OPTIONS',
      url: '/api/users',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('answers the preflight of an allowed origin and marks its answers', async () => {
    const answer = await preflight(app, 'https://app.example.com');
    assert.equal(answer.statusCode, 204);
    assert.equal(answer.headers['access-control-allow-origin'], 'https://app.example.com');
    assert.match(String(answer.headers['access-control-allow-methods']), /POST/);
    assert.match(String(answer.headers['access-control-allow-headers']), /Content-Type/i);
    assert.equal(answer.headers['access-control-allow-credentials'], undefined);

    // An allowed preflight is not enough: the browser looks for the origin header on the actual
    // answer too, or it keeps the body from the page.
    const health = await app.inject({
      url: '/api/health',
      headers: { origin: 'https://app.example.com' },
    });
    assert.equal(health.statusCode, 200);
    assert.equal(health.headers['access-control-allow-origin'], 'https://app.example.com');
  });

  it('gives other origins, and a service without the setting, no access', async () => {
    // The second origin starts with the whole allowed one, so a comparison by prefix would let it
    // in. The third is allowed on `app` but unknown to `plain`.
    for (const [server, origin] of [
      [app, 'https://evil.example'],
      [app, 'https://app.example.com.evil.example'],
      [plain, 'https://app.example.com'],
    ] as const) {
      const answer = await preflight(server, origin);
      assert.equal(answer.headers['access-control-allow-origin'], undefined, origin);
      const health = await server.inject({ url: '/api/health', headers: { origin } });
      assert.equal(health.headers['access-control-allow-origin'], undefined, origin);
    }
  });
});
