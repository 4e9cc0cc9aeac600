import { randomInt } from 'node:crypto';

import type { Backend } from './db/backend.js';
import { RetryAfterError } from './errors.js';
import { clientNetworks } from './networks.js';
import { WIDTH_FACTORS } from './rateLimits.js';
import { WindowCounts, keyOf, retryAfterSeconds } from './windowCounts.js';

/**
 * How many bytes of reports (analytics events and ad reports, the client-sized rows kept for the
 * retention period) the service keeps per client network and in all, counted as stored: every
 * column's bytes plus STORED_ROW_OVERHEAD per row. `addressHour` and `addressDay` are what one
 * IPv4 address or IPv6 /64 may add in a clock hour and a UTC day; a /56 gets twice that, an IPv4
 * /24 or IPv6 /48 four times (WIDTH_FACTORS, as the rate limits). `serviceDay` is what the whole
 * service takes in a day, from everyone together.
 */
export interface StorageBudget {
  addressHour: number;
  addressDay: number;
  serviceDay: number;
}

const MB = 1024 * 1024;

/**
 * A phone in heavy use stores about 200 KB a day (a banner report a minute for three hours of
 * use, some 300 events); an address gets the day of a household or a small office, a /24 four
 * times that, and no one more than a quarter of a day's in an hour. The service's day bounds
 * what the retention period can hold in all: 30 days of 1 GB.
 */
export const DEFAULT_STORAGE_BUDGET: StorageBudget = {
  addressHour: 2 * MB,
  addressDay: 8 * MB,
  serviceDay: 1024 * MB,
};

/**
 * What a stored row weighs beyond its columns' bytes: the row's header and its entries in the
 * table's indexes (the key and the time of receipt), rounded up from the file growth measured on
 * both databases (bench/server-storage-growth.ts).
 */
export const STORED_ROW_OVERHEAD = 128;

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * On PostgreSQL the service's counter is spread over this many rows, each holding an equal share
 * of the day: every report would otherwise queue on one row, locked by each update until its
 * commit has reached the disk. A request counts into one picked at random, and into the next
 * while the one it tried is full. SQLite writes one at a time anyway: one row.
 */
const POSTGRES_SERVICE_SHARDS = 8;

export const NETWORK_FULL_MESSAGE =
  'Your network has sent more reports than the service keeps for it. Please try again later.';
export const SERVICE_FULL_MESSAGE =
  'The service is taking no more reports for now. Please try again later.';

interface Scope {
  scope: string;
  windowStart: number;
  windowMs: number;
  limit: number;
  /** The service's own share, refused with 503: no one network is to blame. */
  service: boolean;
}

/** Seconds until the window of `scope` ends, one at least. */
const retryAfter = (scope: Scope, now: number): number =>
  retryAfterSeconds(scope.windowStart + scope.windowMs, now);

/**
 * The storage budget: before a report is stored, its bytes are added to the counters of every
 * network the caller is in (per hour and per day) and of the service (per day), in the database,
 * so that every instance counts into the same ones, in one atomic upsert, so that concurrent
 * requests cannot all pass on a count from before any of them. A request that takes any counter
 * beyond its limit gives its bytes back at once and is refused: what was refused neither stays
 * stored nor uses up what is left. Within a window no more than the budget is kept; across the
 * edge of two windows up to twice a window's budget may arrive in a short time.
 */
export class StorageBudgetKeeper {
  private readonly shards: number;
  private readonly counts: WindowCounts;

  constructor(
    backend: Backend,
    private readonly now: () => number,
    private readonly budget: StorageBudget | 'off',
  ) {
    this.shards = backend.kind === 'postgres' ? POSTGRES_SERVICE_SHARDS : 1;
    // Windows of earlier days count no more; once an hour is often enough to clear them.
    this.counts = new WindowCounts(backend, 'stored_byte_counts', HOUR_MS);
  }

  private scopes(address: string, now: number, shard: number): Scope[] {
    const budget = this.budget as StorageBudget;
    const hour = now - (now % HOUR_MS);
    const day = now - (now % DAY_MS);
    const scopes: Scope[] = [];
    for (const { width, network } of clientNetworks(address)) {
      const factor = WIDTH_FACTORS[width];
      scopes.push(
        {
          scope: `hour:${network}`,
          windowStart: hour,
          windowMs: HOUR_MS,
          limit: budget.addressHour * factor,
          service: false,
        },
        {
          scope: `day:${network}`,
          windowStart: day,
          windowMs: DAY_MS,
          limit: budget.addressDay * factor,
          service: false,
        },
      );
    }
    scopes.push({
      scope: `day:service:${shard}`,
      windowStart: day,
      windowMs: DAY_MS,
      limit: Math.floor(budget.serviceDay / this.shards),
      service: true,
    });
    return scopes;
  }

  private add(scopes: readonly Scope[], bytes: number): Promise<Map<string, number>> {
    return this.counts.change(scopes, bytes);
  }

  /**
   * Counts `bytes` of reports from `address`, or throws: 429 when one of its networks has used
   * up its budget, 503 when the service has. Yields what gives the bytes back, for a caller whose
   * write then does not happen after all.
   */
  async take(address: string, bytes: number): Promise<() => Promise<void>> {
    if (this.budget === 'off' || bytes <= 0) return async () => {};
    const now = this.now();
    const first = this.shards === 1 ? 0 : randomInt(this.shards);
    let scopes: Scope[] = [];
    for (let tried = 0; ; tried++) {
      scopes = this.scopes(address, now, (first + tried) % this.shards);
      const counts = await this.add(scopes, bytes);
      const full = scopes.filter((scope) => (counts.get(keyOf(scope)) ?? 0) > scope.limit);
      if (full.length === 0) break;
      await this.add(scopes, -bytes);
      // A network's refusal comes first: it is what the caller can do something about.
      const blamed = full.find((scope) => !scope.service);
      if (blamed !== undefined) {
        throw new RetryAfterError(
          NETWORK_FULL_MESSAGE,
          retryAfter(blamed, now),
          'STORAGE_BUDGET_EXCEEDED',
        );
      }
      // Only the service's share was full: the service is full once every share is, so that
      // shares filled unevenly by chance do not refuse while others still have room.
      if (tried + 1 >= this.shards) {
        throw new RetryAfterError(
          SERVICE_FULL_MESSAGE,
          retryAfter(full[0]!, now),
          'SERVICE_STORAGE_FULL',
          503,
        );
      }
    }
    await this.counts.pruneWhenDue(now, now - (now % DAY_MS));
    let given = false;
    return async () => {
      if (given) return;
      given = true;
      await this.add(scopes, -bytes);
    };
  }
}
