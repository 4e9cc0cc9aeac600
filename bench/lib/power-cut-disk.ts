// A folder whose power can be cut: power-cut-fs.c mounted over a backing folder. File contents put
// in it stay in that file system's memory until they are synced, and new names are undone at the
// cut unless synced; the cut ends the file system's process, so what was not synced is gone, and
// mounting again shows what a disk would hold after a power cut. Needs root, /dev/fuse and
// Debian's libfuse3-dev and fuse3.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { benchDir } from './server-harness';

const SOURCE = join(benchDir, 'lib', 'power-cut-fs.c');
const BINARY = join(benchDir, '.work', 'power-cut-fs');
const FS_TYPE = 'fuse.power-cut';

/** Why this machine cannot cut the power, or undefined when it can. */
export const cannotCut = (): string | undefined => {
  if (process.getuid?.() !== 0) return 'the power-loss bench mounts a file system: run it as root';
  if (!existsSync('/dev/fuse')) return 'no /dev/fuse';
  const flags = spawnSync('pkg-config', ['--cflags', '--libs', 'fuse3'], { encoding: 'utf8' });
  if (flags.status !== 0 || !existsSync('/usr/bin/fusermount3')) {
    return 'needs Debian packages libfuse3-dev and fuse3 (apt-get install libfuse3-dev fuse3)';
  }
  return undefined;
};

/** Builds the file system when its source is newer than the binary. */
const ensureBuilt = (): string => {
  if (existsSync(BINARY) && statSync(BINARY).mtimeMs >= statSync(SOURCE).mtimeMs) return BINARY;
  mkdirSync(join(benchDir, '.work'), { recursive: true });
  const flags = spawnSync('pkg-config', ['--cflags', '--libs', 'fuse3'], { encoding: 'utf8' });
  const build = spawnSync(
    'cc',
    ['-O2', '-Wall', '-Wextra', '-o', BINARY, SOURCE, ...flags.stdout.trim().split(/\s+/)],
    { encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`power-cut-fs did not build:\n${build.stderr}`);
  return BINARY;
};

const mounted = (dir: string): boolean =>
  readFileSync('/proc/self/mountinfo', 'utf8')
    .split('\n')
    .some((line) => line.split(' ')[4] === dir && line.includes(` - ${FS_TYPE} `));

export interface PowerCutDisk {
  /** The mounted folder. */
  dir: string;
  /** Ends the file system's process: everything not synced is gone. Then unmounts. */
  cut(): Promise<void>;
  /** Mounts the folder again on what the cut left. */
  powerOn(): Promise<void>;
  /** Unmounts and removes everything; safe to call at any time, more than once, in exit handlers. */
  dispose(): void;
}

/** Lazily detaches the mount, which a killed file system leaves behind until then. */
const detach = (dir: string): void => {
  if (mounted(dir)) spawnSync('umount', ['-l', dir]);
};

export const powerCutDisk = async (): Promise<PowerCutDisk> => {
  const binary = ensureBuilt();
  const base = mkdtempSync(join(tmpdir(), 'waypal-power-cut-'));
  // Other users (the PostgreSQL server's) reach the disk through here.
  chmodSync(base, 0o755);
  const backing = join(base, 'backing');
  const stash = join(base, 'stash');
  const dir = join(base, 'disk');
  mkdirSync(backing);
  mkdirSync(stash);
  mkdirSync(dir);
  let fs: { child: ChildProcess; exited: Promise<void> } | undefined;
  let disposed = false;

  const powerOn = async (): Promise<void> => {
    if (fs !== undefined) throw new Error('the disk is on already');
    const child = spawn(
      binary,
      [
        backing,
        stash,
        dir,
        '-f',
        // One thread: every operation is a few memory copies, and none waits on another.
        '-s',
        '-o',
        // allow_other: the PostgreSQL server runs as its own user.
        'allow_other,default_permissions,fsname=power-cut,subtype=power-cut',
      ],
      { stdio: ['pipe', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    fs = { child, exited };
    for (let waited = 0; !mounted(dir); waited += 20) {
      if (child.exitCode !== null || waited > 10_000) {
        child.kill('SIGKILL');
        fs = undefined;
        throw new Error(`power-cut-fs did not mount ${dir}: ${errors}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  const cut = async (): Promise<void> => {
    const running = fs;
    fs = undefined;
    if (running !== undefined) {
      // The file system undoes the unsynced names and ends at once; should it not, the contents
      // are gone all the same once it is killed (the names would then stay, a milder cut).
      const killer = setTimeout(() => running.child.kill('SIGKILL'), 10_000);
      running.child.stdin?.end('cut\n');
      await running.exited;
      clearTimeout(killer);
      if (running.child.signalCode === 'SIGKILL') {
        throw new Error('power-cut-fs did not cut when told: it was killed');
      }
    }
    detach(dir);
  };

  await powerOn();
  return {
    dir,
    cut,
    powerOn,
    dispose() {
      if (disposed) return;
      disposed = true;
      fs?.child.kill('SIGKILL');
      fs = undefined;
      detach(dir);
      if (!mounted(dir)) rmSync(base, { recursive: true, force: true });
    },
  };
};
