import { randomInt } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import { sql } from 'kysely';

import type { Backend, Companion } from '../db/backend.js';
import { hotStatement, statementsByCount } from '../db/statement.js';
import type { DeviceHash } from '../deviceHash.js';
import {
  NO_PLACEMENT,
  OTHER,
  SCREEN_VIEW_LABEL,
  adTypeLabel,
  adUnitsOf,
  DEFAULT_APP_PACKAGE_ID,
  eventLabel,
  languageLabel,
  screenLabel,
} from './catalogue.js';

// The dashboard's figures are counted as things happen, into one row per clock hour, figure and
// label (admin_rollups), so that a page view reads a few thousand rows whatever the volume of
// raw rows, and pruning raw rows (retention.ts) takes nothing from the figures. Every count is
// an increment by upsert: instances sharing one PostgreSQL add into the same rows, and none
// keeps a count of its own in memory.
//
// A counter row is locked by each increment until its transaction commits, and commits wait for
// the disk; on PostgreSQL every upload of an hour would queue on that one row. So there each
// increment picks one of several shards of the row at random, and the reader adds the shards
// up. Past hours are written no more, so their shards are folded into one row (COMPACT),
// which keeps what a page view reads to one row per hour and label. SQLite runs one write at a
// time anyway: one shard.

export const HOUR_MS = 60 * 60 * 1000;
const POSTGRES_SHARDS = 8;

/** The clock hour a moment falls in, as the start of that hour in milliseconds. */
export const hourOf = (ms: number): number => ms - (((ms % HOUR_MS) + HOUR_MS) % HOUR_MS);

export type Metric =
  | 'registrations'
  | 'locationUploads'
  | 'events'
  | 'screens'
  | 'languages'
  | 'followCodes'
  | 'adTypes'
  | 'adPlacements';

export type FollowCodeOutcome = 'issued' | 'redeemed' | 'refused' | 'throttled';

export interface Increment {
  metric: Metric;
  label: string;
  amount: number;
}

/** What the rollups read of an analytics event. */
export interface CountedEvent {
  type: string;
  name: string;
  params: Readonly<Record<string, unknown>>;
}

/** The figures one analytics event adds to. */
export const eventIncrements = (event: CountedEvent): Increment[] => {
  if (event.type !== 'screen_view') {
    return [{ metric: 'events', label: eventLabel(event.name), amount: 1 }];
  }
  const { screen_name: name, screen_class: screenClass } = event.params;
  const increments: Increment[] = [
    { metric: 'events', label: SCREEN_VIEW_LABEL, amount: 1 },
    { metric: 'screens', label: screenLabel(name, screenClass), amount: 1 },
  ];
  if (screenClass === 'HomeScreen') {
    increments.push({ metric: 'languages', label: languageLabel(name), amount: 1 });
  }
  return increments;
};

/**
 * The figures one ad report adds to: its type, and its placement, which the ad service names
 * as the ad unit: one of `adUnits` (the app's own, see adUnitsOf), else OTHER. `kept` is the
 * report as stored: where the ad unit differs from what was sent, it was taken for the caller's
 * device id and replaced by the hash, so it shows as OTHER too.
 */
export const adIncrements = (
  sent: Readonly<Record<string, unknown>>,
  kept: Readonly<Record<string, unknown>>,
  adUnits: readonly string[],
): Increment[] => {
  const unit = sent.adUnitId;
  const placement =
    unit === undefined || unit === null
      ? NO_PLACEMENT
      : typeof unit === 'string' && adUnits.includes(unit) && kept.adUnitId === unit
        ? unit
        : OTHER;
  return [
    { metric: 'adTypes', label: adTypeLabel(sent.adType), amount: 1 },
    { metric: 'adPlacements', label: placement, amount: 1 },
  ];
};

/** Adds up increments of the same figure and label, in a fixed order (see `add`). */
export const combine = (increments: readonly Increment[]): Increment[] => {
  const byKey = new Map<string, Increment>();
  for (const increment of increments) {
    const key = `${increment.metric}\u0000${increment.label}`;
    const found = byKey.get(key);
    if (found === undefined) byKey.set(key, { ...increment });
    else found.amount += increment.amount;
  }
  return [...byKey.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, increment]) => increment);
};

/** The upsert of `rows` counter rows: the hour, the shard, then metric, label, amount of each. */
const upsert = statementsByCount(
  'adminRollups',
  (rows, param) => sql`INSERT INTO admin_rollups (hour_start, metric, label, shard, count)
VALUES ${sql.join(
    Array.from(
      { length: rows },
      (_, index) =>
        sql`(${param(0)}, ${param(3 * index + 2)}, ${param(3 * index + 3)}, ${param(1)}, ${param(3 * index + 4)})`,
    ),
  )}
ON CONFLICT (hour_start, metric, label, shard) DO UPDATE SET count = admin_rollups.count + excluded.count`,
);

/**
 * An upload counts only for a registered device, as the upload itself succeeds only for one. The
 * condition lets the increment go out together with the upload: on SQLite both land in the same
 * group commit, so the upload waits for no second transaction.
 */
