import { act, renderHook } from '@testing-library/react-native';

import { netInfoMock } from '../../test/deviceMocks';
import { advance, flushPromises } from '../../test/timers';
import { configureHouseAds, resetHouseAdsConfig } from './houseAds';
import { buildSettings } from '../platform/buildSettings';
import * as device from '../platform/device';
import { CASProvider, useCAS } from './CASProvider';

// The ad service stays the real house-ad service; only its build is watched, to count builds and
// read the settings they were given.
jest.mock('./houseAds', () => {
  const actual = jest.requireActual<typeof import('./houseAds')>('./houseAds');
  return { ...actual, buildAdManager: jest.fn(actual.buildAdManager) };
});

jest.mock('../platform/device', () =>
  jest
    .requireActual<typeof import('../../test/deviceFake')>('../../test/deviceFake')
    .createDeviceFake({
      getBrand: () => 'google',
      getModel: () => 'Pixel 8',
      getSystemVersion: () => '15',
    }),
);

const { buildAdManager } = jest.requireMock<{ buildAdManager: jest.Mock }>('./houseAds');
const actualAds = jest.requireActual<typeof import('./houseAds')>('./houseAds');
const netInfo = netInfoMock;
const uniqueId = jest.mocked(device.getUniqueId);

const UNIQUE_ID = 'a1b2c3d4e5f60718';
const AD_DEADLINE = 5000;

type Report = { isConnected: boolean | null; isInternetReachable: boolean | null; type: string };
let listeners: ((report: Report) => void)[];
const unsubscribe = jest.fn();
const report = (isConnected: boolean | null) =>
  act(async () => {
    listeners.forEach((listener) =>
      listener({ isConnected, isInternetReachable: isConnected, type: 'wifi' }),
    );
    await Promise.resolve();
  });

let log: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  listeners = [];
  netInfo.addEventListener.mockImplementation((listener) => {
    listeners.push(listener as unknown as (report: Report) => void);
    return unsubscribe;
  });
  netInfo.fetch.mockResolvedValue({
    isConnected: true,
    isInternetReachable: true,
    type: 'wifi',
  } as never);
  uniqueId.mockResolvedValue(UNIQUE_ID);
  buildAdManager.mockImplementation(actualAds.buildAdManager);
  // Interstitials and app-open ads load slower than any test looks, unless a test says otherwise.
  configureHouseAds({ interstitialDelayMs: 60_000, appOpenDelayMs: 60_000 });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  resetHouseAdsConfig();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const start = async () => {
  const rendered = await renderHook(() => useCAS(), { wrapper: CASProvider });
  await flushPromises();
  return rendered;
};

const logged = (text: string) => log.mock.calls.filter((call) => call[0] === text).length;

