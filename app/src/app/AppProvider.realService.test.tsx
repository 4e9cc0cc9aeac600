import { act, waitFor } from '@testing-library/react-native';

import { renderHookWithProviders } from '../../test/providersRoot';
import { REAL_SERVICE_WAIT, startRealService, type RealService } from '../../test/realService';
import { useCAS } from '../ads/CASProvider';
import { configureHouseAds, resetHouseAdsConfig } from '../ads/houseAds';
import { useApi } from '../service/ApiProvider';
import { useApp } from './AppProvider';

// The start-up as the root stacks it (service client, ad start-up, start-up state) against the
// real service: the device registers under its brand and model and again with its position.

jest.mock('../platform/device', () =>
  jest
    .requireActual<typeof import('../../test/deviceFake')>('../../test/deviceFake')
    .createDeviceFake({
      getUniqueId: () => Promise.resolve('startup-5d2e8a41c7'),
      getBrand: () => 'Google',
      getModel: () => 'Pixel 8',
      getBatteryLevel: () => Promise.resolve(0.64),
    }),
);

let service: RealService;

beforeAll(async () => {
  service = await startRealService();
}, 90_000);
afterAll(() => service?.stop());

beforeEach(() => {
  configureHouseAds({ buildDelayMs: 50, interstitialDelayMs: 100, appOpenDelayMs: 100 });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  resetHouseAdsConfig();
  jest.restoreAllMocks();
});

test('start-up on the real service: ready, registered under brand and model, then with the position', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { result, unmount } = await renderHookWithProviders(
    () => ({ api: useApi(), cas: useCAS(), app: useApp() }),
    { service: service.baseUrl, through: 'startup' },
  );

  await waitFor(() => {
    expect(result.current.app).toMatchObject({
      isConnected: true,
      isInitialized: true,
      isLoading: false,
      loadingProgress: 100,
      currentLoadingStep: 'User registered, app ready...',
    });
    expect(result.current.app.manager).toBe(result.current.cas.manager);
    expect(result.current.app.manager).not.toBeNull();
    // The service client's own registration and the one of the start-up have been answered, so
    // the next answer to a registration is the one with the position.
    const lines = jest.mocked(console.log).mock.calls.map((call) => call[0] as unknown);
    expect(lines).toContain('Kullanıcı kaydı yapıldı, kişi listesi sonradan çekilecek');
    expect(lines).toContain('Kullanıcı kaydedildi, uygulama hazır');
    expect(
      lines.filter((line) => line === 'Kullanıcı başarıyla kaydedildi/güncellendi'),
    ).toHaveLength(1);
  }, REAL_SERVICE_WAIT);

  await act(async () => result.current.app.updateUserLocation(41.0082, 28.9784));
  await waitFor(
    () =>
      expect(result.current.api.userProfile).toMatchObject({
        deviceId: 'startup-5d2e8a41c7',
        displayName: 'Google Pixel 8',
        location: { latitude: 41.0082, longitude: 28.9784 },
      }),
    REAL_SERVICE_WAIT,
  );
  expect(error).not.toHaveBeenCalled();
  await unmount();
}, 30_000);
