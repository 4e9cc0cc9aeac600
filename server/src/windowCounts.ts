import { sql } from 'kysely';

import type { Backend } from './db/backend.js';
import { hotStatement, statementsByCount, type HotStatement } from './db/statement.js';

// The one counter beneath every limit of the service: the rate limits and the storage budget
// (fixed windows: an amount added into the window a moment falls in) and the guessing throttles of
// follow codes and operator logins (sliding spans: one into the window of the attempt's own
// millisecond, counted over the last ten minutes or day). Each counts in a table of its own, all
// of one shape: (scope, window_start, count), one row per scope and window. The counters live in
// the database, so that every instance of the service counts into the same ones, and each change
// is one atomic upsert, so that concurrent requests cannot all pass on a count from before any of
// them: a caller takes first, reads what its take made of the count, and gives back what it
// should not have taken.

export type CounterTable =
  'rate_counts' | 'stored_byte_counts' | 'redeem_failure_counts' | 'login_failure_counts';

/** One counter: a scope's count in the window that starts at `windowStart`. */
export interface WindowKey {
  scope: string;
  windowStart: number;
}

/** How counts are handed back: by the key's scope and window. */
export const keyOf = ({ scope, windowStart }: WindowKey): string => `${scope}@${windowStart}`;

/** A scope's count over the recent span and over the whole span, and the oldest window of each. */
export interface SpanCounts {
  recent: number;
  recentOldest: number | undefined;
  whole: number;
  wholeOldest: number | undefined;
}

/** Seconds from `now` until `at`, one at least: what a refusal's Retry-After says. */
export const retryAfterSeconds = (at: number, now: number): number =>
  Math.max(1, Math.ceil((at - now) / 1000));

const oldest = (value: unknown): number | undefined =>
  value === null || value === undefined ? undefined : Number(value);

/**
 * The counters of one table. Only windows whose count is above zero count as the oldest: a take
 * given back leaves its row at zero until it is pruned.
 */
