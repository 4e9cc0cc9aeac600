import type { HttpClient, HttpResponse } from '../platform/http';
import type { AdImpressionSource, AdType, Coordinates } from './records';

// One function per endpoint of the service. Each builds the exact request (method, path, query,
// body with its fields in wire order) and sends it once; the caller decides about retries and
// opens the envelope of the answer.

export type ServiceAnswer = Promise<HttpResponse<unknown>>;

export const INVALID_ID_MESSAGE =
  'API Hatası: an empty device id, "." or ".." cannot be sent as part of a request path';

/**
 * An id stands as exactly one path segment. Percent-encoding keeps "/", "?" and "#" inside it;
 * an empty or dot-only segment would still change which resource the path names, so it is
 * refused before anything is sent.
 */
function segment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new Error(INVALID_ID_MESSAGE);
  }
  return encodeURIComponent(id);
}

const coordinates = (location: Coordinates | null | undefined): Coordinates | null =>
  location ? { latitude: location.latitude, longitude: location.longitude } : null;

export interface RegistrationArgs {
  deviceId: string;
  displayName: string;
  location?: Coordinates | null;
  model: string;
  batteryLevel: number;
}

/** POST /users: registers this device, or updates its entry. */
export async function requestRegisterUser(
  client: HttpClient,
  { deviceId, displayName, location, model, batteryLevel }: RegistrationArgs,
): ServiceAnswer {
  return client.post('/users', {
    deviceId,
    displayName,
    location: coordinates(location),
    deviceInfo: { model, batteryLevel, isOnline: true },
  });
}

/** GET /follow/user/{deviceId}: the people this device follows. */
export async function requestContacts(client: HttpClient, deviceId: string): ServiceAnswer {
  return client.get(`/follow/user/${segment(deviceId)}`);
}

/** GET /users/{deviceId}: one user, as the service knows them now. */
export async function requestUser(client: HttpClient, deviceId: string): ServiceAnswer {
  return client.get(`/users/${segment(deviceId)}`);
}

/**
 * POST /follow/codes: a new follow code for this device. `shareForSeconds` limits how long the
 * friend who enters it may follow; without it (today's request) they follow until removed.
 */
export async function requestFollowCode(
  client: HttpClient,
  deviceId: string,
  shareForSeconds: number | null = null,
): ServiceAnswer {
  return client.post(
    '/follow/codes',
    shareForSeconds === null ? { deviceId } : { deviceId, shareForSeconds },
  );
}

/** PUT /users/{deviceId}/sharing: pauses or resumes sharing this device's position. */
export async function requestSetSharing(
  client: HttpClient,
  { deviceId, paused }: { deviceId: string; paused: boolean },
): ServiceAnswer {
  return client.put(`/users/${segment(deviceId)}/sharing`, { paused });
}

/** PUT /follow/followers/{deviceId}/{followerDeviceId}: a follower's new end, from now (null: none). */
export async function requestExtendFollower(
  client: HttpClient,
  {
    deviceId,
    followerDeviceId,
    shareForSeconds,
  }: { deviceId: string; followerDeviceId: string; shareForSeconds: number | null },
): ServiceAnswer {
  return client.put(`/follow/followers/${segment(deviceId)}/${segment(followerDeviceId)}`, {
    shareForSeconds,
  });
}

/** POST /follow: this device starts following the owner of `code`. */
export async function requestFollow(
  client: HttpClient,
  { code, followerDeviceId }: { code: string; followerDeviceId: string },
): ServiceAnswer {
  return client.post('/follow', { code, followerDeviceId });
}

/** DELETE /follow/followers/{deviceId}/{followerDeviceId}: stops a follower watching this device. */
export async function requestRemoveFollower(
  client: HttpClient,
  { deviceId, followerDeviceId }: { deviceId: string; followerDeviceId: string },
): ServiceAnswer {
  return client.delete(`/follow/followers/${segment(deviceId)}/${segment(followerDeviceId)}`);
}

