import type { DeviceHash } from './deviceHash.js';
import { RetryAfterError } from './errors.js';
import type { Store } from './store.js';

export const REDEEM_WINDOW_MS = 10 * 60 * 1000;
export const REDEEM_MAX_FAILURES = 10;

export const TOO_MANY_ATTEMPTS_MESSAGE =
  'Too many wrong codes were entered. Please wait a few minutes and try again.';

/**
 * Limits guessing of follow codes: at most ten failed redemptions per follower device and per
 * client address in any ten minutes. The counts live in the database, so several instances of
 * the service share them.
 */
export class RedeemThrottle {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  private scopes(device: DeviceHash, address: string): string[] {
    return [`device:${device}`, `address:${address}`];
  }

  /** Throws a 429 when either the device or the address used up its attempts. */
  async check(device: DeviceHash, address: string): Promise<void> {
    const now = this.now();
    const counts = await this.store.countRedeemFailures(
      this.scopes(device, address),
      now - REDEEM_WINDOW_MS,
    );
    let retryAt = 0;
    for (const { count, oldest } of counts.values()) {
      if (count >= REDEEM_MAX_FAILURES) retryAt = Math.max(retryAt, oldest + REDEEM_WINDOW_MS);
    }
    if (retryAt > 0) {
      throw new RetryAfterError(
        TOO_MANY_ATTEMPTS_MESSAGE,
        Math.max(1, Math.ceil((retryAt - now) / 1000)),
      );
    }
  }

  async fail(device: DeviceHash, address: string): Promise<void> {
    await this.store.recordRedeemFailure(
      this.scopes(device, address),
      this.now() - REDEEM_WINDOW_MS,
    );
  }
}
