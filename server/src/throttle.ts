import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Backend, Row } from './db/backend.js';
import { hotStatement, type HotStatement } from './db/statement.js';
import type { DeviceHash } from './deviceHash.js';
import { RetryAfterError } from './errors.js';
import { clientNetworks, type Width } from './networks.js';

export const MINUTE_MS = 60 * 1000;
export const REDEEM_WINDOW_MS = 10 * MINUTE_MS;
export const REDEEM_DAY_MS = 24 * 60 * MINUTE_MS;

/** Failed redemptions a follower device may make in ten minutes. */
export const DEVICE_FAILURES_PER_WINDOW = 10;

/**
 * Failed redemptions per client network, in ten minutes and in a day. The ten-minute limits
 * let a person who mistypes try again soon; the daily ones are what bounds a guesser, who can
 * wait: see "Follow codes" in the README for what they allow.
 */
export const NETWORK_FAILURE_LIMITS: Readonly<Record<Width, { window: number; day: number }>> = {
  host: { window: 10, day: 20 },
  home: { window: 15, day: 25 },
  site: { window: 20, day: 30 },
};

/**
 * Failures a narrower network (an IPv4 address, an IPv6 /64 or /56) may make in a day before the
 * limits of the wider networks it lies in hold it back. Many people share a carrier's /24, and
 * whoever guesses there must not lock out the rest of it: an address that has itself failed
 * fewer times than this today is judged whatever its /24 has done, while the guesser's addresses
 * (which failed) meet the /24's limits. A person on a busy network gets three tries of their own.
 */
export const OWN_TRIES_BEFORE_WIDER_LIMITS = 3;

/**
 * A wider network whose failures reach this many times its limit holds back every caller in it,
 * failed or not: else a guesser holding a whole /24 or /48 would get three more tries with each
 * of its addresses or /56s. Reaching it takes some thirty addresses of the network guessing.
 */
export const WIDER_LIMIT_FOR_EVERYONE = 4;

/** The default of FOLLOW_FAILURE_CEILING: failed redemptions per ten minutes, service-wide. */
export const DEFAULT_FAILURE_CEILING = 100;

export const TOO_MANY_ATTEMPTS_MESSAGE =
  'Too many wrong codes were entered. Please wait a few minutes and try again.';
export const TOO_MANY_ATTEMPTS_TODAY_MESSAGE =
  'Too many wrong codes were entered from this network. Please try again in a few hours.';
export const SERVICE_BUSY_MESSAGE =
  'Too many wrong codes are being entered on the service right now. Please wait a few minutes and try again.';

/** A redemption under way; it counts as failed unless it is taken back. */
export interface RedeemAttempt {
  /** The attempt did not fail (it followed, or was refused for another reason). */
  forget(): Promise<void>;
}

interface Limit {
  scope: string;
  max: number;
  /** Which count the limit reads: the last ten minutes, or the last day. */
  span: 'window' | 'day';
  message: string;
  /**
   * The limit holds back only a caller whose `scope` here has more than `failures` failures in
   * the day, this attempt included: a wider network's limits hold back only the narrower networks
   * in it that failed themselves, and the service-wide ceiling only networks that failed today.
   */
  appliesAfter?: { scope: string; failures: number };
  /** Beyond this count the limit holds back every caller, whatever `appliesAfter` says. */
  maxForEveryone?: number;
}

