// Runs every benchmark in this folder (each bench/*.ts except this file), one after the other,
// each in its own Node process so that one benchmark's heap and JIT state cannot skew the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const self = basename(fileURLToPath(import.meta.url));

const benchmarks = readdirSync(benchDir)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts') && name !== self)
  .sort();

const failed: string[] = [];
for (const name of benchmarks) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, name)], {
    cwd: join(benchDir, '..'),
    stdio: 'inherit',
  });
  if (result.status !== 0) failed.push(`${name} (${result.status ?? result.signal})`);
}

if (benchmarks.length === 0) console.log('No benchmarks found.');
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
