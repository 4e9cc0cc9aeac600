import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type {
  BackgroundDelivery,
  BackgroundFix,
  BackgroundLocation,
  BackgroundUpdateOptions,
} from './backgroundLocation.types';
import { statusOfPermission } from './permissions';

export type * from './backgroundLocation.types';

export const BACKGROUND_LOCATION_TASK = 'waypal-background-location';

let handler: ((delivery: BackgroundDelivery) => Promise<void>) | null = null;

/** The system's delivery as ours; anything malformed is left out rather than sent. */
export function readDelivery(
  data: unknown,
  error: { message?: unknown } | null,
): BackgroundDelivery {
  if (error) {
    return { error: typeof error.message === 'string' ? error.message : 'unknown error' };
  }
  const locations: unknown =
    data !== null && typeof data === 'object' && 'locations' in data ? data.locations : undefined;
  const fixes: BackgroundFix[] = [];
  for (const entry of Array.isArray(locations) ? (locations as unknown[]) : []) {
    const coords: unknown =
      entry !== null && typeof entry === 'object' && 'coords' in entry ? entry.coords : undefined;
    if (coords === null || typeof coords !== 'object') continue;
    const { latitude, longitude } = coords as { latitude?: unknown; longitude?: unknown };
    const timestamp = (entry as { timestamp?: unknown }).timestamp;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') continue;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    fixes.push({
      latitude,
      longitude,
      timestamp: typeof timestamp === 'number' ? timestamp : Date.now(),
    });
  }
  return { fixes };
}

// The task runner needs its tasks defined when the bundle loads, before any start.
TaskManager.defineTask(BACKGROUND_LOCATION_TASK, async ({ data, error }) => {
  const delivery = readDelivery(data, error);
  if (handler === null) {
    await ExpoLocation.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK).catch(() => {});
    return;
  }
  await handler(delivery);
});

/** The options of the updates last started, for a restart after iOS paused them. */
let started: BackgroundUpdateOptions | null = null;

async function startUpdates(options: BackgroundUpdateOptions): Promise<void> {
  const { distanceIntervalM, timeIntervalMs, notificationTitle, notificationBody } = options;
  await ExpoLocation.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
    accuracy: ExpoLocation.Accuracy.Balanced,
    distanceInterval: distanceIntervalM,
    timeInterval: timeIntervalMs,
    deferredUpdatesInterval: timeIntervalMs,
    // iOS: stop updating while the phone rests, show the system's mark while sharing.
    pausesUpdatesAutomatically: true,
    activityType: ExpoLocation.LocationActivityType.Other,
    showsBackgroundLocationIndicator: true,
    foregroundService: { notificationTitle, notificationBody, killServiceOnDestroy: true },
  });
  started = options;
}

const running = (): Promise<boolean> =>
  ExpoLocation.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK).catch(() => false);

export const backgroundLocation: BackgroundLocation = {
  available: true,
  async checkAlwaysPermission() {
    return statusOfPermission(await ExpoLocation.getBackgroundPermissionsAsync());
  },
  async requestAlwaysPermission() {
    return statusOfPermission(await ExpoLocation.requestBackgroundPermissionsAsync());
  },
  start: startUpdates,
  async resumeAfterPause() {
    // Starting the running task again hands the location manager its options anew, which
    // restarts its paused updates; Android's updates are never paused, and its foreground
    // service may not be started from the background.
    if (Platform.OS !== 'ios' || started === null || !(await running())) return;
    await startUpdates(started);
  },
  async stop() {
    started = null;
    if (await running()) await ExpoLocation.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
  },
  onDelivery(next) {
    handler = next;
  },
} satisfies BackgroundLocation;
