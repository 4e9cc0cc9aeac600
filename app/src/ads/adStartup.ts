import { buildAdManager, runIntegrationSelfCheck } from './houseAds';
import type { AdManager, AdManagerSettings, AdType, ConsentFlowStatus } from './types';
import { buildSettings } from '../platform/buildSettings';
import { getBrand, getModel, getSystemVersion, getUniqueId } from '../platform/device';
import { getDeviceCountry, getDeviceTimeZone, getPreferredLocales } from '../platform/locale';
import { watchConnection } from '../platform/network';
import type { DeviceDetails } from '../service/records';
import type { ProviderCell } from '../state/providerCell';
import { startHouseAdWording } from './houseAdWording';

/** The ad start-up's values. */
export interface CASState {
  /** The ad start-up has ended, with a manager or without one. */
  isInitialized: boolean;
  isLoading: boolean;
  /** The last manager built; null until one is (or for good when building fails). */
  manager: AdManager | null;
  deviceInfo: DeviceDetails;
  /** 0-100; drives the ticker, shown nowhere. */
  loadingProgress: number;
  networkError: boolean;
  isConnected: boolean | null;
}

export const EMPTY_DEVICE_DETAILS: Readonly<DeviceDetails> = Object.freeze({
  deviceId: '',
  brand: '',
  model: '',
  systemVersion: '',
  locale: '',
  country: '',
  timezone: '',
});

/** The progress ticker moves the start-up's progress on every 150 ms by 3 points. */
export const AD_TICK_MS = 150;
const AD_TICK_STEP = 3;
/** Where the ticker stops and, if the first build is still out, starts a second one. */
export const AD_TICK_CEILING = 95;
/** After the second build starts, the ad start-up ends this long later with or without ads. */
export const AD_START_DEADLINE_MS = 5000;
/** Ads asked for on a new manager count as under way after this long. */
export const AD_PRELOAD_SETTLE_MS = 500;

/** Interstitials and banners are shown; rewarded and app-open ads are only enabled. */
const AD_TYPES: readonly AdType[] = ['interstitial', 'banner', 'rewarded', 'appOpen'];

export const INITIAL_CAS_STATE: CASState = {
  isInitialized: false,
  isLoading: true,
  manager: null,
  deviceInfo: EMPTY_DEVICE_DETAILS,
  loadingProgress: 0,
  networkError: false,
  isConnected: null,
};

const managerSettings = (userId: string): AdManagerSettings => ({
  consentFlowEnabled: false,
  testMode: false,
  userId,
  adTypes: AD_TYPES,
  mediationId: buildSettings.adMediationId,
});

const onConsentFlowReleased = (status: ConsentFlowStatus): void => {
  console.log('Consent flow released:', status);
};

const readDeviceDetails = (deviceId: string): DeviceDetails => ({
  deviceId,
  brand: getBrand(),
  model: getModel(),
  systemVersion: getSystemVersion(),
  locale: getPreferredLocales()[0]?.languageTag ?? '',
  country: getDeviceCountry(),
  timezone: getDeviceTimeZone(),
});

/**
 * The ad start-up for one mounting of its provider: the ads' words in the user's language, the
 * network watch, the manager builds (a second one when the first is slow, then a deadline), the
 * progress ticker and the preload of the ads. Returns what ends it beyond the cell's own end
 * (which stops its timers and abandons the builds under way): the watches, and the managers it
 * built.
 */
