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

interface WebNavigator {
  userAgent?: string;
  vendor?: string;
  userAgentData?: UserAgentDataLike;
  getBattery?: () => Promise<BatteryLike>;
}

const webNavigator = (): WebNavigator | undefined =>
  typeof navigator === 'object' && navigator !== null ? (navigator as WebNavigator) : undefined;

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

let identity: BrowserIdentity | null = null;

const browserIdentity = (): BrowserIdentity => {
  if (identity === null) {
    const nav = webNavigator();
    identity = parseUserAgent(nav?.userAgent ?? '', nav?.userAgentData);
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
