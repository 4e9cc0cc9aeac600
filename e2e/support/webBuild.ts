import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { appDir, repoRoot, webRoot } from './paths';

let checked = false;

/**
 * Makes sure app/dist holds an export of the current sources. The build script compares file
 * times itself, so this costs a directory walk when nothing changed.
 */
export const ensureWebBuild = (): void => {
  if (checked) return;
  const env = { ...process.env };
  // Metro caches into $TMPDIR; keep that inside the checkout unless the caller chose a place.
  if (env.TMPDIR === undefined || env.TMPDIR === '') {
    env.TMPDIR = join(repoRoot, '.tmp');
    mkdirSync(env.TMPDIR, { recursive: true });
  }
  const result = spawnSync(process.execPath, [join(appDir, 'scripts', 'build-web.mjs')], {
    cwd: appDir,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0 || !existsSync(join(webRoot, 'index.html'))) {
    throw new Error(
      `The web export failed (exit ${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  checked = true;
};
