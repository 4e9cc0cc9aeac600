import type { Follower, NewFollower, UserProfile } from './schemas.js';
import type { FollowerRecord, NewFollowerRecord, RelatedUser, UserRecord } from './userRecords.js';

/** A user not heard from for this long is shown offline, whatever the device last said. */
export const ONLINE_WINDOW_MS = 10 * 60 * 1000;

let sinceFor = Number.NaN;
let since = '';

/**
 * The time after which a user counts as recently heard from, written the way `lastSeen` is: the
 * store writes every `lastSeen` with toISOString, so comparing the texts compares the times.
 * Requests within the same millisecond share the text.
 */
export const heardFromSince = (now: number): string => {
  if (now !== sinceFor) {
    since = new Date(now - ONLINE_WINDOW_MS).toISOString();
    sinceFor = now;
  }
  return since;
};

/** Online is what the device last said, and only while it has been heard from recently. */
export const shownOnline = (
  reportedOnline: boolean,
  lastSeen: string,
  heardSince: string,
): boolean => reportedOnline && lastSeen > heardSince;

/**
 * Whether a position goes into the profile: one has been reported, and, for the people who follow
 * the user, sharing is not paused.
 */
export const positionShown = (
  latitude: number | null,
  longitude: number | null,
  pausedSince: string | null,
  asContact: boolean,
): boolean => latitude !== null && longitude !== null && !(asContact && pausedSince !== null);

/**
 * The profile as the caller may see it: `shownId` is the caller's own device id for its own
 * record, and the relation's opaque id for anyone else. A profile has no `location` until the
 * user has reported one. While a user has paused sharing, `pausedSince` says since when, and the
 * people who follow them get no position at all: the last one before the pause is not theirs to
 * keep watching as it ages. `pausedSince` is absent while the user shares, so the answer is
 * what it always was for clients that do not know of pausing.
 */
const buildProfile = (
  user: UserRecord,
  shownId: string,
  heardSince: string,
  asContact: boolean,
): UserProfile => {
  const deviceInfo = {
    model: user.model,
    batteryLevel: user.batteryLevel,
    isOnline: shownOnline(user.reportedOnline, user.lastSeen, heardSince),
  };
  const { latitude, longitude } = user;
  const profile: UserProfile =
    latitude !== null &&
    longitude !== null &&
    positionShown(latitude, longitude, user.pausedSince, asContact)
      ? {
          deviceId: shownId,
          displayName: user.displayName,
          location: { latitude, longitude },
          deviceInfo,
          lastSeen: user.lastSeen,
        }
      : { deviceId: shownId, displayName: user.displayName, deviceInfo, lastSeen: user.lastSeen };
  if (user.pausedSince !== null) profile.pausedSince = user.pausedSince;
  return profile;
};

/** The caller's own record, under its own device id. */
export const ownProfile = (user: UserRecord, deviceId: string, now: number): UserProfile =>
  buildProfile(user, deviceId, heardFromSince(now), false);

/** A contact as its follower sees it, under the relation's id. */
export const toProfile = (contact: RelatedUser, now: number): UserProfile =>
  buildProfile(contact, contact.ref, heardFromSince(now), true);

export const toNewFollower = (follower: NewFollowerRecord): NewFollower => ({
  deviceId: follower.ref,
  displayName: follower.displayName,
});

export const toFollower = (follower: FollowerRecord): Follower => ({
  deviceId: follower.ref,
  displayName: follower.displayName,
  lastSeen: follower.lastSeen,
  ...(follower.expiresAt === null
    ? {}
    : { sharedUntil: new Date(follower.expiresAt).toISOString() }),
});
