import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { buildServer } from '../src/app.js';
import { openTestDatabase } from './helpers.js';

const makeWebRoot = (): string => {
  const root = mkdtempSync(join(tmpdir(), 'waypal-web-'));
  writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>WayPal app</title>');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, '_expo', 'static', 'js', 'app-abc.js'), 'console.log(1)');
  writeFileSync(join(root, '.env'), 'SECRET=1');
  mkdirSync(join(root, '.git'));
  writeFileSync(join(root, '.git', 'config'), '[core]');
  return root;
};

const assertPageHeaders = (headers: Record<string, unknown>, what: string): void => {
  assert.equal(headers['x-frame-options'], 'DENY', what);
  assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, what);
  assert.equal(headers['x-content-type-options'], 'nosniff', what);
};

describe('web app and service pages', async () => {
  const webRoot = makeWebRoot();
  const database = await openTestDatabase('sqlite');
  const app = await buildServer({
    settings: { webRoot },
    logger: false,
    database: database.backend,
    preloadIpData: false,
  });
  after(async () => {
    await app.close();
    await database.dispose();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { success: true, data: { status: 'ok' } });
  });

  it('serves the export at / and answers HEAD /', async () => {
    const get = await app.inject({ method: 'GET', url: '/' });
    assert.equal(get.statusCode, 200);
    assert.match(get.body, /WayPal app/);
    const head = await app.inject({ method: 'HEAD', url: '/' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
  });

  it('serves hashed assets for a long time', async () => {
    const res = await app.inject({ method: 'GET', url: '/_expo/static/js/app-abc.js' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['cache-control']), /immutable/);
  });

  it('falls back to index.html for app routes that ask for HTML', async () => {
    const res = await app.inject({ method: 'GET', url: '/map', headers: { accept: 'text/html' } });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /WayPal app/);
  });

  it('answers the envelope for unknown API paths, files and non-HTML requests', async () => {
    for (const request of [
      { method: 'GET' as const, url: '/api/nothing', headers: { accept: 'text/html' } },
      { method: 'GET' as const, url: '/missing.js', headers: { accept: '*/*' } },
      { method: 'POST' as const, url: '/map', headers: { accept: 'text/html' } },
      { method: 'GET' as const, url: '/..%2F..%2Fetc%2Fpasswd', headers: { accept: '*/*' } },
      { method: 'GET' as const, url: '/.env', headers: { accept: '*/*' } },
      { method: 'GET' as const, url: '/%2eenv', headers: { accept: '*/*' } },
      { method: 'GET' as const, url: '/.git/config', headers: { accept: '*/*' } },
    ]) {
      const res = await app.inject(request);
      assert.equal(res.statusCode, 404, request.url);
      assert.equal(res.json().success, false);
      assert.equal(res.json().error.code, 'NOT_FOUND');
    }
  });

  it("keeps every page out of other sites' frames and every file to its declared type", async () => {
    for (const url of ['/', '/map', '/index.html', '/privacy']) {
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 200, url);
      assertPageHeaders(res.headers, url);
    }
    const own = await app.inject({ method: 'GET', url: '/privacy' });
    assert.match(String(own.headers['content-security-policy']), /default-src 'none'/);
    const script = await app.inject({ method: 'GET', url: '/_expo/static/js/app-abc.js' });
    assert.equal(script.headers['x-content-type-options'], 'nosniff');
  });

  it('serves the privacy policy as HTML', async () => {
    const res = await app.inject({ method: 'GET', url: '/privacy' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    for (const topic of [
      /device/i,
      /display name/i,
      /position/i,
      /battery/i,
      /online/i,
      /follow/i,
      /ad/i,
      /uninstall/i,
    ]) {
      assert.match(res.body, topic);
    }
  });
});

describe('without an exported web app', async () => {
  const parent = mkdtempSync(join(tmpdir(), 'waypal-noweb-'));
  const webRoot = join(parent, 'dist');
  const database = await openTestDatabase('sqlite');
  const app = await buildServer({
    settings: { webRoot },
    logger: false,
    database: database.backend,
    preloadIpData: false,
  });
  after(async () => {
    await app.close();
    await database.dispose();
    rmSync(parent, { recursive: true, force: true });
  });

  it('tells how to build it instead of failing', async () => {
    for (const url of ['/', '/map']) {
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /npm start/);
      assertPageHeaders(res.headers, url);
    }
    const head = await app.inject({ method: 'HEAD', url: '/' });
    assert.equal(head.statusCode, 200);
  });
});
