import { ApiAnswerError } from './envelope';
import type {
  Contact,
  Coordinates,
  DeviceStatus,
  Follower,
  IpInfo,
  NewFollower,
  PhoneInfo,
  UserProfile,
} from './records';

// The payload of an answer is outside input. These readers give it the shape of the app's records:
// what cannot stand for the record at all becomes a failure (or the record's fallback), and an
// optional field of the wrong type is left out rather than passed on to the screens.

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const filledText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A time the service wrote as ISO 8601; anything that is no time is left out. */
const isoTime = (value: unknown): string | undefined =>
  typeof value === 'string' && Number.isFinite(Date.parse(value)) ? value : undefined;

const unreadable = (what: string): ApiAnswerError =>
  new ApiAnswerError(`API Hatası: the service sent ${what} that could not be read`);

function readCoordinates(value: unknown): Coordinates | undefined {
  if (!isRecord(value)) return undefined;
  const latitude = finite(value.latitude);
  const longitude = finite(value.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

function readDeviceStatus(value: unknown): Partial<DeviceStatus> | undefined {
  if (!isRecord(value)) return undefined;
  const status: Partial<DeviceStatus> = {};
  const model = text(value.model);
  const batteryLevel = finite(value.batteryLevel);
  if (model !== undefined) status.model = model;
  if (batteryLevel !== undefined && batteryLevel >= 0 && batteryLevel <= 100) {
    status.batteryLevel = batteryLevel;
  }
  if (typeof value.isOnline === 'boolean') status.isOnline = value.isOnline;
  return status;
}

/** A count of milliseconds is accepted as a number too, and written in digits like the text form. */
function readLastSeenText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  const millis = finite(value);
  return millis !== undefined && Number.isInteger(millis) && millis >= 0
    ? String(millis)
    : undefined;
}

function profileFrom(value: unknown): UserProfile | undefined {
  if (!isRecord(value)) return undefined;
  const deviceId = filledText(value.deviceId);
  if (deviceId === undefined) return undefined;

  const profile: UserProfile = { deviceId, displayName: text(value.displayName) ?? '' };
  // Used as a list key, so only values that make distinct keys.
  if (typeof value.id === 'string' || finite(value.id) !== undefined) profile.id = value.id;
  const name = text(value.name);
  if (name !== undefined) profile.name = name;
  const phone = text(value.phone);
  if (phone !== undefined) profile.phone = phone;
  const location = readCoordinates(value.location);
  if (location) profile.location = location;
  const deviceInfo = readDeviceStatus(value.deviceInfo);
  if (deviceInfo) profile.deviceInfo = deviceInfo;
  const lastSeen = readLastSeenText(value.lastSeen);
  if (lastSeen !== undefined) profile.lastSeen = lastSeen;
  const pausedSince = isoTime(value.pausedSince);
  if (pausedSince !== undefined) profile.pausedSince = pausedSince;
  return profile;
}

/** A user the service returned; fails when it has no device id. */
export function readUserProfile(data: unknown): UserProfile {
  const profile = profileFrom(data);
  if (!profile) throw unreadable('a user');
  return profile;
}

/** The people this device follows; entries without a device id are left out. */
export function readContacts(data: unknown): Contact[] {
  if (!Array.isArray(data)) throw unreadable('a contact list');
  return data.flatMap((entry) => {
    const contact = profileFrom(entry);
    return contact ? [contact] : [];
  });
}

/** One follower the service returned (after a change of their set time); undefined when unreadable. */
export function readFollower(data: unknown): Follower | undefined {
  return readFollowers([data])[0];
}

/** The people who follow this device; entries without a device id are left out. */
export function readFollowers(data: unknown): Follower[] {
  if (!Array.isArray(data)) throw unreadable('a list of followers');
  return data.flatMap((entry): Follower[] => {
    if (!isRecord(entry)) return [];
    const deviceId = filledText(entry.deviceId);
    if (deviceId === undefined) return [];
    const follower: Follower = { deviceId, displayName: text(entry.displayName) ?? '' };
    if (typeof entry.lastSeen === 'string') follower.lastSeen = entry.lastSeen;
    else if (finite(entry.lastSeen) !== undefined) follower.lastSeen = entry.lastSeen as number;
    const sharedUntil = isoTime(entry.sharedUntil);
    if (sharedUntil !== undefined) follower.sharedUntil = sharedUntil;
    return [follower];
  });
}

/** The new followers the service names; entries without a relation id are left out. */
export function readNewFollowers(data: unknown): NewFollower[] {
  if (!Array.isArray(data)) throw unreadable('a list of new followers');
  return data.flatMap((entry): NewFollower[] => {
    if (!isRecord(entry)) return [];
    const deviceId = filledText(entry.deviceId);
    if (deviceId === undefined) return [];
    return [{ deviceId, displayName: text(entry.displayName) ?? '' }];
  });
}

/** A country's ISO 3166-1 alpha-2 code; anything else (the service's "" for none) is left out. */
const countryCode = (value: unknown): string | undefined =>
  typeof value === 'string' && /^[A-Z]{2}$/.test(value) ? value : undefined;

const PHONE_TEXTS = ['formatted', 'countryName', 'carrier', 'internationalFormat'] as const;

/**
 * A phone lookup's result; an answer without its verdict is unreadable (it must not pass for a
 * number the service judged invalid).
 */
export function readPhoneInfo(data: unknown): PhoneInfo {
  if (!isRecord(data) || typeof data.isValid !== 'boolean') throw unreadable('a phone lookup');
  const info: PhoneInfo = { isValid: data.isValid };
  for (const key of PHONE_TEXTS) {
    const value = text(data[key]);
    if (value !== undefined) info[key] = value;
  }
  const code = countryCode(data.countryCode);
  if (code !== undefined) info.countryCode = code;
  return info;
}

const IP_TEXTS = ['countryName', 'cityName', 'regionName', 'isp', 'timezone'] as const;

/**
 * The address of an IP lookup's record whose answer named none: the record keeps the Turkish
 * word, as every reader of the record knows it; a screen shows its own language's word instead.
 */
export const UNKNOWN_IP = 'Bilinmiyor';

/**
 * An IP lookup's result; one without an address of its own names the address asked about, or
 * `UNKNOWN_IP` for the caller's own. An answer that is no record at all is unreadable.
 */
export function readIpInfo(data: unknown, requestedIp: string): IpInfo {
  if (!isRecord(data)) throw unreadable('an IP lookup');
  const info: IpInfo = {
    ip: filledText(data.ip) ?? (requestedIp === '' ? UNKNOWN_IP : requestedIp),
  };
  for (const key of IP_TEXTS) {
    const value = text(data[key]);
    if (value !== undefined) info[key] = value;
  }
  const code = countryCode(data.countryCode);
  if (code !== undefined) info.countryCode = code;
  const position = readCoordinates(data);
  if (position) {
    info.latitude = position.latitude;
    info.longitude = position.longitude;
  }
  return info;
}

/** The code of a follow-code answer, as the service wrote it. */
export function readFollowCode(data: unknown): string {
  const code = isRecord(data) ? data.code : undefined;
  if (typeof code === 'string' && code.trim() !== '') return code;
  if (typeof code === 'number' && Number.isInteger(code) && code >= 0) return String(code);
  throw new ApiAnswerError('API Hatası: the service sent no follow code');
}
