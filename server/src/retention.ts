import type { FastifyBaseLogger } from 'fastify';

import type { Backend } from './db/backend.js';

/** The default of REPORT_RETENTION_DAYS: how long ad reports and analytics events are kept. */
export const DEFAULT_REPORT_RETENTION_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;

/** How often old reports are pruned, by one instance of the service for all of them. */
export const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Rows deleted per statement. Small enough that one statement holds SQLite (whose statements run
 * on the event loop) for milliseconds, and PostgreSQL's row locks briefly.
 */
const PRUNE_BATCH = 2000;

/** The row in scheduled_runs through which the instances take turns. */
const PRUNE_TASK = 'prune-reports';

export interface PruneResult {
  adImpressions: number;
  analyticsEvents: number;
  /**
   * Follow relations whose set time is up, deleted: every read leaves them out already, so they
   * are only weight, and a new code between the same two starts a fresh relation either way.
   */
  endedRelations: number;
  /** Dashboard rollup rows of hours it no longer shows, deleted. */
  rollupHours: number;
  /** Rollup rows of placements that are not the app's own, folded into "(other)". */
  rollupPlacements: number;
}

/**
 * The dashboard's rollups, pruned in the same turn (admin/rollupPruning.ts): handed in from
 * above, so that retention needs nothing of the dashboard's.
 */
export interface RollupPruning {
  /** Prunes until done or until `shouldStop` says so; says how many rows of each kind went. */
  prune(shouldStop: () => boolean): Promise<{ pastHours: number; foldedPlacements: number }>;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Deletes ad reports and analytics events received longer ago than the retention period, and
 * follow relations whose set time is up, on a schedule. Several instances may share the database: each looks every PRUNE_INTERVAL_MS, but a
 * run starts only after claiming the turn in `scheduled_runs`, a conditional update of one row
 * that only one of them can win per interval (on PostgreSQL a second, concurrent update waits for
 * the first and then finds the row no longer due; on SQLite writes are serial anyway). An
 * instance that dies during its run leaves the rest to the next turn.
 */
export class ReportPruner {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;
  private stopped = false;

  constructor(
    private readonly backend: Backend,
    private readonly now: () => number,
    private readonly retentionDays: number,
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs = PRUNE_INTERVAL_MS,
    /** The dashboard's rollups, pruned in the same turn. */
    private readonly rollups?: RollupPruning,
  ) {}

  /** Claims this interval's run; false when another instance (or an earlier call) has it. */
  async claimTurn(): Promise<boolean> {
    const now = this.now();
    await this.backend.db
      .insertInto('scheduled_runs')
      .values({ task: PRUNE_TASK, last_run: 0 })
      .onConflict((oc) => oc.column('task').doNothing())
      .execute();
    const claimed = await this.backend.db
      .updateTable('scheduled_runs')
      .set({ last_run: now })
      .where('task', '=', PRUNE_TASK)
      .where('last_run', '<=', now - this.intervalMs)
      .returning('task')
      .executeTakeFirst();
    return claimed !== undefined;
  }

  /** Deletes what is older than the retention period, if this instance has the turn. */
  async prune(): Promise<PruneResult | undefined> {
    if (!(await this.claimTurn())) return undefined;
    const cutoff = new Date(this.now() - this.retentionDays * DAY_MS).toISOString();
    const adImpressions = await this.pruneTable('ad_impressions', cutoff);
    const analyticsEvents = await this.pruneTable('analytics_events', cutoff);
    const endedRelations = await this.pruneEndedRelations(this.now());
    const rollups = (await this.rollups?.prune(() => this.stopped)) ?? {
      pastHours: 0,
      foldedPlacements: 0,
    };
    const result: PruneResult = {
      adImpressions,
      analyticsEvents,
      endedRelations,
      rollupHours: rollups.pastHours,
      rollupPlacements: rollups.foldedPlacements,
    };
    if (Object.values(result).some((count) => count > 0)) {
      this.log.info(
        { ...result, olderThan: cutoff },
        `pruned reports older than ${this.retentionDays} days`,
      );
    }
    return result;
  }

  private async pruneTable(
    table: 'ad_impressions' | 'analytics_events',
    cutoff: string,
  ): Promise<number> {
    let total = 0;
    for (;;) {
      // received_at is ISO 8601 UTC text of one width, so text order is time order.
      const deleted = await this.backend.db
        .deleteFrom(table)
        .where('id', 'in', (eb) =>
          eb.selectFrom(table).select('id').where('received_at', '<', cutoff).limit(PRUNE_BATCH),
        )
        .executeTakeFirst();
      const count = Number(deleted.numDeletedRows);
      total += count;
      if (count < PRUNE_BATCH || this.stopped) return total;
      // Requests are served between batches.
      await nextTurn();
    }
  }

  /**
   * Deletes relations whose end has passed. A live channel that still shows one learns of the
   * end by its own clock (live/feed.ts reads the list anew at the end), and on PostgreSQL the
   * deletion's notification makes it read again, which changes nothing more: the end was
   * already the end for every read.
   */
  private async pruneEndedRelations(now: number): Promise<number> {
    let total = 0;
    for (;;) {
      const deleted = await this.backend.db
        .deleteFrom('follow_relations')
        .where('contact_ref', 'in', (eb) =>
          eb
            .selectFrom('follow_relations')
            .select('contact_ref')
            .where('expires_at', '<=', now)
            .limit(PRUNE_BATCH),
        )
        .executeTakeFirst();
      const count = Number(deleted.numDeletedRows);
      total += count;
      if (count < PRUNE_BATCH || this.stopped) return total;
      await nextTurn();
    }
  }

  /** Prunes now and then every interval; the first look comes after `firstDelayMs`. */
  start(firstDelayMs: number): void {
    const run = (): void => {
      this.running = this.prune()
        .catch((error: unknown) => this.log.error({ err: error }, 'pruning old reports failed'))
        .finally(() => {
          this.running = undefined;
          if (!this.stopped) this.schedule(this.intervalMs, run);
        });
    };
    this.schedule(firstDelayMs, run);
  }

  private schedule(delayMs: number, run: () => void): void {
    this.timer = setTimeout(run, delayMs);
    // Pruning alone never keeps the process alive.
    this.timer.unref();
  }

  /** Stops the schedule and waits for a run under way, which stops after its current batch. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }
}
