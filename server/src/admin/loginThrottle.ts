import type { Backend } from '../db/backend.js';
import { RetryAfterError } from '../errors.js';
import { clientNetworks, type Width } from '../networks.js';
import { WIDER_LIMIT_FOR_EVERYONE } from '../throttle.js';
import { WindowCounts, refusalOf, retryAfterSeconds, type SpanLimit } from '../windowCounts.js';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** How long a failure marks its network: the gates below read a day. */
export const LOGIN_MEMORY_MS = 24 * 60 * 60 * 1000;

/**
 * Failed logins allowed in fifteen minutes per client network (see networks.ts), and across the
 * service. An operator who mistypes tries again within the first; a guesser gets a handful of
 * guesses a quarter of an hour per network, and the whole internet no more than the ceiling.
 */
export const LOGIN_FAILURE_LIMITS: Readonly<Record<Width, number>> = {
  host: 5,
  home: 10,
  site: 20,
};
export const LOGIN_FAILURE_CEILING = 100;

/**
 * Failures today after which a narrower network meets the limits of the wider ones it lies in,
 * as for follow codes: guessers from a few addresses of the operator's /24 (an office, a carrier)
 * do not lock out the operator's own address.
 */
export const OWN_LOGIN_TRIES_BEFORE_WIDER_LIMITS = 3;

export const TOO_MANY_LOGINS_MESSAGE =
  'Too many wrong secrets were entered. Please wait a few minutes and try again.';

export interface LoginAttempt {
  /** The attempt succeeded: it no longer counts as a failure. */
  forget(): Promise<void>;
}

const PRUNE_EVERY_MS = 60 * 1000;

/**
 * Throttles logins to the dashboard. As with follow codes (throttle.ts), an attempt is recorded
 * as a failure before it is judged and taken back once it succeeds: counting first would let a
 * burst of concurrent guesses all see the count from before any of them. The failures live in
 * the database, so every instance counts into the same ones.
 *
 * The operator must never be locked out by guessers elsewhere: the service-wide ceiling holds
 * back only callers whose widest network (/24, /48) failed today, and a wider network's limit
 * only the narrower networks in it that failed a few times today. The right secret from a
 * network that has not failed always logs in; a guessing network is held to its own limits.
 */
export class LoginThrottle {
  private readonly failures: WindowCounts;

  constructor(
    backend: Backend,
    private readonly now: () => number,
  ) {
    this.failures = new WindowCounts(backend, 'login_failure_counts', PRUNE_EVERY_MS);
  }

  private limits(address: string): SpanLimit[] {
    const networks = clientNetworks(address);
    const scopeOf = (network: string): string => `address:${network}`;
    const limits: SpanLimit[] = networks.map(({ width, network }, index) => {
      const narrower = networks[index - 1];
      return {
        scope: scopeOf(network),
        max: LOGIN_FAILURE_LIMITS[width],
        span: 'recent',
        message: TOO_MANY_LOGINS_MESSAGE,
        maxForEveryone:
          narrower === undefined
            ? undefined
            : LOGIN_FAILURE_LIMITS[width] * WIDER_LIMIT_FOR_EVERYONE,
        appliesAfter:
          narrower === undefined
            ? undefined
            : { scope: scopeOf(narrower.network), failures: OWN_LOGIN_TRIES_BEFORE_WIDER_LIMITS },
      };
    });
    const widest = networks.at(-1);
    limits.push({
      scope: 'service',
      max: LOGIN_FAILURE_CEILING,
      span: 'recent',
      message: TOO_MANY_LOGINS_MESSAGE,
      appliesAfter:
        widest === undefined ? undefined : { scope: scopeOf(widest.network), failures: 1 },
    });
    return limits;
  }

  /** Starts an attempt, or throws a 429 when a limit that holds the caller is used up. */
  async begin(address: string): Promise<LoginAttempt> {
    const limits = this.limits(address);
    const scopes = limits.map((limit) => limit.scope);
    // An attempt counts in the window of its own millisecond, in every scope at once.
    const started = this.now();
    const keys = scopes.map((scope) => ({ scope, windowStart: started }));
    await this.failures.change(keys, 1);
    const attempt: LoginAttempt = {
      forget: async () => {
        await this.failures.change(keys, -1);
      },
    };

    // Every scope is read over the day (its gates), its limit over the last fifteen minutes.
    const dayStart = started - LOGIN_MEMORY_MS;
    const counts = await this.failures
      .sum(started - LOGIN_WINDOW_MS, dayStart, [], scopes)
      .catch(async (error: unknown) => {
        await attempt.forget().catch(() => undefined);
        throw error;
      });
    // This attempt is among those counted: more than the limit means it is one too many.
    const refusal = refusalOf(limits, counts, { recent: LOGIN_WINDOW_MS, whole: LOGIN_MEMORY_MS });
    if (refusal !== undefined) {
      await attempt.forget();
      throw new RetryAfterError(refusal.message, retryAfterSeconds(refusal.retryAt, started));
    }
    await this.failures.pruneWhenDue(started, dayStart);
    return attempt;
  }
}
