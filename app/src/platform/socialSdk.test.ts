import { Platform } from 'react-native';

type SocialSdkModule = typeof import('./socialSdk');

/** A fresh process on the given platform. */
function freshModule(os: 'android' | 'ios'): SocialSdkModule {
  jest.replaceProperty(Platform, 'OS', os);
  let loaded: SocialSdkModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<SocialSdkModule>('./socialSdk');
  });
  return loaded!;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('on Android the SDK is started once per process', () => {
  const sdk = freshModule('android');
  const initialize = jest.fn();
  sdk.setSocialSdkBinding({ name: 'vendor-sdk', initialize });
  expect(sdk.initializeSocialSdk()).toBe('started');
  expect(sdk.initializeSocialSdk()).toBe('started');
  expect(initialize).toHaveBeenCalledTimes(1);
});

test('on iOS the SDK is not started', () => {
  const sdk = freshModule('ios');
  const initialize = jest.fn();
  sdk.setSocialSdkBinding({ name: 'vendor-sdk', initialize });
  expect(sdk.initializeSocialSdk()).toBe('skipped');
  expect(initialize).not.toHaveBeenCalled();
});

test('an SDK that fails to start is logged and does not stop the app', async () => {
  const sdk = freshModule('android');
  sdk.setSocialSdkBinding({ name: 'vendor-sdk', initialize: () => Promise.reject(new Error('x')) });
  expect(() => sdk.initializeSocialSdk()).not.toThrow();
  await Promise.resolve();
  expect(sdk.getSocialSdkState()).toBe('failed');
  expect(console.error).toHaveBeenCalledWith('Sosyal ağ SDK başlatılamadı:', expect.any(Error));
});
