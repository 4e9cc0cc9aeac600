import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app.js';
import { hashDeviceId } from '../src/deviceHash.js';
import { repoRoot } from '../src/settings.js';
import {
  call,
  dataOf,
  device,
  fakeIpLookup,
  fakePhoneLookup,
  register,
  type Device,
} from './helpers.js';

interface CliResult {
  status: number | null;
  output: string;
}

/** The operator's command as a process of its own, beside the service that keeps writing. */
const runCli = (args: string[], env: Record<string, string>): Promise<CliResult> =>
  new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join('server', 'src', 'backup', 'cli.ts'), ...args],
      { cwd: repoRoot, env: { ...process.env, DATABASE_URL: '', ...env }, stdio: 'pipe' },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (status) => resolve({ status, output }));
  });

const openService = (dataDir: string): Promise<FastifyInstance> =>
  buildServer({
    logger: false,
    phoneLookup: fakePhoneLookup,
    ipLookup: fakeIpLookup,
    settings: {
      dataDir,
      databaseUrl: undefined,
      webRoot: join(tmpdir(), 'waypal-no-web-root'),
      rateLimits: 'off',
    },
  });

/** The n-th position of a device's walk: its latitude carries the step, so order shows. */
const step = (n: number) => ({ latitude: n / 10_000, longitude: 28.97 });

