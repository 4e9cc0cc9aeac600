import { Platform } from 'react-native';

// Marked as ES modules so the code under test sees the very objects that the tests change.
jest.mock('expo-application', () => ({
  __esModule: true,
  nativeApplicationVersion: '2.3.4',
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));
jest.mock('expo-device', () => ({ __esModule: true }));
jest.mock('expo-battery', () => ({ __esModule: true, getBatteryLevelAsync: jest.fn() }));

const mockApplication = jest.requireMock<{
  nativeApplicationVersion: string | null;
  getAndroidId: jest.Mock;
  getIosIdForVendorAsync: jest.Mock;
}>('expo-application');
const mockDevice = jest.requireMock<Record<string, string | null>>('expo-device');
const mockBattery = jest.requireMock<{ getBatteryLevelAsync: jest.Mock }>('expo-battery');

import {
  getAppVersion,
  getBatteryLevel,
  getBrand,
  getModel,
  getPlatformName,
  getSystemVersion,
  getUniqueId,
} from './device';

const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  Object.assign(mockDevice, {
    brand: 'google',
    manufacturer: 'Google',
    modelName: 'Pixel 8',
    modelId: null,
    osVersion: '14',
  });
  mockApplication.nativeApplicationVersion = '2.3.4';
});

describe('native device id', () => {
  test('is the Android id on Android', async () => {
    onPlatform('android');
    mockApplication.getAndroidId.mockReturnValue('dd96dec43fb81c97');
    await expect(getUniqueId()).resolves.toBe('dd96dec43fb81c97');
    expect(getPlatformName()).toBe('android');
  });

  test('is the vendor id on iOS', async () => {
    onPlatform('ios');
    mockApplication.getIosIdForVendorAsync.mockResolvedValue(
      'FCDBD8EF-62FC-4ECB-B2F5-92C9E79AC7F9',
    );
    await expect(getUniqueId()).resolves.toBe('FCDBD8EF-62FC-4ECB-B2F5-92C9E79AC7F9');
    expect(getPlatformName()).toBe('ios');
  });

  test.each([
    ['android', 'an empty Android id', () => mockApplication.getAndroidId.mockReturnValue('')],
    [
      'android',
      'a failing Android id',
      () =>
        mockApplication.getAndroidId.mockImplementation(() => {
          throw new Error('unavailable');
        }),
    ],
    [
      'ios',
      'no vendor id yet',
      () => mockApplication.getIosIdForVendorAsync.mockResolvedValue(null),
    ],
  ] as const)('rejects on %s with %s', async (os, _name, arrange) => {
    onPlatform(os);
    arrange();
    await expect(getUniqueId()).rejects.toThrow();
  });
});

describe('native device facts', () => {
  test('come from the device library', () => {
    expect(getBrand()).toBe('google');
    expect(getModel()).toBe('Pixel 8');
    expect(getSystemVersion()).toBe('14');
    expect(getAppVersion()).toBe('2.3.4');
  });

  test('fall back to what the platform still reports', () => {
    onPlatform('ios');
    Object.assign(mockDevice, {
      brand: null,
      manufacturer: null,
      modelName: null,
      modelId: 'iPhone17,1',
    });
    mockApplication.nativeApplicationVersion = null;
    expect(getBrand()).toBe('Apple');
    expect(getModel()).toBe('iPhone17,1');
    expect(getAppVersion()).toBe('1.0.0');
  });

  test('a model that the platform does not report at all throws, for the caller to replace', () => {
    Object.assign(mockDevice, { modelName: null, modelId: null });
    expect(() => getModel()).toThrow();
  });
});

describe('native battery', () => {
  test('reports the fraction', async () => {
    mockBattery.getBatteryLevelAsync.mockResolvedValue(0.456);
    await expect(getBatteryLevel()).resolves.toBe(0.456);
  });

  test('rejects the unknown level -1', async () => {
    mockBattery.getBatteryLevelAsync.mockResolvedValue(-1);
    await expect(getBatteryLevel()).rejects.toThrow();
  });
});
