import type { PermissionStatus } from './location.types';

/** One position the system delivered to the background task. */
export interface BackgroundFix {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch, as the system stamped it. */
  timestamp: number;
}

/** What the system hands the background task: the positions since the last call, or its error. */
export type BackgroundDelivery = { fixes: BackgroundFix[] } | { error: string };

export interface BackgroundUpdateOptions {
  /** Metres the device must move before the system delivers a position. */
  distanceIntervalM: number;
  /** The shortest time between two deliveries (Android; iOS goes by distance and pauses at rest). */
  timeIntervalMs: number;
  /** Android's foreground service notification: says that and with how many the position is shared. */
  notificationTitle: string;
  notificationBody: string;
}

/**
 * Location updates that go on while the app is in the background (phones only): the system's
 * task runner calls one handler with each delivery; on Android a foreground service with its
 * notification keeps them going, on iOS the "always" permission and the location background mode.
 */
export interface BackgroundLocation {
  readonly available: boolean;
  /** The "always" permission's status, without asking. */
  checkAlwaysPermission(): Promise<PermissionStatus>;
  /** Asks for the "always" permission; the foreground permission must be granted first. */
  requestAlwaysPermission(): Promise<PermissionStatus>;
  /** Starts, or restarts with new options (a changed notification), the updates. */
  start(options: BackgroundUpdateOptions): Promise<void>;
  /**
   * Brings back updates that the system paused while the phone rested. iOS pauses them by itself
   * and resumes them only for its coarse "significant changes" (some 500 m, at most every five
   * minutes), until the app starts them again: a start from the task, woken by such a change,
   * brings the ordinary updates back. Does nothing where the system never pauses them (Android)
   * or nothing was started.
   */
  resumeAfterPause(): Promise<void>;
  /** Stops the updates; stopping updates that do not run is no failure. */
  stop(): Promise<void>;
  /**
   * Sets the one handler of deliveries. The task itself is defined when this module loads, as
   * the task runner needs; deliveries before a handler is set (a start in the background before
   * the app's root mounted) are dropped and the updates stopped, since nothing could send them.
   */
  onDelivery(handler: ((delivery: BackgroundDelivery) => Promise<void>) | null): void;
}