export class WindowCounts {
  private readonly add: (keys: number) => HotStatement;
  private readonly spans = new Map<string, HotStatement>();
  private readonly prune: HotStatement;
  private nextPrune = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly backend: Backend,
    private readonly table: CounterTable,
    /** How often windows that no longer count are deleted. */
    private readonly pruneEveryMs: number,
  ) {
    const name = sql.table(table);
    /*
     * The rows go in the order of the keys, and taking and giving back are the same statement,
     * so that two requests lock the counters they share in the same order and cannot deadlock
     * on PostgreSQL (an UPDATE ... IN (...) would lock them in index order instead).
     */
    this.add = statementsByCount(
      `${table}:add`,
      (keys, param) => sql`INSERT INTO ${name} (scope, window_start, count)
VALUES ${sql.join(
        Array.from(
          { length: keys },
          (_, index) =>
            sql`(${param(2 * index + 1)}, CAST(${param(2 * index + 2)} AS BIGINT), CAST(${param(0)} AS BIGINT))`,
        ),
      )}
ON CONFLICT (scope, window_start) DO UPDATE SET count = ${name}.count + excluded.count
RETURNING scope, window_start, count`,
    );
    this.prune = hotStatement(
      `${table}:prune`,
      (param) => sql`DELETE FROM ${name} WHERE window_start < ${param(0)}`,
    );
  }

  /** Adds `amount` (negative to give it back) to each key's count; yields each count after. */
  async change(keys: readonly WindowKey[], amount: number): Promise<Map<string, number>> {
    const params: unknown[] = [amount];
    for (const { scope, windowStart } of keys) params.push(scope, windowStart);
    const rows = await this.backend.write(this.add(keys.length), params);
    return new Map(
      rows.map((row) => [
        keyOf({ scope: String(row.scope), windowStart: Number(row.window_start) }),
        Number(row.count),
      ]),
    );
  }

  /**
   * The counts of scopes over sliding spans: `recentScopes` over the windows after `recentSince`
   * alone, `wholeScopes` over those after `wholeSince`, with the recent span counted apart.
   * Scopes without a window in their span are missing.
   */
  async sum(
    recentSince: number,
    wholeSince: number,
    recentScopes: readonly string[],
    wholeScopes: readonly string[],
  ): Promise<Map<string, SpanCounts>> {
    const statement = this.spanStatement(recentScopes.length, wholeScopes.length);
    const rows = await this.backend.read(statement, [
      recentSince,
      wholeSince,
      ...recentScopes,
      ...wholeScopes,
    ]);
    return new Map(
      rows.map((row) => [
        String(row.scope),
        {
          recent: Number(row.recent_count),
          recentOldest: oldest(row.recent_oldest),
          whole: Number(row.whole_count),
          wholeOldest: oldest(row.whole_oldest),
        },
      ]),
    );
  }

  private spanStatement(recentScopes: number, wholeScopes: number): HotStatement {
    const key = `${recentScopes}:${wholeScopes}`;
    let found = this.spans.get(key);
    if (found === undefined) {
      const name = sql.table(this.table);
      found = hotStatement(`${this.table}:sum:${key}`, (param) => {
        const list = (from: number, count: number) =>
          sql.join(Array.from({ length: count }, (_, index) => param(from + index)));
        const where = [
          ...(recentScopes > 0
            ? [sql`(scope IN (${list(2, recentScopes)}) AND window_start > ${param(0)})`]
            : []),
          ...(wholeScopes > 0
            ? [
                sql`(scope IN (${list(2 + recentScopes, wholeScopes)}) AND window_start > ${param(1)})`,
              ]
            : []),
        ];
        return sql`SELECT scope,
  SUM(CASE WHEN window_start > ${param(0)} THEN count ELSE 0 END) AS recent_count,
  MIN(CASE WHEN window_start > ${param(0)} AND count > 0 THEN window_start END) AS recent_oldest,
  SUM(count) AS whole_count,
  MIN(CASE WHEN count > 0 THEN window_start END) AS whole_oldest
FROM ${name}
WHERE ${sql.join(where, sql` OR `)}
GROUP BY scope`;
      });
      this.spans.set(key, found);
    }
    return found;
  }

  /** Deletes the windows that start before `before`, once in `pruneEveryMs` at most. */
  async pruneWhenDue(now: number, before: number): Promise<void> {
    if (now < this.nextPrune) return;
    this.nextPrune = now + this.pruneEveryMs;
    await this.backend.write(this.prune, [before]);
  }
}

/**
 * A limit on a scope's count over one of the spans of WindowCounts.sum. Beyond `max` it holds a
 * caller back, but only once the gate `appliesAfter` names has more than its `failures` over the
 * whole span (this attempt included): a wider network's limits hold back only the narrower
 * networks in it that failed themselves, a service-wide ceiling only networks that failed. Beyond
 * `maxForEveryone` it holds back every caller, whatever the gate says.
 */
export interface SpanLimit {
  scope: string;
  max: number;
  span: 'recent' | 'whole';
  message: string;
  appliesAfter?: { scope: string; failures: number };
  maxForEveryone?: number;
}

/**
 * The refusal that the limits give, or undefined: among the limits that hold, the one that frees
 * up last decides, when the oldest window it counted leaves its span (`spanMs`).
 */
export const refusalOf = (
  limits: readonly SpanLimit[],
  counts: ReadonlyMap<string, SpanCounts>,
  spanMs: { recent: number; whole: number },
): { retryAt: number; message: string } | undefined => {
  let refusal: { retryAt: number; message: string } | undefined;
  for (const limit of limits) {
    const row = counts.get(limit.scope);
    if (row === undefined) continue;
    const count = limit.span === 'recent' ? row.recent : row.whole;
    if (count <= limit.max) continue;
    const forEveryone = limit.maxForEveryone !== undefined && count > limit.maxForEveryone;
    if (limit.appliesAfter !== undefined && !forEveryone) {
      const gate = counts.get(limit.appliesAfter.scope);
      if ((gate?.whole ?? 0) <= limit.appliesAfter.failures) continue;
    }
    const oldestCounted = Number(limit.span === 'recent' ? row.recentOldest : row.wholeOldest);
    const retryAt = oldestCounted + spanMs[limit.span];
    if (refusal === undefined || retryAt > refusal.retryAt) {
      refusal = { retryAt, message: limit.message };
    }
  }
  return refusal;
};
