import type { Backend } from './db/backend.js';
import { RetryAfterError } from './errors.js';
import { clientNetworks, type Width } from './networks.js';
import { WindowCounts, keyOf, retryAfterSeconds } from './windowCounts.js';

/**
 * What a client may add without any credential, counted per client network:
 * - `devices`: registrations of devices the service does not know yet (a known device
 *   registering again only updates its row, and the app does so every minute);
 * - `codes`: follow codes asked for;
 * - `adReports`: ad-impression reports;
 * - `analyticsEvents`: analytics events, however they are batched.
 */
export type RateLimitKind = 'devices' | 'codes' | 'adReports' | 'analyticsEvents';

/** How many of each a client address (an IPv4 address, an IPv6 /64) may add per window. */
export type RateLimits = Readonly<Record<RateLimitKind, number>>;

export const RATE_WINDOW_MS = 10 * 60 * 1000;

/** Sized for a household of phones behind one address, each using the app all day. */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  devices: 30,
  codes: 30,
  adReports: 300,
  analyticsEvents: 3000,
};

/**
 * A wider network gets a few times the allowance of one address, not one allowance per
 * address in it: otherwise a /48, with its 65,536 /64s, would get 65,536 times as much.
 */
export const WIDTH_FACTORS: Readonly<Record<Width, number>> = { host: 1, home: 2, site: 4 };

export const TOO_MANY_REQUESTS_MESSAGE =
  'Too many requests came from your network. Please try again in a few minutes.';

/**
 * Per-network rate limits on what unauthenticated callers may add, in fixed ten-minute windows.
 * The counters live in the database, so every instance of the service counts into the same
 * ones, and each take is one atomic upsert: concurrent requests cannot all read the count from
 * before any of them. A request beyond the limit of any of its networks is refused and its
 * amount given back, so that what was refused does not use up what the window still allows
 * (within a window, the amount accepted never exceeds the limit; across the edge of two
 * windows, up to twice the limit may pass in a short time, as with any fixed window).
 */
export class RateLimiter {
  private readonly counts: WindowCounts;

  constructor(
    backend: Backend,
    private readonly now: () => number,
    private readonly limits: RateLimits | 'off',
  ) {
    // Windows before the current one count no more; once a minute is often enough.
    this.counts = new WindowCounts(backend, 'rate_counts', 60_000);
  }

  /** Counts `amount` of `kind` from `address`, or throws a 429 if that is more than allowed. */
  async take(kind: RateLimitKind, address: string, amount = 1): Promise<void> {
    if (this.limits === 'off') return;
    const perHost = this.limits[kind];
    const networks = clientNetworks(address);
    const scopes = networks.map(({ network }) => `${kind}:${network}`);
    const now = this.now();
    const windowStart = now - (now % RATE_WINDOW_MS);

    const keys = scopes.map((scope) => ({ scope, windowStart }));
    const counts = await this.counts.change(keys, amount);
    const over = networks.some(
      ({ width }, index) => (counts.get(keyOf(keys[index]!)) ?? 0) > perHost * WIDTH_FACTORS[width],
    );
    if (over) {
      await this.counts.change(keys, -amount);
      throw new RetryAfterError(
        TOO_MANY_REQUESTS_MESSAGE,
        retryAfterSeconds(windowStart + RATE_WINDOW_MS, now),
        'TOO_MANY_REQUESTS',
      );
    }
    await this.counts.pruneWhenDue(now, windowStart);
  }
}