describe('backup and restore of the SQLite database', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'waypal-backup-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  it('a copy taken under upload load holds every write acknowledged before it began, and restores into a new data directory', async () => {
    const dataDir = join(scratch, 'live');
    const app = await openService(dataDir);
    try {
      // Walkers upload their positions one after another, each its own chain; newcomers
      // register meanwhile. What was acknowledged, and when, is noted as the answers come.
      const walkers: Device[] = Array.from({ length: 16 }, (_, index) => device(`Walker${index}`));
      for (const walker of walkers)
        assert.equal((await register(app, walker, step(0))).status, 200);
      const lastAcknowledged = new Map<string, { step: number; at: number }[]>();
      const registered: { who: Device; at: number }[] = [];
      let running = true;
      const walk = async (walker: Device): Promise<void> => {
        for (let n = 1; running; n++) {
          const answer = await call(app, {
            method: 'POST',
            url: `/api/users/${walker.id}/location`,
            payload: {
              ...step(n),
              batteryLevel: 50,
              deviceInfo: { model: 'Pixel 8', batteryLevel: 50, isOnline: true },
            },
          });
          assert.equal(answer.status, 200);
          const acks = lastAcknowledged.get(walker.id) ?? [];
          acks.push({ step: n, at: performance.now() });
          lastAcknowledged.set(walker.id, acks);
        }
      };
      const arrive = async (): Promise<void> => {
        while (running) {
          const who = device('Newcomer');
          assert.equal((await register(app, who, step(1))).status, 200);
          registered.push({ who, at: performance.now() });
        }
      };
      // A long read on the live file, as a report might hold one, keeps the checkpoints from
      // moving the writes that follow into the database file: they stay in the WAL alone, which
      // a copy of the file by itself would miss.
      const longRead = new Database(join(dataDir, 'waypal.sqlite'), { readonly: true });
      longRead.exec('BEGIN');
      longRead.prepare('SELECT count(*) FROM users').get();
      const load = Promise.all([...walkers.map(walk), arrive(), arrive()]);

      await new Promise((resolve) => setTimeout(resolve, 500));
      const copy = join(scratch, 'copy.sqlite');
      const begun = performance.now();
      const backup = await runCli(['backup', copy], { DATA_DIR: dataDir });
      const ended = performance.now();
      // The load must have gone on while the copy was taken, or this proves nothing.
      const duringBackup = registered.filter(({ at }) => at > begun && at < ended).length;
      await new Promise((resolve) => setTimeout(resolve, 200));
      running = false;
      await load;
      longRead.exec('COMMIT');
      longRead.close();
      assert.equal(backup.status, 0, backup.output);
      assert.match(backup.output, /integrity checked/);
      assert.ok(duringBackup > 0, 'no registration was answered while the backup ran');
      assert.equal(statSync(copy).mode & 0o777, 0o600);

      const restoredDir = join(scratch, 'restored');
      const restore = await runCli(['restore', copy], { DATA_DIR: restoredDir });
      assert.equal(restore.status, 0, restore.output);

      const restored = new Database(join(restoredDir, 'waypal.sqlite'), { readonly: true });
      try {
        const latitudeOf = restored.prepare<[string], { latitude: number }>(
          'SELECT latitude FROM users WHERE device_hash = ?',
        );
        let checked = 0;
        for (const { who } of registered.filter((entry) => entry.at < begun)) {
          assert.ok(
            latitudeOf.get(hashDeviceId(who.id)),
            `${who.id}, registered before, is missing`,
          );
          checked += 1;
        }
        assert.ok(checked > 0);
        for (const walker of walkers) {
          const before = (lastAcknowledged.get(walker.id) ?? []).filter((ack) => ack.at < begun);
          const last = before.at(-1)?.step ?? 0;
          const kept = latitudeOf.get(hashDeviceId(walker.id))?.latitude ?? -1;
          assert.ok(
            Math.round(kept * 10_000) >= last,
            `${walker.name} is at step ${Math.round(kept * 10_000)}, acknowledged ${last} before the backup`,
          );
        }
      } finally {
        restored.close();
      }

      // The service starts on the restored directory and answers from it.
      const again = await openService(restoredDir);
      try {
        const walker = walkers[0] as Device;
        const profile = dataOf<{ displayName: string }>(
          await call(again, { method: 'GET', url: `/api/users/${walker.id}` }),
        );
        assert.equal(profile.displayName, walker.name);
      } finally {
        await again.close();
      }
    } finally {
      await app.close();
    }
  });

  it('refuses what it must not do, and leaves no file behind', async () => {
    const good = join(scratch, 'good.sqlite');
    if (!existsSync(good)) {
      const dataDir = join(scratch, 'for-good');
      const app = await openService(dataDir);
      await register(app, device('Someone'));
      await app.close();
      const made = await runCli(['backup', good], { DATA_DIR: dataDir });
      assert.equal(made.status, 0, made.output);
    }
    // A copy with a page of its middle overwritten, as a bad disk or a cut transfer leaves it.
    const damaged = join(scratch, 'damaged.sqlite');
    writeFileSync(damaged, readFileSync(good));
    const fd = openSync(damaged, 'r+');
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 2);
    closeSync(fd);
    const notADatabase = join(scratch, 'notes.txt');
    writeFileSync(notADatabase, 'these are not the rows you are looking for\n'.repeat(200));
    const foreign = join(scratch, 'foreign.sqlite');
    const other = new Database(foreign);
    other.exec('CREATE TABLE recipes (name TEXT)');
    other.close();
    const occupied = join(scratch, 'occupied');
    const occupant = await openService(occupied);
    await occupant.close();

    const cases: {
      name: string;
      args: string[];
      env: Record<string, string>;
      refusal: RegExp;
      untouched?: string;
    }[] = [
      {
        name: 'a damaged copy',
        args: ['restore', damaged],
        env: { DATA_DIR: join(scratch, 'r1') },
        refusal: /is damaged/,
      },
      {
        name: 'a file that is no database',
        args: ['restore', notADatabase],
        env: { DATA_DIR: join(scratch, 'r2') },
        refusal: /cannot be opened as a database|is damaged/,
      },
      {
        name: "another program's database",
        args: ['restore', foreign],
        env: { DATA_DIR: join(scratch, 'r3') },
        refusal: /not one of this service/,
      },
      {
        name: 'a missing copy',
        args: ['restore', join(scratch, 'nowhere.sqlite')],
        env: { DATA_DIR: join(scratch, 'r4') },
        refusal: /There is no backup/,
      },
      {
        name: 'a directory with a database',
        args: ['restore', good],
        env: { DATA_DIR: occupied },
        refusal: /holds a database already/,
        untouched: join(occupied, 'waypal.sqlite'),
      },
      {
        name: 'a backup over an existing file',
        args: ['backup', good],
        env: { DATA_DIR: occupied },
        refusal: /exists already; give --replace/,
        untouched: good,
      },
      {
        name: 'PostgreSQL',
        args: ['backup', join(scratch, 'pg.sqlite')],
        env: { DATA_DIR: occupied, DATABASE_URL: 'postgres://db.example/waypal' },
        refusal: /pg_dump --format=custom/,
      },
      {
        name: 'an unknown command',
        args: ['copy', good],
        env: { DATA_DIR: occupied },
        refusal: /^Usage: backup <file>/,
      },
    ];
    for (const { name, args, env, refusal, untouched } of cases) {
      const before = untouched === undefined ? undefined : statSync(untouched).mtimeMs;
      const result = await runCli(args, env);
      assert.equal(result.status, 2, `${name}: ${result.output}`);
      assert.match(result.output.trim(), refusal, name);
      if (untouched !== undefined) assert.equal(statSync(untouched).mtimeMs, before, name);
      const dataDir = env.DATA_DIR as string;
      if (untouched === undefined && dataDir !== occupied) {
        assert.equal(
          existsSync(join(dataDir, 'waypal.sqlite')),
          false,
          `${name}: a database was left`,
        );
      }
    }
    const leftovers = readdirSync(scratch, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.includes('.partial-'),
    );
    assert.deepEqual(leftovers, []);
  });
});
