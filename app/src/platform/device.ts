import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfoSource, PlatformName } from './deviceTypes';

export type { DeviceInfoSource, PlatformName } from './deviceTypes';

const present = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

export const getUniqueId = async (): Promise<string> => {
  if (Platform.OS === 'android') {
    const id: unknown = Application.getAndroidId();
    if (present(id)) return id;
    throw new Error('The Android id of this device is not available');
  }
  if (Platform.OS === 'ios') {
    // The vendor id can be missing right after a restart, before the device is first unlocked.
    const id: unknown = await Application.getIosIdForVendorAsync();
    if (present(id)) return id;
    throw new Error('The vendor id of this device is not available yet');
  }
  throw new Error(`No device id source on ${Platform.OS}`);
};

export const getBrand = (): string => {
  if (present(Device.brand)) return Device.brand;
  if (present(Device.manufacturer)) return Device.manufacturer;
  return Platform.OS === 'ios' ? 'Apple' : 'Unknown';
};

export const getModel = (): string => {
  if (present(Device.modelName)) return Device.modelName;
  // Devices newer than the library's table of names still report their model identifier.
  const modelId: unknown = Device.modelId;
  if (present(modelId)) return modelId;
  throw new Error('The device model is not available');
};

export const getSystemVersion = (): string =>
  present(Device.osVersion) ? Device.osVersion : String(Platform.Version);

export const getBatteryLevel = async (): Promise<number> => {
  const level = await Battery.getBatteryLevelAsync();
  // The library answers -1 when the level is unknown (simulators, some tablets).
  if (!Number.isFinite(level) || level < 0 || level > 1) {
    throw new Error(`The battery level is not available (${String(level)})`);
  }
  return level;
};

export const getAppVersion = (): string => {
  if (present(Application.nativeApplicationVersion)) return Application.nativeApplicationVersion;
  const configured = Constants.expoConfig?.version;
  return present(configured) ? configured : '1.0.0';
};

export const getPlatformName = (): PlatformName => (Platform.OS === 'ios' ? 'ios' : 'android');

export const getOsVersionValue = (): string | number => Platform.Version;

// Keeps this file and device.web.ts in step with the shared shape.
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