/** One statement per number of scopes, each under a name of its own for PostgreSQL. */
const statements = new Map<string, HotStatement>();
const statement = (
  kind: 'record' | 'count' | 'forget',
  windowScopes: number,
  dayScopes: number,
): HotStatement => {
  const key = `${kind}:${windowScopes}:${dayScopes}`;
  let found = statements.get(key);
  if (found === undefined) {
    const all = windowScopes + dayScopes;
    // The scopes follow the values: after two, or after the attempt alone.
    const scopeList = (from: number, count: number, param: (index: number) => unknown) =>
      sql.join(Array.from({ length: count }, (_, index) => param(from + index)));
    found = hotStatement(`redeemFailures:${key}`, (param) =>
      kind === 'record'
        ? sql`INSERT INTO redeem_failures (scope, failed_at, attempt) VALUES ${sql.join(
            Array.from(
              { length: all },
              (_, index) => sql`(${param(index + 2)}, ${param(0)}, ${param(1)})`,
            ),
          )}`
        : kind === 'forget'
          ? sql`DELETE FROM redeem_failures WHERE attempt = ${param(0)} AND scope IN (${scopeList(1, all, param)})`
          : // A ten-minute scope reads only its last ten minutes; a daily one its whole day, with
            // the last ten minutes counted apart.
            sql`SELECT scope,
  SUM(CASE WHEN failed_at > ${param(0)} THEN 1 ELSE 0 END) AS window_count,
  MIN(CASE WHEN failed_at > ${param(0)} THEN failed_at END) AS window_oldest,
  COUNT(*) AS day_count,
  MIN(failed_at) AS day_oldest
FROM redeem_failures
WHERE (scope IN (${scopeList(2, windowScopes, param)}) AND failed_at > ${param(0)})
  OR (scope IN (${scopeList(2 + windowScopes, dayScopes, param)}) AND failed_at > ${param(1)})
GROUP BY scope`,
    );
    statements.set(key, found);
  }
  return found;
};

const PRUNE = hotStatement(
  'redeemFailures:prune',
  (param) => sql`DELETE FROM redeem_failures WHERE failed_at <= ${param(0)}`,
);

/**
 * Bounds the guessing of follow codes, for one guesser and for the service as a whole. Failed
 * redemptions are counted per follower device, per client network at every width (see
 * networks.ts; in ten minutes and in a day) and across the service (in ten minutes, up to the
 * ceiling). A redemption beyond any of these limits is refused without being judged, so that it
 * tells nothing about the code.
 *
 * No limit may let guessers lock out people who did not guess: a wider network's limits hold
 * back only the narrower networks in it that have failed a few times today themselves, and the
 * service-wide ceiling only callers whose widest network has failed today. Above the ceiling a
 * network that has not failed is judged, and its first failure makes it one that has: a
 * guesser gains one guess per fresh network a day, which the README counts.
 *
 * The counts live in the database, so all instances of the service share them. An attempt is
 * recorded as a failure before it is counted, and taken back when it turns out not to have
 * failed (or was refused). Counting first and recording afterwards would let a burst of
 * concurrent guesses all see the count from before any of them, however many they are; so too a
 * burst from one fresh network sees itself and passes the ceiling at most once.
 */
export class RedeemThrottle {
  constructor(
    private readonly backend: Backend,
    private readonly now: () => number,
    /** Failed redemptions per ten minutes across the service. */
    private readonly ceiling: number = DEFAULT_FAILURE_CEILING,
  ) {}

  private nextPrune = Number.NEGATIVE_INFINITY;

  /** The limits of the follower device and the service, read over ten minutes; the network ones. */
  private limits(device: DeviceHash, address: string): { short: Limit[]; network: Limit[] } {
    const networks = clientNetworks(address);
    const scopeOf = (name: string): string => `address:${name}`;
    const network: Limit[] = [];
    networks.forEach(({ width, network: name }, index) => {
      const scope = scopeOf(name);
      const { window: perWindow, day: perDay } = NETWORK_FAILURE_LIMITS[width];
      const narrower = networks[index - 1];
      const appliesAfter =
        narrower === undefined
          ? undefined
          : { scope: scopeOf(narrower.network), failures: OWN_TRIES_BEFORE_WIDER_LIMITS };
      const forEveryone = (max: number): number | undefined =>
        narrower === undefined ? undefined : max * WIDER_LIMIT_FOR_EVERYONE;
      network.push(
        {
          scope,
          max: perWindow,
          span: 'window',
          message: TOO_MANY_ATTEMPTS_MESSAGE,
          appliesAfter,
          maxForEveryone: forEveryone(perWindow),
        },
        {
          scope,
          max: perDay,
          span: 'day',
          message: TOO_MANY_ATTEMPTS_TODAY_MESSAGE,
          appliesAfter,
          maxForEveryone: forEveryone(perDay),
        },
      );
    });
    // The widest network the caller is in: one that has not failed today is judged even while the
    // service is over its ceiling, so that guessers elsewhere cannot stop everyone from following.
    const widest = networks.at(-1);
    const short: Limit[] = [
      {
        scope: `device:${device}`,
        max: DEVICE_FAILURES_PER_WINDOW,
        span: 'window',
        message: TOO_MANY_ATTEMPTS_MESSAGE,
      },
      {
        scope: 'service',
        max: this.ceiling,
        span: 'window',
        message: SERVICE_BUSY_MESSAGE,
        appliesAfter:
          widest === undefined ? undefined : { scope: scopeOf(widest.network), failures: 1 },
      },
    ];
    return { short, network };
  }

