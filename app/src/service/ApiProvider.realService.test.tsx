import { act, waitFor } from '@testing-library/react-native';

import * as device from '../platform/device';
import { renderHookWithProviders } from '../../test/providersRoot';
import { REAL_SERVICE_WAIT, startRealService, type RealService } from '../../test/realService';
import { useApi } from './ApiProvider';
import { silenceConsole } from '../../test/console';

// The service client against the real service, as two devices would use it: one follows the
// other with a follow code, sees its position, and both end the relation again.

jest.mock('../platform/device', () =>
  jest
    .requireActual<typeof import('../../test/deviceFake')>('../../test/deviceFake')
    .createDeviceFake({
      getModel: () => 'Pixel 8',
      getBatteryLevel: () => Promise.resolve(0.81),
    }),
);

const getUniqueId = jest.mocked(device.getUniqueId);

const WATCHER_ID = 'watcher-3f9c2a7b1d';
const FRIEND_ID = 'friend-8e41c0d29a';

let service: RealService;

beforeAll(async () => {
  service = await startRealService();
}, 90_000);
afterAll(() => service?.stop());

beforeEach(() => {
  silenceConsole();
});
afterEach(() => jest.restoreAllMocks());

/** A provider for one device, on the real service; `clock` is that device's clock. */
async function mountDevice(deviceId: string, clock: { now: number }) {
  getUniqueId.mockResolvedValue(deviceId);
  const view = await renderHookWithProviders(() => useApi(), {
    service: service.baseUrl,
    now: () => clock.now,
    through: 'service',
  });
  // Registered, and the (empty) contacts list fetched after it.
  await waitFor(
    () => expect(view.result.current.userProfile?.deviceId).toBe(deviceId),
    REAL_SERVICE_WAIT,
  );
  await waitFor(() => expect(view.result.current.isLoading).toBe(false), REAL_SERVICE_WAIT);
  return () => view.result.current;
}

async function run<T>(operation: () => Promise<T>): Promise<T> {
  let result!: T;
  await act(async () => {
    result = await operation();
  });
  return result;
}

test('two devices: register, follow by code, see positions, list followers, part again', async () => {
  const watcherClock = { now: Date.now() };
  const friendClock = { now: Date.now() };
  const watcher = await mountDevice(WATCHER_ID, watcherClock);
  const friend = await mountDevice(FRIEND_ID, friendClock);
  // Impression reports read the device id afresh: from here on it is the watcher's.
  getUniqueId.mockResolvedValue(WATCHER_ID);

  expect(watcher()).toMatchObject({
    deviceId: WATCHER_ID,
    contacts: [],
    error: null,
    batteryLevel: 81,
    userProfile: { deviceId: WATCHER_ID, displayName: 'User' },
  });

  // The friend names itself, reports a position and hands out a code.
  await expect(run(() => friend().updateUserProfile('Bora'))).resolves.toBe(true);
  expect(friend().userProfile).toMatchObject({ displayName: 'Bora' });
  await expect(run(() => friend().updateLocation(41.0082, 28.9784, 64))).resolves.toBe(true);
  expect(friend().userProfile).toMatchObject({
    location: { latitude: 41.0082, longitude: 28.9784 },
    deviceInfo: { model: 'Pixel 8', batteryLevel: 64, isOnline: true },
  });
  const code = await run(() => friend().generateFollowCode());
  expect(code).toMatch(/^[0-9]{6}$/);

  // A wrong code is refused with the service's own words; the right one adds the friend.
  const wrong = code === '000000' ? '000001' : '000000';
  await expect(run(() => watcher().followContact(wrong))).resolves.toBe(false);
  expect(watcher().error).toBe('This code is invalid or has expired. Ask for a new code.');
  await expect(run(() => watcher().followContact(code))).resolves.toBe(true);
  expect(watcher().error).toBeNull();
  expect(watcher().contacts).toHaveLength(1);
  const contact = watcher().contacts[0];
  // The friend is known by the relation's opaque id, never by its device id.
  expect(contact?.deviceId).toMatch(/^r_/);
  expect(contact?.deviceId).not.toContain(FRIEND_ID);
  expect(contact).toMatchObject({
    displayName: 'Bora',
    location: { latitude: 41.0082, longitude: 28.9784 },
    deviceInfo: { model: 'Pixel 8', batteryLevel: 64, isOnline: true },
  });
  const relationId = contact?.deviceId ?? '';
  expect(watcher().getContactById(relationId)).toEqual(contact);

  // The friend moves a minute later; the watcher refreshes that one contact.
  friendClock.now += 61_000;
  await expect(run(() => friend().updateLocation(41.02, 29.01, 63))).resolves.toBe(true);
  const moved = await run(() => watcher().refreshContactLocation(relationId));
  expect(moved).toMatchObject({
    deviceId: relationId,
    location: { latitude: 41.02, longitude: 29.01 },
  });
  expect(watcher().contacts).toEqual([moved]);

  // The watcher's own upload; the throttle holds back an unmoved second one.
  await expect(run(() => watcher().updateLocation(40.99, 28.95, 81))).resolves.toBe(true);
  expect(watcher().userProfile).toMatchObject({ location: { latitude: 40.99, longitude: 28.95 } });
  await expect(run(() => watcher().updateLocation(40.99, 28.95, 81))).resolves.toBe(false);

  // The friend sees the watcher among its followers, again under an opaque id.
  const followers = await run(() => friend().getFollowers());
  expect(followers).toHaveLength(1);
  expect(followers[0]).toMatchObject({ displayName: 'User' });
  expect(followers[0]?.deviceId).toMatch(/^r_/);
  expect(JSON.stringify(followers)).not.toContain(WATCHER_ID);

  // The watcher stops following: its list empties, and so does the friend's list of followers.
  await expect(run(() => watcher().unfollowContact(relationId))).resolves.toBe(true);
  expect(watcher().contacts).toEqual([]);
  await expect(run(() => friend().getFollowers())).resolves.toEqual([]);

  // Followed again, then removed by the friend from its side.
  const second = await run(() => friend().generateFollowCode());
  await expect(run(() => watcher().followContact(second))).resolves.toBe(true);
  expect(watcher().contacts).toHaveLength(1);
  const [follower] = await run(() => friend().getFollowers());
  await expect(run(() => friend().removeFollower(follower?.deviceId ?? ''))).resolves.toBe(true);
  await expect(run(() => watcher().refreshContacts())).resolves.toEqual([]);
  expect(watcher().contacts).toEqual([]);
  expect(watcher().error).toBeNull();
});

