import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { repoRoot } from './paths';
import { freePort } from './service';

/** The site body that deploy/caddy/Caddyfile imports: the one the operators run. */
export const CADDY_SITE_BODY = join(repoRoot, 'deploy', 'caddy', 'waypal.caddy');

export interface RunningCaddy {
  /** Where the phones reach the service, such as https://[::1]:43125. */
  readonly origin: string;
  output(): string;
  stop(): Promise<void>;
}

export interface CaddyOptions {
  /** The instances behind it, as host:port. */
  upstreams: string[];
  /** How often it asks each instance's health route. */
  healthInterval?: string;
}

const OUTPUT_LIMIT = 64 * 1024;

/** Caddy from PATH; CI installs Debian's package. */
export const findCaddy = (): string => {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'caddy');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('No caddy on PATH: the proxy test needs it (on Debian: apt-get install caddy).');
};

/** The status of GET `url`, trusting any certificate (Caddy's local authority is not ours). */
const statusOf = (url: string): Promise<number | undefined> =>
  new Promise((resolve) => {
    const ask = request(url, { rejectUnauthorized: false, timeout: 2000 }, (response) => {
      response.resume();
      resolve(response.statusCode);
    });
    ask.on('error', () => resolve(undefined));
    ask.on('timeout', () => ask.destroy());
    ask.end();
  });

/**
 * Runs Caddy as a process of the test's own, on a free port of the IPv6 loopback, with a
 * certificate of its local authority (`tls internal`) and the deployed site body in front of the
 * given instances. It keeps its certificates and state in a folder of its own, has no admin
 * endpoint, binds no port 80, and touches no trust store. Resolves once a request through it
 * reaches an instance's health route.
 */
export const startCaddy = async (options: CaddyOptions): Promise<RunningCaddy> => {
  const executable = findCaddy();
  const home = mkdtempSync(join(tmpdir(), 'waypal-caddy-'));
  const [port, httpPort] = [await freePort(), await freePort()];
  const origin = `https://[::1]:${port}`;
  const config = join(home, 'Caddyfile');
  writeFileSync(
    config,
    [
      '{',
      '\tadmin off',
      '\tskip_install_trust',
      '\tauto_https disable_redirects',
      `\thttp_port ${httpPort}`,
      `\thttps_port ${port}`,
      `\tstorage file_system ${join(home, 'storage')}`,
      '\tgrace_period 2s',
      '}',
      '',
      `${origin} {`,
      '\ttls internal',
      `\timport ${CADDY_SITE_BODY}`,
      '}',
      '',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(
    executable,
    ['run', '--config', config, '--adapter', 'caddyfile'],
    {
      cwd: home,
      env: {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_DATA_HOME: join(home, 'data'),
        WAYPAL_UPSTREAMS: options.upstreams.join(' '),
        WAYPAL_HEALTH_INTERVAL: options.healthInterval ?? '1s',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const collect = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = (): boolean => child.exitCode !== null || child.signalCode !== null;
  const killOnExit = (): void => {
    if (!exited()) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  const stop = async (): Promise<void> => {
    if (!exited()) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(late);
    }
    process.removeListener('exit', killOnExit);
    rmSync(home, { recursive: true, force: true });
  };

  const deadline = Date.now() + 30_000;
  while ((await statusOf(`${origin}/api/health`)) !== 200) {
    if (exited() || Date.now() > deadline) {
      const reason = exited()
        ? `exited with ${child.exitCode ?? child.signalCode}`
        : 'did not pass a request on in time';
      await stop();
      throw new Error(`Caddy ${reason}. Its output:\n${output}`);
    }
    await sleep(200);
  }
  return { origin, output: () => output, stop };
};
