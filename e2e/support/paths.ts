import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = join(repoRoot, 'app');
export const webRoot = join(appDir, 'dist');
export const resultsDir = join(repoRoot, 'e2e', 'test-results');
