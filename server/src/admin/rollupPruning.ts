import { sql } from 'kysely';

import type { Backend } from '../db/backend.js';
import { NO_PLACEMENT, OTHER } from './catalogue.js';
import { RANGES } from './figures.js';
import { HOUR_MS, hourOf } from './rollups.js';

/** The rollups of the hours the dashboard can still show (its longest range) are kept. */
export const ROLLUP_HOURS_KEPT = Math.max(...Object.values(RANGES).map((range) => range.hours));

/**
 * Rows per statement: small enough that one statement holds SQLite (whose statements run on the
 * event loop) for milliseconds, and PostgreSQL's row locks briefly.
 */
const BATCH = 2000;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface RollupPruneResult {
  /** Rows of hours older than the dashboard's longest range, deleted. */
  pastHours: number;
  /** Rows of placements that are not the app's own ad units, folded into OTHER. */
  foldedPlacements: number;
}

/**
 * Keeps the rollups bounded whatever clients sent: the hours that no range of the dashboard
 * shows any more are deleted, and placement rows under a label that is not one of `adUnits`
 * (rows written before only the app's own ad units were counted by name, or under a package
 * setting since changed) are folded into OTHER of their hour. Both go in batches, with requests
 * served between them. One instance runs this per interval for all (retention.ts claims the turn).
 */
export class RollupPruner {
  constructor(
    private readonly backend: Backend,
    private readonly now: () => number,
    private readonly adUnits: readonly string[],
  ) {}

  async prune(shouldStop: () => boolean = () => false): Promise<RollupPruneResult> {
    const before = hourOf(this.now()) - (ROLLUP_HOURS_KEPT - 1) * HOUR_MS;
    let pastHours = 0;
    for (;;) {
      const { rows } = await sql<{ hour_start: number }>`DELETE FROM admin_rollups
WHERE (hour_start, metric, label, shard) IN (
  SELECT hour_start, metric, label, shard FROM admin_rollups WHERE hour_start < ${before} LIMIT ${BATCH}
)
RETURNING hour_start`.execute(this.backend.db);
      pastHours += rows.length;
      if (rows.length < BATCH || shouldStop()) break;
      await nextTurn();
    }

    const named = [...this.adUnits, NO_PLACEMENT, OTHER];
    let foldedPlacements = 0;
    for (;;) {
      // The rows are deleted and their counts re-added in one transaction, so that a fold cut
      // short by a failure leaves every count where it was.
      const moved = await this.backend.transaction(async (trx) => {
        const { rows } = await sql<{
          hour_start: number | string;
          count: number | string;
        }>`DELETE FROM admin_rollups
WHERE (hour_start, metric, label, shard) IN (
  SELECT hour_start, metric, label, shard FROM admin_rollups
  WHERE metric = 'adPlacements' AND label NOT IN (${sql.join(named)}) LIMIT ${BATCH}
)
RETURNING hour_start, count`.execute(trx);
        const byHour = new Map<number, number>();
        for (const row of rows) {
          const hour = Number(row.hour_start);
          byHour.set(hour, (byHour.get(hour) ?? 0) + Number(row.count));
        }
        // Hours in a fixed order, so that two folds lock the rows they share in the same order.
        for (const [hour, count] of [...byHour].sort(([a], [b]) => a - b)) {
          await sql`INSERT INTO admin_rollups (hour_start, metric, label, shard, count)
VALUES (${hour}, 'adPlacements', ${OTHER}, 0, ${count})
ON CONFLICT (hour_start, metric, label, shard) DO UPDATE SET count = admin_rollups.count + excluded.count`.execute(
            trx,
          );
        }
        return rows.length;
      });
      foldedPlacements += moved;
      if (moved < BATCH || shouldStop()) break;
      await nextTurn();
    }
    return { pastHours, foldedPlacements };
  }
}
