import type { Catalogue } from '../../app/src/locales/catalogues/en';
import { appDeviceId, openHomeThroughOnboarding } from './app';
import type { Device, DeviceOptions, Position } from './device';
import type { Harness, OpenDevice } from './harness';
import { actAsPhone, type Phone } from './phone';
import { serviceCalls } from './serviceCall';
import { isStoredAt, waitForStoredUser } from './store';

// Two phones, one of which follows the other, both on the home screen: the opening of every walk
// between two people. The follow goes through the service by a code it issued (the code's own
// road through the screens is walked in the hub's tests), unless the test walks it itself.

export interface PairMember extends Omit<DeviceOptions, 'geolocation'> {
  /** Where the phone is: the sharer's place is on the service before the follower starts. */
  geolocation: Position;
  /** The language the onboarding chooses; English unless given. */
  catalogue?: Catalogue;
  /** A phone's client hints, so that the device registers under that phone's name. */
  phone?: Phone;
  /** Console lines this phone writes on purpose (a moved position, a lost connection). */
  allowErrors?: (RegExp | string)[];
}

export interface PairOptions {
  /** The phone that shares its place. */
  sharer: PairMember;
  /** The phone that follows it. */
  follower: PairMember;
  /** False when the test makes the follow itself; the follower then follows nobody yet. */
  follow?: boolean;
}

export interface FollowingPair {
  sharer: Device;
  follower: Device;
  sharerId: string;
  followerId: string;
}

const openMember = async (
  open: OpenDevice,
  { catalogue: _catalogue, phone, allowErrors = [], ...options }: PairMember,
  name: string,
): Promise<Device> => {
  const device = await open({ name, ...options });
  device.allowErrors(...allowErrors);
  if (phone !== undefined) await actAsPhone(device, phone);
  return device;
};

/**
 * Opens both phones and takes each through the onboarding to Home. The sharer goes first and is
 * on the service at its place before the follower starts, so that every list the follower's phone
 * reads holds that place. With the follow made, this waits until the follower's phone has read a
 * list holding the sharer: it reads one at start and again on Home, and a test that opens a
 * screen of contacts right away must not race the one that still says nobody.
 */
export const openFollowingPair = async (
  harness: Harness,
  open: OpenDevice,
  options: PairOptions,
): Promise<FollowingPair> => {
  const follow = options.follow ?? true;
  const { dataDir } = harness.service;
  const sharer = await openMember(open, options.sharer, options.sharer.name ?? 'sharer');
  const follower = await openMember(open, options.follower, options.follower.name ?? 'follower');

  await sharer.goto('/');
  const sharerId = await appDeviceId(sharer.page);
  await openHomeThroughOnboarding(sharer, options.sharer.catalogue);
  await waitForStoredUser(dataDir, sharerId, isStoredAt(options.sharer.geolocation), 30_000);

  const listHoldingSharer = follow
    ? follower.page.waitForResponse(
        async (response) =>
          response.url().includes('/api/follow/user/') &&
          ((await response.json()) as { data?: unknown[] }).data?.length === 1,
        { timeout: 60_000 },
      )
    : undefined;
  await follower.goto('/');
  const followerId = await appDeviceId(follower.page);
  await waitForStoredUser(dataDir, followerId, () => true, 15_000);
  if (follow) {
    const call = serviceCalls(harness);
    const { code } = await call<{ code: string }>('POST', '/follow/codes', { deviceId: sharerId });
    await call('POST', '/follow', { code, followerDeviceId: followerId });
  }
  await openHomeThroughOnboarding(follower, options.follower.catalogue);
  await listHoldingSharer;
  return { sharer, follower, sharerId, followerId };
};
