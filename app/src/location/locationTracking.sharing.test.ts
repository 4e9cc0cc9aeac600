import type { RouteName } from '../navigation/routes';
import type { Follower } from '../service/records';
import { createSharingChoice, type SharingChoice } from '../state/sharingChoice';
import { memoryFake } from '../../test/memoryFake';
import { recordConsole } from '../../test/console';
import {
  createLocationTracking,
  type LocationTracking,
  type LocationTrackingParts,
  type TrackedService,
} from './locationTracking';

// Sharing beyond the home screen: the tracking against a real sharing choice, with the trigger
// run again on each change of it as the component does.

const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };
const FOLLOWER: Follower = { deviceId: 'r_1', displayName: 'Cem', lastSeen: 0 };

let followers: Follower[];
let service: TrackedService & { getFollowers: jest.Mock; updateLocation: jest.Mock };
let device: LocationTrackingParts['device'] & {
  checkPermission: jest.Mock;
  watchPosition: jest.Mock;
  clearWatch: jest.Mock;
};
let sharing: SharingChoice;
let tracking: LocationTracking;
let screen: RouteName;

const show = async (next: RouteName): Promise<void> => {
  screen = next;
  tracking.screenChanged(screen, 'device-1');
  await jest.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  jest.useFakeTimers();
  recordConsole();
  followers = [FOLLOWER];
  service = {
    deviceId: 'device-1',
    batteryLevel: 80,
    updateLocation: jest.fn(() => Promise.resolve(true)),
    getContacts: jest.fn(() => Promise.resolve([])),
    getFollowers: jest.fn(() => Promise.resolve(followers)),
  };
  let watches = 0;
  device = {
    checkPermission: jest.fn(() => Promise.resolve('granted' as const)),
    requestPermission: () => Promise.resolve(false),
    takeFix: () => Promise.resolve(ISTANBUL),
    watchPosition: jest.fn(() => ++watches),
    clearWatch: jest.fn(),
  };
  sharing = createSharingChoice({ memory: memoryFake(), backgroundAvailable: true });
  tracking = createLocationTracking({
    service: () => service,
    startup: () => ({ updateUserLocation: () => {} }),
    device,
    showAlert: jest.fn(),
    sharing,
  });
  tracking.mount();
  sharing.subscribe(() => tracking.screenChanged(screen, 'device-1'));
});

afterEach(() => {
  jest.useRealTimers();
});

test('on the home screen only (the default), other screens take no position and ask for no followers', async () => {
  await show('Home');
  await show('Map');
  await show('PhoneSearch');
  expect(service.getFollowers).not.toHaveBeenCalled();
  expect(device.watchPosition).toHaveBeenCalledTimes(1);
  expect(device.clearWatch).toHaveBeenCalledWith(1);
  expect(device.checkPermission).toHaveBeenCalledTimes(1);
});

test.each<['whileOpen' | 'background']>([['whileOpen'], ['background']])(
  '%s with a follower: one set-up and watch run on every screen, never restarted by a screen change',
  async (scope) => {
    await sharing.choose(scope);
    await show('Map');
    expect(service.getFollowers).toHaveBeenCalled();
    expect(device.checkPermission).toHaveBeenCalledTimes(1);
    expect(service.updateLocation).toHaveBeenCalledWith(ISTANBUL.latitude, ISTANBUL.longitude, 80);
    expect(device.watchPosition).toHaveBeenCalledTimes(1);

    await show('PhoneSearch');
    await show('Home');
    await show('Map');
    expect(device.clearWatch).not.toHaveBeenCalled();
    expect(device.watchPosition).toHaveBeenCalledTimes(1);
    expect(device.checkPermission).toHaveBeenCalledTimes(1);
  },
);

test('with no followers nothing runs off the home screen, and a first follower starts it', async () => {
  followers = [];
  await sharing.choose('whileOpen');
  await show('Map');
  expect(sharing.read().followerCount).toBe(0);
  expect(device.checkPermission).not.toHaveBeenCalled();
  expect(device.watchPosition).not.toHaveBeenCalled();

  // Someone follows meanwhile; the next screen asks again.
  followers = [FOLLOWER];
  await show('IpSearch');
  expect(device.watchPosition).toHaveBeenCalledTimes(1);
});

test.each<[string, (choice: SharingChoice) => Promise<void> | void]>([
  ['the choice back to the home screen only', (choice) => choice.choose('homeScreen')],
  ['the last follower removed', (choice) => choice.followersCounted(0)],
])('%s stops the watch at once off the home screen', async (_title, stop) => {
  await sharing.choose('whileOpen');
  await show('Map');
  expect(device.watchPosition).toHaveBeenCalledTimes(1);
  await stop(sharing);
  expect(device.clearWatch).toHaveBeenCalledWith(1);
  await jest.advanceTimersByTimeAsync(60000);
  expect(device.watchPosition).toHaveBeenCalledTimes(1);
});

test('a failed follower count keeps what was known: sharing neither starts nor stops on it', async () => {
  await sharing.choose('whileOpen');
  await show('Map');
  service.getFollowers.mockRejectedValue(new Error('Network Error'));
  await show('PhoneSearch');
  expect(sharing.read().followerCount).toBe(1);
  expect(device.clearWatch).not.toHaveBeenCalled();
});

test('off the home screen the watch uploads once a minute; a position kept then is dropped when the choice goes off', async () => {
  await sharing.choose('whileOpen');
  await show('Map');
  const [, onPosition] = device.watchPosition.mock.calls[0] as [
    unknown,
    (position: { coords: typeof ISTANBUL & { accuracy: number }; timestamp: number }) => void,
  ];
  const watched = (latitude: number): void =>
    onPosition({ coords: { latitude, longitude: 29, accuracy: 20 }, timestamp: Date.now() });
  service.updateLocation.mockClear();

  watched(41.01);
  await jest.advanceTimersByTimeAsync(15_000);
  watched(41.02);
  watched(41.03);
  await jest.advanceTimersByTimeAsync(0);
  expect(service.updateLocation.mock.calls.map(([latitude]) => latitude)).toEqual([41.01]);
  await jest.advanceTimersByTimeAsync(45_000);
  expect(service.updateLocation.mock.calls.map(([latitude]) => latitude)).toEqual([41.01, 41.03]);

  // On the home screen the same watch sends each position as it comes.
  await show('Home');
  watched(41.04);
  watched(41.05);
  await jest.advanceTimersByTimeAsync(0);
  expect(service.updateLocation).toHaveBeenCalledTimes(4);

  await show('Map');
  watched(41.06);
  await sharing.choose('homeScreen');
  await jest.advanceTimersByTimeAsync(120_000);
  expect(service.updateLocation).toHaveBeenCalledTimes(4);
});