describe('the ad start-up', () => {
  test('a quick build: one build with the settings, ads preloaded, progress held at 100', async () => {
    configureHouseAds({ buildDelayMs: 1000, interstitialDelayMs: 1500 });
    const { result } = await start();

    expect(result.current.loadingProgress).toBe(40);
    expect(buildAdManager).toHaveBeenCalledTimes(1);
    expect(buildAdManager.mock.calls[0]?.[0]).toEqual({
      consentFlowEnabled: false,
      testMode: false,
      userId: UNIQUE_ID,
      adTypes: ['interstitial', 'banner', 'rewarded', 'appOpen'],
      mediationId: buildSettings.adMediationId,
    });
    expect(result.current).toMatchObject({ isInitialized: false, isLoading: true, manager: null });

    await advance(1000);
    const { manager } = result.current;
    expect(manager).not.toBeNull();
    expect(result.current).toMatchObject({
      isInitialized: true,
      isLoading: false,
      networkError: false,
      isConnected: true,
      deviceInfo: {
        deviceId: UNIQUE_ID,
        brand: 'google',
        model: 'Pixel 8',
        systemVersion: '15',
        locale: 'en-US',
        country: 'US',
        timezone: 'UTC',
      },
    });
    expect(log).toHaveBeenCalledWith('Consent flow released:', 'disabled');
    expect(logged('Tüm reklam tipleri önceden yükleniyor')).toBe(1);
    expect(logged('Reklamlar yükleme işlemi tamamlandı')).toBe(0);

    await advance(500);
    expect(logged('Reklamlar yükleme işlemi tamamlandı')).toBe(1);
    expect(result.current.loadingProgress).toBe(100);
    await advance(1000);
    expect(manager?.isInterstitialReady()).toBe(true);

    // Well past the ticker's ceiling and deadline: nothing builds again or moves the progress.
    await advance(10_000);
    expect(buildAdManager).toHaveBeenCalledTimes(1);
    expect(result.current.loadingProgress).toBe(100);
    expect(result.current.manager).toBe(manager);
    expect(error).not.toHaveBeenCalled();
  });

  test.each([
    { from: 40, idRead: 'at once', secondBuildAt: 2850 },
    { from: 0, idRead: 'only on the second try', secondBuildAt: 4800 },
  ])(
    'a slow build from $from: the second build at 95 after $secondBuildAt ms, the deadline 5000 ms later',
    async ({ from, secondBuildAt }) => {
      configureHouseAds({ buildDelayMs: 8000 });
      // A unique id that never arrives keeps the first start-up at 0.
      if (from === 0) uniqueId.mockReturnValueOnce(new Promise<string>(() => {}));
      const { result } = await start();
      expect(result.current.loadingProgress).toBe(from);

      await advance(secondBuildAt - 1);
      expect(result.current.loadingProgress).toBeLessThan(95);
      const firstBuilds = from === 0 ? 0 : 1;
      expect(buildAdManager).toHaveBeenCalledTimes(firstBuilds);

      await advance(1);
      expect(buildAdManager).toHaveBeenCalledTimes(firstBuilds + 1);
      // The second build read the id again and moved the progress back to its own 40.
      expect(result.current.loadingProgress).toBe(40);
      expect(result.current.isInitialized).toBe(false);

      // The ticker has stopped: nothing moves until the deadline.
      await advance(AD_DEADLINE - 1);
      expect(result.current).toMatchObject({ isInitialized: false, isLoading: true });
      expect(result.current.loadingProgress).toBe(40);
      await advance(1);
      expect(result.current).toMatchObject({
        isInitialized: true,
        isLoading: false,
        manager: null,
      });
      expect(log).toHaveBeenCalledWith(
        'Reklam servisi 5 saniye içinde başlatılamadı, zaman aşımına uğradı',
      );

      // Builds that finish after the deadline still publish their managers, the last one winning.
      const deadlineAt = secondBuildAt + AD_DEADLINE;
      const doneAt = from === 0 ? [secondBuildAt + 8000] : [8000, secondBuildAt + 8000];
      let now = deadlineAt;
      const published: unknown[] = [];
      for (const at of doneAt) {
        await advance(at - now);
        now = at;
        published.push(result.current.manager);
      }
      expect(published).not.toContain(null);
      expect(new Set(published).size).toBe(published.length);
      expect(buildAdManager).toHaveBeenCalledTimes(firstBuilds + 1);
    },
  );

  test('a second build that finishes before the deadline ends the start-up without a time-out line', async () => {
    configureHouseAds({ buildDelayMs: 4000 });
    const { result } = await start();
    await advance(2850);
    expect(buildAdManager).toHaveBeenCalledTimes(2);
    await advance(1150);
    expect(result.current).toMatchObject({ isInitialized: true, isLoading: false });
    const first = result.current.manager;
    await advance(2850);
    expect(result.current.manager).not.toBe(first);
    await advance(AD_DEADLINE);
    expect(result.current.loadingProgress).toBe(100);
    expect(log).not.toHaveBeenCalledWith(
      'Reklam servisi 5 saniye içinde başlatılamadı, zaman aşımına uğradı',
    );
  });

  test.each([
    {
      failure: 'the build fails',
      arrange: () => configureHouseAds({ buildDelayMs: 300, failBuild: true }),
      wait: 300,
      line: 'Reklam yöneticisi oluşturulamadı:',
    },
    {
      failure: 'the unique id cannot be read',
      arrange: () => uniqueId.mockRejectedValue(new Error('no id')),
      wait: 0,
      line: 'Device info error:',
    },
    {
      failure: 'the device model cannot be read',
      arrange: () =>
        jest.mocked(device.getModel).mockImplementation(() => {
          throw new Error('no model');
        }),
      wait: 0,
      line: 'Reklam servisi başlatılamadı:',
    },
  ])(
    '$failure: the start-up ends at once at 100 without a manager',
    async ({ arrange, wait, line }) => {
      arrange();
      const { result } = await start();
      await advance(wait);
      expect(result.current).toMatchObject({
        isInitialized: true,
        isLoading: false,
        loadingProgress: 100,
        manager: null,
      });
      expect(error).toHaveBeenCalledWith(line, expect.any(Error));
      await advance(10_000);
      expect(result.current.loadingProgress).toBe(100);
      expect(result.current.manager).toBeNull();
      expect(buildAdManager.mock.calls.length).toBeLessThanOrEqual(1);
    },
  );
});

