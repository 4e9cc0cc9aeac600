import * as ExpoLocation from 'expo-location';
import { Platform } from 'react-native';

import { backgroundLocation } from './backgroundLocation';
import type { BackgroundUpdateOptions } from './backgroundLocation.types';

// The native module over the library's mock (test/setup.ts): the restart after iOS paused the
// updates goes to the running task with the options last started, and only there.

const OPTIONS: BackgroundUpdateOptions = {
  distanceIntervalM: 100,
  timeIntervalMs: 60000,
  notificationTitle: 'People who see your location: 2',
  notificationBody: 'To stop: tap, then Settings › Share my location',
};

const start = jest.mocked(ExpoLocation.startLocationUpdatesAsync);
const hasStarted = jest.mocked(ExpoLocation.hasStartedLocationUpdatesAsync);

beforeEach(() => {
  start.mockClear();
  hasStarted.mockResolvedValue(true);
});

afterEach(async () => {
  await backgroundLocation.stop();
  hasStarted.mockResolvedValue(false);
});

test.each<[string, typeof Platform.OS, () => Promise<void>, number]>([
  ['iOS, running: starts the task again with its options', 'ios', () => Promise.resolve(), 2],
  ['Android: never paused, nothing to restart', 'android', () => Promise.resolve(), 1],
  ['iOS, stopped meanwhile: nothing restarts', 'ios', () => backgroundLocation.stop(), 1],
  [
    'iOS, the task no longer running (ended by the system): nothing restarts',
    'ios',
    () => {
      hasStarted.mockResolvedValue(false);
      return Promise.resolve();
    },
    1,
  ],
])('%s', async (_title, os, between, starts) => {
  jest.replaceProperty(Platform, 'OS', os);
  await backgroundLocation.start(OPTIONS);
  await between();
  await backgroundLocation.resumeAfterPause();
  expect(start).toHaveBeenCalledTimes(starts);
  expect(start).toHaveBeenLastCalledWith(
    'waypal-background-location',
    expect.objectContaining({
      distanceInterval: 100,
      pausesUpdatesAutomatically: true,
      foregroundService: expect.objectContaining({ notificationTitle: OPTIONS.notificationTitle }),
    }),
  );
});
