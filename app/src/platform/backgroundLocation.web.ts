import type { BackgroundLocation } from './backgroundLocation.types';

export type * from './backgroundLocation.types';

/** A browser tab has no background to share from: nothing starts, nothing is asked. */
export const backgroundLocation: BackgroundLocation = {
  available: false,
  checkAlwaysPermission: () => Promise.resolve('unavailable'),
  requestAlwaysPermission: () => Promise.resolve('unavailable'),
  start: () => Promise.resolve(),
  resumeAfterPause: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  onDelivery: () => {},
} satisfies BackgroundLocation;
