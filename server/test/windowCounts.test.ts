import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { WindowCounts, keyOf, refusalOf, type SpanLimit } from '../src/windowCounts.js';
import { databaseKinds, openTestDatabase, type TestDatabase } from './helpers.js';

for (const kind of databaseKinds()) {
  describe(`window counts on ${kind}`, () => {
    let database: TestDatabase;
    let counts: WindowCounts;
    before(async () => {
      database = await openTestDatabase(kind);
      counts = new WindowCounts(database.backend, 'redeem_failure_counts', 60_000);
    });
    after(() => database.dispose());

    it('adds into each window in one statement, yields the counts after, and takes back', async () => {
      const keys = [
        { scope: 'a', windowStart: 1000 },
        { scope: 'b', windowStart: 1000 },
      ];
      await counts.change(keys, 1);
      const after = await counts.change(keys.slice(0, 1), 2);
      assert.deepEqual([...after], [[keyOf(keys[0]!), 3]]);
      const back = await counts.change(keys, -1);
      assert.deepEqual(Object.fromEntries(back), { 'a@1000': 2, 'b@1000': 0 });
    });

    it("sums sliding spans, each scope over its own, and a window given back is no one's oldest", async () => {
      // Scope c: a window long ago, two recent ones, the older of them given back.
      await counts.change([{ scope: 'c', windowStart: 5000 }], 2);
      await counts.change([{ scope: 'c', windowStart: 9000 }], 1);
      await counts.change([{ scope: 'c', windowStart: 9500 }], 1);
      await counts.change([{ scope: 'c', windowStart: 9000 }], -1);
      await counts.change([{ scope: 'd', windowStart: 9200 }], 4);
      await counts.change([{ scope: 'd', windowStart: 4000 }], 4);
      const sums = await counts.sum(8000, 3000, ['d'], ['c']);
      assert.deepEqual(Object.fromEntries(sums), {
        c: { recent: 1, recentOldest: 9500, whole: 3, wholeOldest: 5000 },
        // A scope read over the recent span alone counts nothing older.
        d: { recent: 4, recentOldest: 9200, whole: 4, wholeOldest: 9200 },
      });
    });
  });
}

describe('span limits', () => {
  const counts = new Map([
    ['narrow', { recent: 2, recentOldest: 100, whole: 2, wholeOldest: 100 }],
    ['wide', { recent: 30, recentOldest: 50, whole: 40, wholeOldest: 10 }],
  ]);
  const spanMs = { recent: 1000, whole: 10_000 };
  const wide = (over: Partial<SpanLimit>): SpanLimit => ({
    scope: 'wide',
    max: 20,
    span: 'recent',
    message: 'wide',
    ...over,
  });
  const cases: [string, SpanLimit[], { retryAt: number; message: string } | undefined][] = [
    ['under its limit', [wide({ max: 30 })], undefined],
    [
      'over it, freed when its oldest leaves the span',
      [wide({})],
      { retryAt: 1050, message: 'wide' },
    ],
    [
      'over it over the whole span',
      [wide({ span: 'whole' })],
      { retryAt: 10_010, message: 'wide' },
    ],
    [
      'held open by a gate that has not failed enough',
      [wide({ appliesAfter: { scope: 'narrow', failures: 2 } })],
      undefined,
    ],
    [
      'closed by a gate that has',
      [wide({ appliesAfter: { scope: 'narrow', failures: 1 } })],
      { retryAt: 1050, message: 'wide' },
    ],
    [
      'closed for everyone beyond maxForEveryone',
      [wide({ appliesAfter: { scope: 'narrow', failures: 2 }, maxForEveryone: 25 })],
      { retryAt: 1050, message: 'wide' },
    ],
    [
      'the limit that frees last decides',
      [wide({}), wide({ span: 'whole', message: 'day' })],
      { retryAt: 10_010, message: 'day' },
    ],
  ];
  for (const [what, limits, refusal] of cases) {
    it(what, () => assert.deepEqual(refusalOf(limits, counts, spanMs), refusal));
  }
});