  /** Starts an attempt, or throws a 429 when a limit that covers it is used up. */
  async begin(device: DeviceHash, address: string): Promise<RedeemAttempt> {
    const { short, network } = this.limits(device, address);
    const windowScopes = short.map((limit) => limit.scope);
    // Each network scope has two limits, one per span, and is read over the whole day.
    const dayScopes = [...new Set(network.map((limit) => limit.scope))];
    const scopes = [...windowScopes, ...dayScopes];
    const attemptId = randomBytes(12).toString('base64url');
    const started = this.now();
    const windowStart = started - REDEEM_WINDOW_MS;
    const dayStart = started - REDEEM_DAY_MS;

    const record = statement('record', windowScopes.length, dayScopes.length);
    await this.backend.write(record, [started, attemptId, ...scopes]);
    const forget = statement('forget', windowScopes.length, dayScopes.length);
    const attempt: RedeemAttempt = {
      forget: async () => {
        await this.backend.write(forget, [attemptId, ...scopes]);
      },
    };

    let rows: Row[];
    try {
      const count = statement('count', windowScopes.length, dayScopes.length);
      rows = await this.backend.read(count, [windowStart, dayStart, ...scopes]);
    } catch (error) {
      await attempt.forget().catch(() => undefined);
      throw error;
    }
    const counts = new Map(rows.map((row) => [String(row.scope), row]));

    // The limit that frees up last decides the answer; this attempt is among those counted.
    let refusal: { retryAt: number; message: string } | undefined;
    for (const limit of [...short, ...network]) {
      const row = counts.get(limit.scope);
      if (row === undefined) continue;
      const count = Number(limit.span === 'window' ? row.window_count : row.day_count);
      if (count <= limit.max) continue;
      const forEveryone = limit.maxForEveryone !== undefined && count > limit.maxForEveryone;
      if (limit.appliesAfter !== undefined && !forEveryone) {
        const gate = counts.get(limit.appliesAfter.scope);
        if (Number(gate?.day_count ?? 0) <= limit.appliesAfter.failures) continue;
      }
      const oldest = Number(limit.span === 'window' ? row.window_oldest : row.day_oldest);
      // When the oldest failure counted leaves the span, at least one more attempt may pass.
      const retryAt = oldest + (limit.span === 'window' ? REDEEM_WINDOW_MS : REDEEM_DAY_MS);
      if (refusal === undefined || retryAt > refusal.retryAt) {
        refusal = { retryAt, message: limit.message };
      }
    }
    if (refusal !== undefined) {
      await attempt.forget();
      throw new RetryAfterError(
        refusal.message,
        Math.max(1, Math.ceil((refusal.retryAt - started) / 1000)),
      );
    }
    if (started >= this.nextPrune) {
      // Failures older than a day no longer count anywhere; once a minute is often enough.
      this.nextPrune = started + MINUTE_MS;
      await this.backend.write(PRUNE, [dayStart]);
    }
    return attempt;
  }
}
