import type { Backend } from './db/backend.js';
import type { DeviceHash } from './deviceHash.js';
import { RetryAfterError } from './errors.js';
import { clientNetworks, type Width } from './networks.js';
import {
  WindowCounts,
  refusalOf,
  retryAfterSeconds,
  type SpanCounts,
  type SpanLimit,
} from './windowCounts.js';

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
  private readonly failures: WindowCounts;

  constructor(
    backend: Backend,
    private readonly now: () => number,
    /** Failed redemptions per ten minutes across the service. */
    private readonly ceiling: number = DEFAULT_FAILURE_CEILING,
  ) {
    // Failures older than a day no longer count anywhere; once a minute is often enough.
    this.failures = new WindowCounts(backend, 'redeem_failure_counts', MINUTE_MS);
  }

  /** The limits of the follower device and the service, read over ten minutes; the network ones. */
  private limits(
    device: DeviceHash,
    address: string,
  ): { short: SpanLimit[]; network: SpanLimit[] } {
    const networks = clientNetworks(address);
    const scopeOf = (name: string): string => `address:${name}`;
    const network: SpanLimit[] = [];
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
          span: 'recent',
          message: TOO_MANY_ATTEMPTS_MESSAGE,
          appliesAfter,
          maxForEveryone: forEveryone(perWindow),
        },
        {
          scope,
          max: perDay,
          span: 'whole',
          message: TOO_MANY_ATTEMPTS_TODAY_MESSAGE,
          appliesAfter,
          maxForEveryone: forEveryone(perDay),
        },
      );
    });
    // The widest network the caller is in: one that has not failed today is judged even while the
    // service is over its ceiling, so that guessers elsewhere cannot stop everyone from following.
    const widest = networks.at(-1);
    const short: SpanLimit[] = [
      {
        scope: `device:${device}`,
        max: DEVICE_FAILURES_PER_WINDOW,
        span: 'recent',
        message: TOO_MANY_ATTEMPTS_MESSAGE,
      },
      {
        scope: 'service',
        max: this.ceiling,
        span: 'recent',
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
    // An attempt counts in the window of its own millisecond, in every scope at once.
    const started = this.now();
    const keys = [...windowScopes, ...dayScopes].map((scope) => ({ scope, windowStart: started }));
    await this.failures.change(keys, 1);
    const attempt: RedeemAttempt = {
      forget: async () => {
        await this.failures.change(keys, -1);
      },
    };

    const dayStart = started - REDEEM_DAY_MS;
    let counts: Map<string, SpanCounts>;
    try {
      counts = await this.failures.sum(
        started - REDEEM_WINDOW_MS,
        dayStart,
        windowScopes,
        dayScopes,
      );
    } catch (error) {
      await attempt.forget().catch(() => undefined);
      throw error;
    }
    // This attempt is among those counted.
    const refusal = refusalOf([...short, ...network], counts, {
      recent: REDEEM_WINDOW_MS,
      whole: REDEEM_DAY_MS,
    });
    if (refusal !== undefined) {
      await attempt.forget();
      throw new RetryAfterError(refusal.message, retryAfterSeconds(refusal.retryAt, started));
    }
    await this.failures.pruneWhenDue(started, dayStart);
    return attempt;
  }
}
