import { randomBytes } from 'node:crypto';

import type { DeviceHash } from './deviceHash.js';
import { RetryAfterError } from './errors.js';
import { parseAddress } from './lookups/ipAddress.js';
import type { Store } from './store.js';

export const REDEEM_WINDOW_MS = 10 * 60 * 1000;
export const REDEEM_MAX_FAILURES = 10;

export const TOO_MANY_ATTEMPTS_MESSAGE =
  'Too many wrong codes were entered. Please wait a few minutes and try again.';

/**
 * The network a client address stands for when counting failures: an IPv4 address itself, and
 * for IPv6 the /64 it lies in. One subscriber or host usually gets a whole /64 and may use any
 * address in it, so counting single IPv6 addresses would give each guesser billions of fresh
 * counts. An IPv4-mapped IPv6 address (a dual-stack socket's view of an IPv4 client) is the IPv4
 * address it carries.
 */
export const clientNetwork = (ip: string): string => {
  const address = parseAddress(ip);
  if (address === null) return ip;
  if (address.family === 4) return address.text;
  const [high = 0, low = 0] = address.words;
  const groups = [high >>> 16, high & 0xffff, low >>> 16, low & 0xffff];
  return `${groups.map((group) => group.toString(16)).join(':')}::/64`;
};

/** A redemption under way; it counts as failed unless it is taken back. */
export interface RedeemAttempt {
  /** The attempt did not fail (it followed, or was refused for another reason). */
  forget(): Promise<void>;
}

/**
 * Limits guessing of follow codes: at most ten failed redemptions per follower device and per
 * client address (an IPv6 client's /64) in any ten minutes. The counts live in the database, so several instances of
 * the service share them.
 *
 * An attempt is recorded as a failure before it is counted, and taken back when it turns out not
 * to have failed. Counting first and recording afterwards would let a burst of concurrent guesses
 * all see the count from before any of them, however many they are.
 */
export class RedeemThrottle {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  private scopes(device: DeviceHash, address: string): string[] {
    return [`device:${device}`, `address:${clientNetwork(address)}`];
  }

  /** Starts an attempt, or throws a 429 when the device or the address used up its attempts. */
  async begin(device: DeviceHash, address: string): Promise<RedeemAttempt> {
    const scopes = this.scopes(device, address);
    const id = randomBytes(12).toString('base64url');
    const started = this.now();
    await this.store.recordRedeemAttempt(scopes, id, started - REDEEM_WINDOW_MS);
    const attempt: RedeemAttempt = { forget: () => this.store.forgetRedeemAttempt(scopes, id) };

    const counts = await this.store.countRedeemFailures(scopes, started - REDEEM_WINDOW_MS);
    let retryAt = 0;
    for (const { count, oldest } of counts.values()) {
      // This attempt is among those counted.
      if (count > REDEEM_MAX_FAILURES) retryAt = Math.max(retryAt, oldest + REDEEM_WINDOW_MS);
    }
    if (retryAt > 0) {
      await attempt.forget();
      throw new RetryAfterError(
        TOO_MANY_ATTEMPTS_MESSAGE,
        Math.max(1, Math.ceil((retryAt - started) / 1000)),
      );
    }
    return attempt;
  }
}
