/*
 * Lints one fixture with the project's real configuration and compares the reports with marks
 * written in the fixture itself, then checks that both promise rules are errors, with type
 * information, for sample files from the workspaces.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

// The project's own configuration, as `npm run lint` uses it.
const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root, ignore: false });

const RULES = {
  floating: '@typescript-eslint/no-floating-promises',
  misused: '@typescript-eslint/no-misused-promises',
};

describe('type-aware lint', () => {
  it('refuses floating and misused promises, and only those', async () => {
    const fixture = path.join(root, 'eslint/fixtures/promises.ts');
    const expected = readFileSync(fixture, 'utf8')
      .split('\n')
      .flatMap((text, index) => {
        // A mark counts only at the very end of its line. ESLint numbers lines from 1, hence index
        // + 1 below.
        const mark = /\/\/ (floating|misused)$/.exec(text)?.[1];
        return mark === undefined ? [] : [{ line: index + 1, ruleId: RULES[mark] }];
      });
    // Without this count, a fixture that had lost both its marks and its faults would pass by
    // comparing two empty lists.
    assert.equal(expected.length, 4);

    const [result] = await eslint.lintFiles([fixture]);
    const found = result.messages.map(({ line, ruleId, message }) => ({ line, ruleId, message }));
    assert.deepEqual(
      found.map(({ line, ruleId }) => ({ line, ruleId })),
      expected,
      JSON.stringify(found, null, 2),
    );
  });

  it('checks every workspace with its types', async () => {
    for (const file of [
      'app/src/screens/home/HomeScreen.tsx',
      'app/test/setup.ts',
      'server/src/app.ts',
      'server/test/helpers.ts',
      'e2e/support/harness.ts',
      'bench/run-all.ts',
    ]) {
      const config = await eslint.calculateConfigForFile(path.join(root, file));
      assert.equal(config.languageOptions.parserOptions.projectService, true, file);
      for (const rule of Object.values(RULES)) {
        // A computed config holds severities as numbers: 'error' becomes 2.
        assert.equal(config.rules[rule]?.[0], 2, `${rule} in ${file}`);
      }
    }
  });
});