const UPLOAD = hotStatement(
  'adminRollups:upload',
  (param) => sql`INSERT INTO admin_rollups (hour_start, metric, label, shard, count)
SELECT CAST(${param(0)} AS BIGINT), 'locationUploads', '', CAST(${param(1)} AS INTEGER), 1
WHERE EXISTS (SELECT 1 FROM users WHERE device_hash = ${param(2)})
ON CONFLICT (hour_start, metric, label, shard) DO UPDATE SET count = admin_rollups.count + 1`,
);

/**
 * Folds the shards of the hours before the one given into shard 0. The rows are deleted and re-added in
 * one statement, so that instances folding at the same moment cannot count a row twice: a row
 * is deleted by one of them only, and the other's DELETE skips it once the first commits. A
 * late increment into a folded hour adds a shard row again, folded the next time. Only hours
 * that ended over an hour ago are folded, so that no increment still under way can be writing
 * into the rows being folded (the two would lock them in different orders).
 */
const COMPACT = hotStatement(
  'adminRollups:compact',
  (param) => sql`WITH moved AS (
  DELETE FROM admin_rollups WHERE hour_start < ${param(0)} AND shard > 0
  RETURNING hour_start, metric, label, count
)
INSERT INTO admin_rollups (hour_start, metric, label, shard, count)
SELECT hour_start, metric, label, 0, SUM(count) FROM moved GROUP BY hour_start, metric, label
ON CONFLICT (hour_start, metric, label, shard) DO UPDATE SET count = admin_rollups.count + excluded.count`,
);

/**
 * The dashboard's counters. Its operations never fail: a count that cannot be written is
 * logged, and the request it belongs to goes on as if nothing happened, since the figure is the
 * operator's affair and the request the user's. Each operation hands its statement to the
 * database before its first await, so that a caller who starts it beside the write it counts
 * (in one Promise.all) has both in the same group commit on SQLite.
 */
export class Rollups {
  private readonly shards: number;
  /** The placements counted by name: the ad units of the app's own package. */
  readonly adUnits: readonly string[];

  constructor(
    private readonly backend: Backend,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    appPackageId: string = DEFAULT_APP_PACKAGE_ID,
  ) {
    this.shards = backend.kind === 'postgres' ? POSTGRES_SHARDS : 1;
    this.adUnits = adUnitsOf(appPackageId);
  }

  /** The hour before which this instance last folded the shards. */
  private foldedBefore = Number.NEGATIVE_INFINITY;

  private shard(): number {
    return this.shards === 1 ? 0 : randomInt(this.shards);
  }

  /** Folds the shards of hours that ended over an hour ago; resolves once done (or failed). */
  compactPastHours(): Promise<void> {
    if (this.shards === 1) return Promise.resolve();
    const before = hourOf(this.now()) - HOUR_MS;
    this.foldedBefore = before;
    return this.settle('folding', this.backend.write(COMPACT, [before]));
  }

  /** Once an hour, on the first count of a new hour, each instance folds what has ended. */
  private foldWhenDue(): void {
    if (this.shards !== 1 && hourOf(this.now()) - HOUR_MS > this.foldedBefore) {
      void this.compactPastHours();
    }
  }

  private settle(what: string, written: Promise<unknown>): Promise<void> {
    return written.then(
      () => undefined,
      (error: unknown) => this.log.error({ err: error }, `the dashboard's ${what} count failed`),
    );
  }

  /**
   * Adds the increments, combined, as one statement. The rows go in a fixed order, so that two
   * concurrent statements lock the rows they share in the same order and cannot deadlock.
   */
  add(increments: readonly Increment[], what = 'figure'): Promise<void> {
    const rows = combine(increments).filter((increment) => increment.amount !== 0);
    if (rows.length === 0) return Promise.resolve();
    const statement = upsert(rows.length);
    const params: unknown[] = [hourOf(this.now()), this.shard()];
    for (const row of rows) params.push(row.metric, row.label, row.amount);
    const written = this.settle(what, this.backend.write(statement, params));
    this.foldWhenDue();
    return written;
  }

  analyticsEvents(events: readonly CountedEvent[]): Promise<void> {
    return this.add(events.flatMap(eventIncrements), 'analytics');
  }

  adImpression(
    sent: Readonly<Record<string, unknown>>,
    kept: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    return this.add(adIncrements(sent, kept, this.adUnits), 'ad impression');
  }

  registration(): Promise<void> {
    return this.add([{ metric: 'registrations', label: '', amount: 1 }], 'registration');
  }

  followCode(outcome: FollowCodeOutcome): Promise<void> {
    return this.add([{ metric: 'followCodes', label: outcome, amount: 1 }], 'follow code');
  }

  /**
   * The count of an upload of `device`'s position, as the companion of the upload's own write: it
   * counts only if the device is registered (see UPLOAD), and its failure is only logged.
   */
  locationUpload(device: DeviceHash): Companion {
    this.foldWhenDue();
    return {
      statement: UPLOAD,
      params: [hourOf(this.now()), this.shard(), device],
      failed: (error) =>
        this.log.error({ err: error }, "the dashboard's location upload count failed"),
    };
  }
}