/** DELETE /follow/{deviceId}/{contactDeviceId}: this device stops following a contact. */
export async function requestUnfollow(
  client: HttpClient,
  { deviceId, contactDeviceId }: { deviceId: string; contactDeviceId: string },
): ServiceAnswer {
  return client.delete(`/follow/${segment(deviceId)}/${segment(contactDeviceId)}`);
}

/** PUT /users/{deviceId}: a new display name for this device. */
export async function requestUpdateProfile(
  client: HttpClient,
  { deviceId, displayName }: { deviceId: string; displayName: string },
): ServiceAnswer {
  return client.put(`/users/${segment(deviceId)}`, { displayName });
}

export interface LocationUploadArgs {
  deviceId: string;
  latitude: number;
  longitude: number;
  batteryLevel: number;
  model: string;
}

/** POST /users/{deviceId}/location: this device's position and battery level. */
export async function requestLocationUpload(
  client: HttpClient,
  { deviceId, latitude, longitude, batteryLevel, model }: LocationUploadArgs,
): ServiceAnswer {
  return client.post(`/users/${segment(deviceId)}/location`, {
    latitude,
    longitude,
    batteryLevel,
    deviceInfo: { model, batteryLevel, isOnline: true },
  });
}

/** GET /follow/followers/{deviceId}: the people who follow this device. */
export async function requestFollowers(client: HttpClient, deviceId: string): ServiceAnswer {
  return client.get(`/follow/followers/${segment(deviceId)}`);
}

/** GET /follow/notices/{deviceId}: who began to follow this device since it last acknowledged. */
export async function requestNewFollowers(client: HttpClient, deviceId: string): ServiceAnswer {
  return client.get(`/follow/notices/${segment(deviceId)}`);
}

/** POST /follow/notices/{deviceId}/seen: these new followers have been told of. */
export async function requestAcknowledgeNewFollowers(
  client: HttpClient,
  { deviceId, followerIds }: { deviceId: string; followerIds: readonly string[] },
): ServiceAnswer {
  return client.post(`/follow/notices/${segment(deviceId)}/seen`, { followerIds });
}

/** GET /phone-info?number=…: facts about a phone number, as the user typed it. */
export async function requestPhoneInfo(client: HttpClient, number: string): ServiceAnswer {
  return client.get(`/phone-info?number=${encodeURIComponent(number)}`);
}

/** GET /ip-info[?ip=…]: facts about an address; without one, about the caller's own. */
export async function requestIpInfo(client: HttpClient, ip: string): ServiceAnswer {
  return client.get(ip === '' ? '/ip-info' : `/ip-info?ip=${encodeURIComponent(ip)}`);
}

/** POST /ad-impressions: one report built by `buildAdImpressionReport`. */
export async function requestAdImpression(
  client: HttpClient,
  report: Record<string, unknown>,
): ServiceAnswer {
  return client.post('/ad-impressions', report);
}

/** Sets a field as data even when its name is "__proto__" or another inherited name. */
function setField(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * The body of an impression report: the device's facts, then every field of the ad service's
 * impression details as it came (a detail named like one of the device's facts takes that
 * field's value where it stands), then the ad type and the time of sending, which always win.
 */
export function buildAdImpressionReport(
  source: AdImpressionSource,
  adType: AdType,
  details: unknown,
  now: () => number = Date.now,
): Record<string, unknown> {
  const report: Record<string, unknown> = {
    deviceId: source.deviceId,
    deviceModel: source.deviceModel,
    platform: source.platform,
    osVersion: String(source.osVersion),
    appVersion: source.appVersion,
  };
  if (typeof details === 'object' && details !== null && !Array.isArray(details)) {
    for (const [key, value] of Object.entries(details)) setField(report, key, value);
  }
  setField(report, 'adType', adType);
  setField(report, 'timestamp', new Date(now()).toISOString());
  return report;
}
