import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { repoRoot } from '../src/settings.js';

interface Started {
  child: ChildProcess;
  origin: string;
  port: number;
  output: () => string;
  exit: Promise<number | null>;
}

/** Starts the service the way deployments do, on a free port, and waits for its line. */
const startMain = (env: Record<string, string>): Promise<Started> =>
  new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        DATABASE_URL: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    const timer = setTimeout(() => reject(new Error(`no listening line: ${output}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /^Listening on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        const port = Number(match[1]);
        resolve({ child, port, origin: `http://127.0.0.1:${port}`, output: () => output, exit });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exit.then((code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${output}`));
    });
  });

describe('the service as a process on a real socket', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'waypal-main-'));
  const webRoot = mkdtempSync(join(tmpdir(), 'waypal-main-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><title>exported app</title>');
  const env = { DATA_DIR: dataDir, WEB_ROOT: webRoot };
  const running: ChildProcess[] = [];
  after(() => {
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the app and the API, finishes a request in flight on SIGTERM and keeps its data', async () => {
    const first = await startMain(env);
    running.push(first.child);

    const health = await fetch(`${first.origin}/api/health`);
    assert.deepEqual(await health.json(), { success: true, data: { status: 'ok' } });
    const head = await fetch(`${first.origin}/`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    const page = await fetch(`${first.origin}/contacts`, { headers: { accept: 'text/html' } });
    assert.match(await page.text(), /exported app/);

    // A registration whose body is still on its way when the stop signal arrives.
    const body = JSON.stringify({
      deviceId: 'socket-device-1',
      displayName: 'Socket',
      location: { latitude: 52.52, longitude: 13.4 },
      deviceInfo: { model: 'Pixel 8', batteryLevel: 90, isOnline: true },
    });
    const socket = connect(first.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    const closed = new Promise<void>((resolve) => socket.once('close', resolve));
    socket.write(
      `POST /api/users HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 20)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    first.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.write(body.slice(20));
    await closed;
    assert.match(answer, /^HTTP\/1\.1 200/);
    assert.match(answer, /"deviceId":"socket-device-1"/);
    assert.equal(await first.exit, 0);

    // The registration survived the restart.
    const second = await startMain(env);
    running.push(second.child);
    const read = await fetch(`${second.origin}/api/users/socket-device-1`);
    const profile = (await read.json()) as { data: { location: unknown } };
    assert.deepEqual(profile.data.location, { latitude: 52.52, longitude: 13.4 });
    second.child.kill('SIGINT');
    assert.equal(await second.exit, 0);
  });

  it('with SHUTDOWN_DRAIN, a stopping instance says so on its health route while it serves on', async () => {
    const started = await startMain({ ...env, SHUTDOWN_DRAIN: '1.5' });
    running.push(started.child);
    const stoppedAt = Date.now();
    started.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const health = await fetch(`${started.origin}/api/health`);
    assert.equal(health.status, 503);
    assert.equal(
      ((await health.json()) as { error: { code: string } }).error.code,
      'SERVICE_STOPPING',
    );
    const registered = await fetch(`${started.origin}/api/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        deviceId: 'draining-device-1',
        displayName: 'Late',
        location: null,
        deviceInfo: { model: 'Pixel 8', batteryLevel: 50, isOnline: true },
      }),
    });
    assert.equal(registered.status, 200);
    assert.equal(await started.exit, 0);
    assert.ok(Date.now() - stoppedAt >= 1500);
  });

  it('refuses a bad setting with a clear message', async () => {
    await assert.rejects(startMain({ ...env, PORT: 'eighty' }), /PORT must be a whole number/);
  });
});