test('lookups and impression reports', async () => {
  const watcher = await mountDevice(WATCHER_ID, { now: Date.now() });

  const phone = await run(() => watcher().getPhoneInfo('+44 7400 123456'));
  expect(phone).toMatchObject({ isValid: true, internationalFormat: '+44 7400 123456' });
  expect(phone.countryName).toBeTruthy();
  await expect(run(() => watcher().getPhoneInfo('12'))).resolves.toMatchObject({ isValid: false });

  const ip = await run(() => watcher().getIpInfo('8.8.8.8'));
  expect(ip.ip).toBe('8.8.8.8');
  expect(ip.countryName).toBeTruthy();
  expect(watcher().error).toBeNull();

  await expect(
    run(() => watcher().logAdImpression('banner', { adUnitId: 'home-banner' })),
  ).resolves.toBe(true);
});

test('the sharer pauses, then shares for a set time that they extend', async () => {
  const clock = { now: Date.now() };
  const sharer = await mountDevice('sharer-5b7e21c9d4', clock);
  const watcher = await mountDevice('watcher-c28a6f1e03', clock);

  await expect(run(() => sharer().updateLocation(41.0082, 28.9784, 64))).resolves.toBe(true);
  const code = await run(() => sharer().generateFollowCode(3600));
  await expect(run(() => watcher().followContact(code))).resolves.toBe(true);
  const [follower] = await run(() => sharer().getFollowers());
  const until = Date.parse(follower?.sharedUntil ?? '');
  expect(until - Date.now()).toBeGreaterThan(3500_000);
  expect(until - Date.now()).toBeLessThanOrEqual(3600_000);

  // Paused: the next position stays on the phone, and the watcher sees the pause, no place.
  await expect(run(() => sharer().setSharingPaused(true))).resolves.toBe(true);
  expect(typeof sharer().userProfile?.pausedSince).toBe('string');
  clock.now += 120_000;
  await expect(run(() => sharer().updateLocation(40.5, 29.5, 60))).resolves.toBe(false);
  const [paused] = await run(() => watcher().refreshContacts());
  expect(paused?.pausedSince).toBe(sharer().userProfile?.pausedSince);
  expect(paused?.location).toBeUndefined();

  // Resumed: positions go out again and the watcher sees the last one.
  await expect(run(() => sharer().setSharingPaused(false))).resolves.toBe(true);
  expect(sharer().userProfile?.pausedSince).toBeUndefined();
  await expect(run(() => sharer().updateLocation(40.5, 29.5, 60))).resolves.toBe(true);
  const [back] = await run(() => watcher().refreshContacts());
  expect(back).toMatchObject({ location: { latitude: 40.5, longitude: 29.5 } });
  expect(back?.pausedSince).toBeUndefined();

  // Until removed: the follower's end goes; the watcher's own id extends nobody.
  const extended = await run(() => sharer().extendFollower(follower?.deviceId ?? '', null));
  expect(extended).toMatchObject({ deviceId: follower?.deviceId, displayName: 'User' });
  expect(extended?.sharedUntil).toBeUndefined();
  await expect(
    run(() => watcher().extendFollower(follower?.deviceId ?? '', 3600)),
  ).resolves.toBeNull();
});

test('the sharer hears of a new follower once: named by relation id and name, then acknowledged', async () => {
  const clock = { now: Date.now() };
  const sharer = await mountDevice('sharer-9d41e7a2c3', clock);
  const watcher = await mountDevice('watcher-4e8b1f6d20', clock);

  await expect(run(() => sharer().getNewFollowers())).resolves.toEqual([]);
  const code = await run(() => sharer().generateFollowCode());
  await expect(run(() => watcher().followContact(code))).resolves.toBe(true);
  const [follower] = await run(() => sharer().getFollowers());
  const news = await run(() => sharer().getNewFollowers());
  expect(news).toEqual([{ deviceId: follower?.deviceId, displayName: follower?.displayName }]);
  // The watcher's own id acknowledges nothing of the sharer's.
  await run(() => watcher().acknowledgeNewFollowers([follower?.deviceId ?? '']));
  await expect(run(() => sharer().getNewFollowers())).resolves.toHaveLength(1);
  await run(() => sharer().acknowledgeNewFollowers([follower?.deviceId ?? '']));
  await expect(run(() => sharer().getNewFollowers())).resolves.toEqual([]);
  expect(sharer().error).toBeNull();
});