export function startAdStartup(cell: ProviderCell<CASState>): () => void {
  // A build without ads ends the ad start-up at once, with no manager and nothing asked of it.
  if (!buildSettings.adsEnabled) {
    cell.patch({ isInitialized: true, isLoading: false, loadingProgress: 100 });
    return () => undefined;
  }
  const endWording = startHouseAdWording();
  const alive = cell.alive;
  const update = cell.patch;
  const timers = cell.timers();
  const builds = cell.signal();
  const builtManagers: AdManager[] = [];
  let stopTicker: () => void = () => undefined;
  let secondBuildStarted = false;

  const after = (ms: number, run: () => void): void => {
    timers.after(ms, () => {
      if (alive()) run();
    });
  };

  const endWithoutManager = (): void => {
    update({ isInitialized: true, loadingProgress: 100, isLoading: false });
  };

  const preloadAds = (manager: AdManager): void => {
    console.log('Tüm reklam tipleri önceden yükleniyor');
    try {
      manager.loadInterstitial();
      manager.loadAppOpenAd(true);
    } catch (error) {
      // The manager still serves banners; interstitials load again after each show attempt.
      console.error('Reklamlar önceden yüklenemedi:', error);
    }
    after(AD_PRELOAD_SETTLE_MS, () => {
      console.log('Reklamlar yükleme işlemi tamamlandı');
      update({ loadingProgress: 100 });
    });
  };

  const initializeApp = async (): Promise<void> => {
    console.log('Reklam servisi başlatılıyor...');
    update({ networkError: false });

    let uniqueId: string;
    try {
      uniqueId = await getUniqueId();
    } catch (error) {
      if (!alive()) return;
      console.error('Device info error:', error);
      endWithoutManager();
      return;
    }
    if (!alive()) return;

    let details: DeviceDetails;
    let building: ReturnType<typeof buildAdManager>;
    try {
      console.log('Hızlı başlangıç için reklam yöneticisi oluşturuluyor...');
      details = readDeviceDetails(uniqueId);
      runIntegrationSelfCheck();
      update({ loadingProgress: 40 });
      building = buildAdManager(managerSettings(uniqueId), onConsentFlowReleased, {
        signal: builds,
      });
    } catch (error) {
      console.error('Reklam servisi başlatılamadı:', error);
      endWithoutManager();
      return;
    }

    let built: Awaited<typeof building>;
    try {
      built = await building;
    } catch (error) {
      // An abandoned build belongs to a provider that is gone; nobody is left to tell.
      if (!alive()) return;
      console.error('Reklam yöneticisi oluşturulamadı:', error);
      endWithoutManager();
      return;
    }
    if (!alive()) {
      built.manager.dispose();
      return;
    }

    console.log('Reklam yöneticisi hazır, reklamlar yükleniyor');
    update({ loadingProgress: 60 });
    preloadAds(built.manager);
    builtManagers.push(built.manager);
    update({ manager: built.manager, isInitialized: true });
    console.log('Reklam yöneticisi oluşturma sonucu:', built.result);
    update({ isLoading: false, deviceInfo: details });
  };

  const tick = (): void => {
    const now = cell.read();
    if (now.isInitialized) {
      update({ loadingProgress: 100 });
      return;
    }
    const next = now.loadingProgress + AD_TICK_STEP;
    if (next < AD_TICK_CEILING) {
      update({ loadingProgress: next });
      return;
    }
    stopTicker();
    update({ loadingProgress: AD_TICK_CEILING });
    if (secondBuildStarted) return;
    secondBuildStarted = true;
    void initializeApp();
    after(AD_START_DEADLINE_MS, () => {
      // A build that finished in the meantime has already ended the start-up.
      if (cell.read().isInitialized) return;
      console.log('Reklam servisi 5 saniye içinde başlatılamadı, zaman aşımına uğradı');
      update({ isInitialized: true, isLoading: false });
    });
  };

  const endWatch = watchConnection({
    alive,
    first: (connected) => {
      update({ isConnected: connected });
      if (!connected) {
        console.log('Başlangıçta internet bağlantısı yok, hata durumuna geçiliyor');
        update({ networkError: true, isLoading: false });
      }
    },
    changed: (connected) => {
      update({ isConnected: connected });
      const now = cell.read();
      if (!connected && now.isLoading && !now.isInitialized) {
        console.log('İnternet bağlantısı koptu, hata durumuna geçiliyor');
        update({ networkError: true });
      } else if (connected && now.networkError && !now.isInitialized) {
        console.log('İnternet bağlantısı yeniden sağlandı, yükleme yeniden başlatılıyor');
        update({ networkError: false, loadingProgress: 0 });
        void initializeApp();
      }
    },
  });

  void initializeApp();
  stopTicker = timers.every(AD_TICK_MS, tick);

  // The cell's end stops the timers and abandons the builds under way; the rest ends here.
  return () => {
    endWording();
    endWatch();
    builtManagers.forEach((manager) => manager.dispose());
  };
}
