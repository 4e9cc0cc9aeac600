import Constants from 'expo-constants';

import type { DeviceInfoSource, PlatformName } from './deviceTypes';
import {
  describeBrand,
  describeModel,
  describeSystem,
  parseUserAgent,
  type BrowserIdentity,
  type UserAgentDataLike,
} from './deviceUserAgent';

export type { DeviceInfoSource, PlatformName } from './deviceTypes';

/**
 * On the web the browser is the device: its id is made once and kept in this browser's
 * storage, so every visit from the same browser profile is the same device.
 */
export const DEVICE_ID_STORAGE_KEY = 'waypal.deviceId';

// Ids this build made itself: a UUID; older or foreign values of another shape are replaced.
const STORED_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{7,127}$/;

interface BatteryLike {
  level: number;
}

interface NavigatorUserAgentData extends UserAgentDataLike {
  getHighEntropyValues?: (hints: string[]) => Promise<UserAgentDataLike>;
}

interface WebNavigator {
  userAgent?: string;
  vendor?: string;
  userAgentData?: NavigatorUserAgentData;
  getBattery?: () => Promise<BatteryLike>;
}

const webNavigator = (): WebNavigator | undefined =>
  typeof navigator === 'object' && navigator !== null ? navigator : undefined;

/** The hints that name the phone: its model, and its real Android version. */
const DEVICE_HINTS = ['model', 'platformVersion'];

/**
 * How long the device id waits for the hints. The browser answers them in a few milliseconds; a
 * browser that never answers must not hold the app's start (and its registration) for good.
 */
export const DEVICE_HINTS_WAIT_MS = 1000;

// The hints as the browser answered them; undefined until then, or for good where it has none.
let hints: UserAgentDataLike | undefined;
let identity: BrowserIdentity | null = null;

const readDeviceHints = (): Promise<void> => {
  const data = webNavigator()?.userAgentData;
  if (typeof data?.getHighEntropyValues !== 'function') return Promise.resolve();
  let answer: Promise<UserAgentDataLike>;
  try {
    answer = Promise.resolve(data.getHighEntropyValues(DEVICE_HINTS));
  } catch {
    return Promise.resolve();
  }
  const taken = answer
    .then((values) => {
      if (typeof values !== 'object' || values === null) return;
      hints = { model: values.model, platformVersion: values.platformVersion };
      // Read anew on the next call: a model text read before the hints came is replaced.
      identity = null;
    })
    // Refused (a permissions policy, a privacy setting): the user agent text is all there is.
    .catch(() => undefined);
  return new Promise<void>((resolve) => {
    const giveUp = setTimeout(resolve, DEVICE_HINTS_WAIT_MS);
    void taken.then(() => {
      clearTimeout(giveUp);
      resolve();
    });
  });
};

/**
 * Asked once, as soon as the web build loads, so that the answer is there before anything asks
 * for the model; settles (never rejects) when it came or was given up on.
 */
const deviceHintsRead: Promise<void> = readDeviceHints();

const newId = (): string => {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('This browser has no secure random source for a device id');
  }
  const bytes = source.getRandomValues(new Uint8Array(16));
  // Version 4, variant 1: the same shape randomUUID gives.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

// Once known, the id stays the same for the whole run even if the storage is cleared meanwhile.
let knownId: string | null = null;

export const getUniqueId = async (): Promise<string> => {
  // Everything the app sends about this device follows its id: waiting here for the hints makes
  // even the first registration carry the phone's model rather than the browser's name.
  await deviceHintsRead;
  if (knownId !== null) return knownId;
  const storage = globalThis.localStorage;
  if (storage === undefined || storage === null) {
    throw new Error('This browser keeps no local storage for a device id');
  }
  // Reading or writing throws where storage is blocked; the caller then uses its own fallback.
  const stored = storage.getItem(DEVICE_ID_STORAGE_KEY);
  if (stored !== null && STORED_ID.test(stored)) {
    knownId = stored;
    return stored;
  }
  const id = newId();
  storage.setItem(DEVICE_ID_STORAGE_KEY, id);
  if (storage.getItem(DEVICE_ID_STORAGE_KEY) !== id) {
    throw new Error('This browser did not keep the device id');
  }
  knownId = id;
  return id;
};

const browserIdentity = (): BrowserIdentity => {
  if (identity === null) {
    const nav = webNavigator();
    const data = nav?.userAgentData;
    // The low-entropy values are getters of the browser's object: picked one by one, not spread.
    identity = parseUserAgent(nav?.userAgent ?? '', {
      brands: data?.brands,
      mobile: data?.mobile,
      platform: data?.platform,
      ...hints,
    });
  }
  return identity;
};

export const getBrand = (): string => describeBrand(browserIdentity(), webNavigator()?.vendor);

export const getModel = (): string =>
  describeModel(browserIdentity(), webNavigator()?.userAgent ?? '');

export const getSystemVersion = (): string => describeSystem(browserIdentity());

export const getBatteryLevel = async (): Promise<number> => {
  const nav = webNavigator();
  if (typeof nav?.getBattery !== 'function') {
    throw new Error('This browser does not report the battery');
  }
  const battery = await nav.getBattery();
  const level = battery?.level;
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) {
    throw new Error(`The browser reported no usable battery level (${String(level)})`);
  }
  return level;
};

export const getAppVersion = (): string => {
  const configured = Constants.expoConfig?.version;
  return typeof configured === 'string' && configured.trim() !== '' ? configured : '1.0.0';
};

export const getPlatformName = (): PlatformName => 'web';

export const getOsVersionValue = (): string | number => {
  const { os, osVersion } = browserIdentity();
  return osVersion || os || 'unknown';
};

// Keeps this file and device.ts in step with the shared shape.
export const deviceInfo: DeviceInfoSource = {
  getUniqueId,
  getBrand,
  getModel,
  getSystemVersion,
  getBatteryLevel,
  getAppVersion,
  getPlatformName,
  getOsVersionValue,
};
