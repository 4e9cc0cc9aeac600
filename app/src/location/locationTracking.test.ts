import type { Coordinates } from '../platform/geo';
import {
  createLocationTracking,
  type LocationTrackingParts,
  type TrackedService,
} from './locationTracking';
import { createSharingChoice } from '../state/sharingChoice';
import { memoryFake } from '../../test/memoryFake';
import { recordConsole, texts, type ConsoleLine } from '../../test/console';
import { deferred, type Deferred } from '../../test/deferred';

// The tracking without React, for what the component's suite cannot reach: its mountings, and
// a trigger that changes the device id alone.

const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };
const ANKARA = { latitude: 39.9334, longitude: 32.8597 };

let lines: ConsoleLine[];
let fixes: Deferred<Coordinates>[];
let service: TrackedService;
let device: LocationTrackingParts['device'] & {
  watchPosition: jest.Mock;
  clearWatch: jest.Mock;
};
let parts: LocationTrackingParts;

beforeEach(() => {
  jest.useFakeTimers();
  lines = recordConsole();
  fixes = [];
  service = {
    deviceId: 'device-1',
    batteryLevel: 80,
    updateLocation: jest.fn(() => Promise.resolve(true)),
    getContacts: jest.fn(() => Promise.resolve([])),
    getFollowers: jest.fn(() => Promise.resolve([])),
  };
  device = {
    checkPermission: () => Promise.resolve('granted'),
    requestPermission: () => Promise.resolve(false),
    takeFix: () => {
      const fix = deferred<Coordinates>();
      fixes.push(fix);
      return fix.promise;
    },
    watchPosition: jest.fn(() => 7),
    clearWatch: jest.fn(),
  };
  parts = {
    service: () => service,
    startup: () => ({ updateUserLocation: () => {} }),
    device,
    showAlert: jest.fn(),
    sharing: createSharingChoice({ memory: memoryFake(), backgroundAvailable: false }),
  };
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a mounting after an end drops the old set-up, tracks anew and fetches the contacts no more', async () => {
  const tracking = createLocationTracking(parts);
  const endFirst = tracking.mount();
  tracking.screenChanged('Home', 'device-1');
  await jest.advanceTimersByTimeAsync(0);
  fixes[0]?.resolve(ISTANBUL);
  await jest.advanceTimersByTimeAsync(2000);
  expect(service.getContacts).toHaveBeenCalledTimes(1);
  expect(device.watchPosition).toHaveBeenCalledTimes(1);

  // A set-up under way when its mounting ends stays ended, although the tracking lives again.
  tracking.screenChanged('Home', 'device-2');
  await jest.advanceTimersByTimeAsync(0);
  endFirst();
  expect(device.clearWatch).toHaveBeenCalledWith(7);
  tracking.mount();
  fixes[1]?.resolve(ANKARA);
  await jest.advanceTimersByTimeAsync(30000);
  expect(service.updateLocation).toHaveBeenCalledTimes(1);
  expect(device.watchPosition).toHaveBeenCalledTimes(1);

  tracking.screenChanged('Home', 'device-2');
  await jest.advanceTimersByTimeAsync(0);
  fixes[2]?.resolve(ANKARA);
  await jest.advanceTimersByTimeAsync(30000);
  expect(service.updateLocation).toHaveBeenLastCalledWith(ANKARA.latitude, ANKARA.longitude, 80);
  expect(device.watchPosition).toHaveBeenCalledTimes(2);
  expect(service.getContacts).toHaveBeenCalledTimes(1);
});

test('a new device id on the same screen is a trigger run without a screen line', async () => {
  const tracking = createLocationTracking(parts);
  tracking.screenChanged('Home', null);
  tracking.screenChanged('Home', 'device-1');
  await jest.advanceTimersByTimeAsync(0);
  expect(texts(lines)).toEqual([
    'LocationUpdater - Mevcut ekran:',
    'Konum iznini kontrol et:',
    'Konum iznini kontrol et:',
    'Home ekranı gösterildi, konum izni isteniyor...',
    'Konum ayarları yapılandırılıyor...',
    'Konum izni alındı, konum bilgisi alınıyor...',
  ]);
});

test('once ended, a trigger writes nothing and starts nothing', async () => {
  const tracking = createLocationTracking(parts);
  tracking.mount()();
  tracking.screenChanged('Home', 'device-1');
  await jest.advanceTimersByTimeAsync(30000);
  expect(lines).toEqual([]);
  expect(fixes).toHaveLength(0);
});
