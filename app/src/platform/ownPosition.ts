import { getCurrentPosition } from './location';
import type { Position } from './location.types';
import { lastKnownFix } from './locationCommon';

/**
 * How old a fix may be and still stand for where the device is: the age the movement watch itself
 * accepts. While the watch runs, a device that moved farther than its distance filter has been
 * reported anew, so the last fix is no farther off than that.
 */
export const OWN_POSITION_MAX_AGE_MS = 300_000;
/** How long a request for a new fix may take before it fails with a time-out. */
export const OWN_POSITION_TIMEOUT_MS = 8000;

export interface OwnPositionOptions {
  maximumAge: number;
  timeout: number;
}

/**
 * The device's own position for showing it to the user: the last fix the location service handed
 * out when it is recent enough, answered at once; else one fix without high accuracy that a recent
 * cached position may answer, failing after the time-out. A request with no options can stay
 * unanswered for as long as a browser's watch runs, and would wait for a fresh fix everywhere.
 */
export function getOwnPosition(options: Partial<OwnPositionOptions> = {}): Promise<Position> {
  const maximumAge = options.maximumAge ?? OWN_POSITION_MAX_AGE_MS;
  const held = lastKnownFix();
  if (held !== null && Date.now() - held.timestamp <= maximumAge) return Promise.resolve(held);
  return getCurrentPosition({
    enableHighAccuracy: false,
    maximumAge,
    timeout: options.timeout ?? OWN_POSITION_TIMEOUT_MS,
  });
}
