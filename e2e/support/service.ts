import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { repoRoot, webRoot } from './paths';

export interface RunningService {
  /** Origin of the service, such as http://127.0.0.1:43125 (no trailing slash). */
  readonly origin: string;
  readonly port: number;
  readonly pid: number;
  readonly dataDir: string;
  /** Everything the service wrote so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** Extra settings for the service's environment. */
  env?: Record<string, string>;
  /** How long to wait for GET /api/health to answer. */
  readyTimeoutMs?: number;
  /** A port chosen beforehand (a free one by default). */
  port?: number;
  /** Fills the fresh data directory before the service starts on it (seeded data). */
  prepare?: (dataDir: string) => Promise<void>;
}

const STOP_GRACE_MS = 5000;
const OUTPUT_LIMIT = 64 * 1024;

export const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address !== null && typeof address === 'object') resolve(address.port);
        else reject(new Error('No free port on 127.0.0.1'));
      });
    });
  });

const exited = (child: ChildProcess): boolean =>
  child.exitCode !== null || child.signalCode !== null;

const waitForExit = (child: ChildProcess, timeoutMs: number): Promise<boolean> =>
  new Promise((resolve) => {
    if (exited(child)) return resolve(true);
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

const isHealthy = async (origin: string): Promise<boolean> => {
  try {
    const response = await fetch(`${origin}/api/health`, { signal: AbortSignal.timeout(2000) });
    if (response.status !== 200) return false;
    const body = (await response.json()) as { success?: unknown; data?: { status?: unknown } };
    return body.success === true && body.data?.status === 'ok';
  } catch {
    return false;
  }
};

/**
 * Starts the real service on a free loopback port with a fresh SQLite data directory and waits
 * until it reports itself healthy. The child is node itself, so its pid is the service's.
 */
export const startService = async (options: ServiceOptions = {}): Promise<RunningService> => {
  const port = options.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'waypal-e2e-'));
  try {
    await options.prepare?.(dataDir);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_ROOT: webRoot,
    LOG_LEVEL: 'warn',
    ...options.env,
  };
  // A developer's own database must never receive test data: the suite runs on SQLite.
  if (options.env?.DATABASE_URL === undefined) delete env.DATABASE_URL;

  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  // Should the test process end without stopping the service, take the service down with it.
  const killOnExit = (): void => {
    if (!exited(child)) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  const removeData = (): void => rmSync(dataDir, { recursive: true, force: true });
  const stop = async (): Promise<void> => {
    if (!exited(child)) {
      child.kill('SIGTERM');
      if (!(await waitForExit(child, STOP_GRACE_MS))) {
        child.kill('SIGKILL');
        await waitForExit(child, STOP_GRACE_MS);
      }
    }
    process.removeListener('exit', killOnExit);
    removeData();
  };

  const deadline = Date.now() + (options.readyTimeoutMs ?? 60_000);
  while (!(await isHealthy(origin))) {
    if (exited(child) || Date.now() > deadline) {
      const reason = exited(child)
        ? `exited with ${child.exitCode ?? child.signalCode}`
        : 'did not answer GET /api/health in time';
      await stop();
      throw new Error(`The service ${reason}. Its output:\n${output}`);
    }
    await sleep(100);
  }

  if (child.pid === undefined) throw new Error('The service has no pid');
  return { origin, port, pid: child.pid, dataDir, output: () => output, stop };
};