describe('the network watch', () => {
  test('offline at start and a build failing offline: the connection coming back restarts nothing', async () => {
    netInfo.fetch.mockResolvedValue({
      isConnected: false,
      isInternetReachable: false,
      type: 'none',
    } as never);
    configureHouseAds({ buildDelayMs: 300, failBuild: true });
    const { result } = await start();
    expect(result.current).toMatchObject({
      isConnected: false,
      networkError: true,
      isLoading: false,
    });
    expect(log).toHaveBeenCalledWith('Başlangıç internet bağlantısı:', false);
    expect(log).toHaveBeenCalledWith(
      'Başlangıçta internet bağlantısı yok, hata durumuna geçiliyor',
    );

    await advance(300);
    expect(result.current).toMatchObject({ isInitialized: true, loadingProgress: 100 });

    await report(true);
    await flushPromises();
    expect(result.current.isConnected).toBe(true);
    expect(log).toHaveBeenCalledWith('İnternet bağlantı durumu değişti:', true);
    expect(buildAdManager).toHaveBeenCalledTimes(1);
    expect(result.current.networkError).toBe(true);
  });

  test('the connection coming back before the start-up ended starts it again from 0', async () => {
    netInfo.fetch.mockResolvedValue({
      isConnected: false,
      isInternetReachable: false,
      type: 'none',
    } as never);
    configureHouseAds({ buildDelayMs: 8000 });
    const { result } = await start();
    await advance(600);
    expect(result.current.networkError).toBe(true);

    await report(true);
    await flushPromises();
    expect(log).toHaveBeenCalledWith(
      'İnternet bağlantısı yeniden sağlandı, yükleme yeniden başlatılıyor',
    );
    expect(buildAdManager).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ networkError: false, isConnected: true });
    // The restart read the id again at once, so the progress is back at 40.
    expect(result.current.loadingProgress).toBe(40);
  });

  test('losing the connection while the start-up runs is a network error; after it ended it is not', async () => {
    configureHouseAds({ buildDelayMs: 1000 });
    const { result } = await start();
    await report(false);
    await flushPromises();
    expect(log).toHaveBeenCalledWith('İnternet bağlantısı koptu, hata durumuna geçiliyor');
    expect(result.current).toMatchObject({ networkError: true, isConnected: false });

    await report(true);
    await flushPromises();
    expect(result.current.networkError).toBe(false);
    await advance(1000);
    expect(result.current.isInitialized).toBe(true);

    log.mockClear();
    await report(false);
    await flushPromises();
    expect(result.current).toMatchObject({ networkError: false, isConnected: false });
    expect(log).not.toHaveBeenCalledWith('İnternet bağlantısı koptu, hata durumuna geçiliyor');
  });

  test('checkNetworkConnection: only a definite yes counts; a failing monitor is an error line and false', async () => {
    configureHouseAds({ buildDelayMs: 1000 });
    const { result } = await start();
    netInfo.fetch.mockResolvedValueOnce({
      isConnected: null,
      isInternetReachable: null,
      type: 'unknown',
    } as never);
    await expect(result.current.checkNetworkConnection()).resolves.toBe(false);
    const failure = new Error('monitor down');
    netInfo.fetch.mockRejectedValueOnce(failure);
    await expect(result.current.checkNetworkConnection()).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('İnternet bağlantısı kontrolü hatası:', failure);
    await expect(result.current.checkNetworkConnection()).resolves.toBe(true);
  });
});

test('the unique id is written to no console line', async () => {
  configureHouseAds({ buildDelayMs: 3500 });
  await start();
  await advance(20_000);
  const lines = [log, error, jest.mocked(console.warn)].flatMap((spy) => spy.mock.calls);
  expect(lines.length).toBeGreaterThan(5);
  for (const line of lines) expect(JSON.stringify(line)).not.toContain(UNIQUE_ID);
});

test.each([
  {
    moment: 'after a quick build (ticker, preload timer, ads loading)',
    buildDelayMs: 1000,
    at: 1100,
  },
  { moment: 'while the second build and its deadline are pending', buildDelayMs: 8000, at: 2900 },
])('unmounting $moment leaves no timer, build or watch behind', async ({ buildDelayMs, at }) => {
  configureHouseAds({
    buildDelayMs,
    interstitialDelayMs: 1500,
    appOpenDelayMs: 1500,
    appOpenLifetimeMs: 5000,
  });
  const { result, unmount } = await start();
  await advance(at);
  const state = result.current;
  await unmount();
  const linesBefore = log.mock.calls.length;
  // Long enough for every one-shot timer (React's own included) to have run out.
  await advance(60_000);
  expect(jest.getTimerCount()).toBe(0);
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  expect(log.mock.calls.length).toBe(linesBefore);
  expect(error).not.toHaveBeenCalled();
  expect(state.manager?.isInterstitialReady() ?? false).toBe(false);
});
