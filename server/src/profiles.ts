import {
  ONLINE_WINDOW_MS,
  type ContactColumns,
  type FollowerRecord,
  type UserRecord,
} from './store.js';

export interface UserProfile {
  deviceId: string;
  displayName: string;
  location?: { latitude: number; longitude: number };
  deviceInfo: { model: string; batteryLevel: number; isOnline: boolean };
  lastSeen: string;
}

export interface Follower {
  deviceId: string;
  displayName: string;
  lastSeen: string;
}

/** Online is what the device last said, and only while it has been heard from recently. */
export const isOnline = (user: UserRecord, now: number): boolean => {
  if (!user.reportedOnline) return false;
  const lastSeen = Date.parse(user.lastSeen);
  return Number.isFinite(lastSeen) && now - lastSeen < ONLINE_WINDOW_MS;
};

/**
 * The profile as the caller may see it: `shownId` is the caller's own device id for its own
 * record, and the relation's opaque id for anyone else.
 */
export const toProfile = (user: UserRecord, shownId: string, now: number): UserProfile => ({
  deviceId: shownId,
  displayName: user.displayName,
  ...(user.latitude !== null && user.longitude !== null
    ? { location: { latitude: user.latitude, longitude: user.longitude } }
    : {}),
  deviceInfo: {
    model: user.model,
    batteryLevel: user.batteryLevel,
    isOnline: isOnline(user, now),
  },
  lastSeen: user.lastSeen,
});

export const toFollower = (follower: FollowerRecord): Follower => ({
  deviceId: follower.ref,
  displayName: follower.displayName,
  lastSeen: follower.lastSeen,
});

/**
 * The contacts list's profiles, built straight from its rows. `lastSeen` is always written by
 * toISOString, so comparing the texts compares the times.
 */
export const contactProfiles = (rows: readonly ContactColumns[], now: number): UserProfile[] => {
  const onlineSince = new Date(now - ONLINE_WINDOW_MS).toISOString();
  return rows.map(
    ([ref, displayName, latitude, longitude, model, batteryLevel, online, lastSeen]) =>
      latitude !== null && longitude !== null
        ? {
            deviceId: ref,
            displayName,
            location: { latitude, longitude },
            deviceInfo: { model, batteryLevel, isOnline: online === 1 && lastSeen > onlineSince },
            lastSeen,
          }
        : {
            deviceId: ref,
            displayName,
            deviceInfo: { model, batteryLevel, isOnline: online === 1 && lastSeen > onlineSince },
            lastSeen,
          },
  );
};
