import type { CASContextValue } from '../ads/CASProvider';
import type { TranslationKey } from '../locales/catalogues';
import type { AdManager } from '../ads/types';
import { getBrand, getModel } from '../platform/device';
import type { Coordinates } from '../platform/geo';
import { getDeviceCountry, getPreferredLocales } from '../platform/locale';
import { checkNetworkConnection, watchConnection } from '../platform/network';
import type { ApiContextValue, UserRegistration } from '../service/ApiProvider';
import type { ProviderCell } from '../state/providerCell';
import { FIRST_STARTUP_STEP } from './firstStartupStep';
import { createReRegistrationGate, isUsablePosition, movementLine } from './reRegistrationPolicy';

/** The splash screen's progress runs from 1 to 100 in 100 steps of this length (2000 ms). */
export const PROGRESS_STEP_MS = 20;
const PROGRESS_STEPS = 100;

export type StepKey = Extract<TranslationKey, `provider.app.${string}`>;

export interface StartupState {
  isInitialized: boolean;
  isLoading: boolean;
  manager: AdManager | null;
  loadingProgress: number;
  networkError: boolean;
  isConnected: boolean | null;
  /** The step text is kept as its key, so it follows a change of language. */
  step: StepKey;
  /** The last position handed to the re-registration policy. */
  lastKnownPosition: Coordinates | null;
}

export const INITIAL_STARTUP_STATE: StartupState = {
  isInitialized: false,
  isLoading: true,
  manager: null,
  loadingProgress: 0,
  networkError: false,
  isConnected: null,
  step: FIRST_STARTUP_STEP,
  lastKnownPosition: null,
};

/** What the start-up reads of the providers outside it, as they are when it runs. */
export interface StartupPort {
  cell: ProviderCell<StartupState>;
  api(): ApiContextValue;
  cas(): CASContextValue;
}

const hasDeviceId = (api: ApiContextValue): boolean =>
  typeof api.deviceId === 'string' && api.deviceId !== '';

/** The registration record: the device's brand and model as its name, and where it is. */
const registrationRecord = (
  api: ApiContextValue,
  position: Coordinates | null,
): UserRegistration => {
  const model = getModel();
  return {
    displayName: `${getBrand()} ${model}`,
    ...(position !== null
      ? { location: { latitude: position.latitude, longitude: position.longitude } }
      : {}),
    deviceInfo: { model, batteryLevel: api.batteryLevel, isOnline: true },
    locale: getPreferredLocales()[0]?.languageTag ?? '',
    country: getDeviceCountry(),
  };
};

/**
 * The start-up state's work, bound to one provider: the network watch, the start-up with its
 * progress, the registrations under the device's brand and model (the first one, and again
 * whenever the re-registration policy says so) and the reactions to the service client and the
 * ad start-up. The component calls the reactions when the values they follow change.
 */
export function createStartup({ cell, api, cas }: StartupPort) {
  const update = cell.patch;
  let firstRegistrationStarted = false;
  const registrations = createReRegistrationGate();

  const registerUserToApi = async (position: Coordinates | null): Promise<boolean> => {
    const client = api();
    if (!hasDeviceId(client)) {
      console.log('API deviceId henüz hazır değil, kayıt erteleniyor...');
      return false;
    }
    try {
      update({ step: 'provider.app.userRegistration' });
      const record = registrationRecord(client, position);
      console.log('Kullanıcı kayıt bilgileri gönderiliyor:', record);
      await client.registerOrUpdateUser(record);
      console.log('Kullanıcı başarıyla kaydedildi/güncellendi');
      return true;
    } catch (error) {
      console.error('Kullanıcı kaydı sırasında hata:', error);
      return false;
    }
  };

  /** The start-up's one registration under the device's brand and model. */
  const startFirstRegistration = (position: Coordinates | null): void => {
    console.log('İlk kullanıcı kaydı işlemi başlatılıyor...');
    firstRegistrationStarted = true;
    void registerUserToApi(position).then((registered) => {
      if (!registered || !cell.alive()) return;
      console.log('Kullanıcı kaydedildi, uygulama hazır');
      update({ step: 'provider.app.userRegistered' });
    });
  };

  const animateLoading = (): void => {
    if (!cell.alive()) return;
    let fired = 0;
    const stop = cell.timers().every(PROGRESS_STEP_MS, () => {
      fired += 1;
      update({ loadingProgress: fired });
      if (fired >= PROGRESS_STEPS) stop();
    });
  };

  const initializeApp = async (): Promise<void> => {
    try {
      const connected = await checkNetworkConnection();
      if (!cell.alive()) return;
      if (!connected) {
        update({ networkError: true, step: 'provider.app.networkError' });
        return;
      }
      update({ step: 'provider.app.loading' });
      // The start-up registers the device once. Whenever the device id and the connection are
      // known here, the first registration (or the first position's) has already started, in the
      // same change that brought the connection; a second one would only send the same body again.
      if (hasDeviceId(api()) && !firstRegistrationStarted) {
        startFirstRegistration(cell.read().lastKnownPosition);
      }
      const adManager = cas().manager;
      if (adManager !== null) update({ manager: adManager });
      animateLoading();
      update({ isInitialized: true, isLoading: false });
    } catch (error) {
      console.error('Uygulama başlatma hatası:', error);
      update({ networkError: true, step: 'provider.app.networkError' });
    }
  };

  /** The network watch, for one mounting of the provider; gives its end. */
  const watchNetwork = (): (() => void) =>
    watchConnection({
      alive: cell.alive,
      first: (connected) => {
        update({ isConnected: connected });
        if (!connected) update({ step: 'provider.app.waitingConnection' });
      },
      changed: (connected) => {
        update({ isConnected: connected });
        const now = cell.read();
        if (!connected && now.isLoading && !now.isInitialized) {
          console.log('İnternet bağlantısı koptu');
          update({ step: 'provider.app.waitingConnection' });
        }
        if (connected && now.networkError) {
          console.log('İnternet bağlantısı yeniden sağlandı');
          update({ networkError: false, step: 'provider.app.connectionRestored' });
          if (!now.isInitialized) void initializeApp();
        }
      },
    });

  /** The first registration of the start-up, as soon as the device id and a connection are there. */
  const registerFirstTime = (): void => {
    const now = cell.read();
    if (!hasDeviceId(api()) || now.isConnected !== true || !now.isLoading) return;
    if (firstRegistrationStarted) return;
    startFirstRegistration(now.lastKnownPosition);
  };

  /** The ad follower: the manager of the ad start-up, and its network error. */
  const followAds = (): void => {
    const { isInitialized: adsReady, manager: adManager, networkError: adsNetworkError } = cas();
    if (adsReady && adManager !== null) {
      update({
        manager: adManager,
        ...(cell.read().isLoading ? { step: 'provider.app.casInitialized' as const } : {}),
      });
    }
    if (adsNetworkError && !cell.read().networkError) {
      update({ networkError: true, step: 'provider.app.networkError' });
    }
  };

  /** The start-up trigger: once the connection state is known, and again until start-up ends. */
  const startWhenConnectionKnown = (): void => {
    const now = cell.read();
    if (now.isInitialized || now.isConnected === null) return;
    console.log('Uygulama başlatma işlemi başlatılıyor...');
    void initializeApp();
  };

  /** The re-registration policy; fed with every fix and watched position. */
  const updateUserLocation = (latitude: number, longitude: number): void => {
    if (!isUsablePosition(latitude, longitude)) {
      console.warn('Geçersiz konum yok sayıldı:', latitude, longitude);
      return;
    }
    const position: Coordinates = { latitude, longitude };
    const time = Date.now();
    const movement = registrations.measure(position, time);
    update({ lastKnownPosition: position });

    const now = cell.read();
    const ready = hasDeviceId(api()) && now.isConnected === true;
    if (!firstRegistrationStarted && ready) {
      console.log('İlk konum kaydı yapılıyor...');
      firstRegistrationStarted = true;
      registrations.pass(position, time);
      void registerUserToApi(position);
      return;
    }
    const registering = movement.due && ready && now.isInitialized;
    console.log(movementLine(movement.distanceM / 1000, movement.elapsedMs, registering));
    if (!registering) return;
    registrations.pass(position, time);
    void registerUserToApi(position);
  };

  return {
    watchNetwork,
    registerFirstTime,
    followAds,
    startWhenConnectionKnown,
    updateUserLocation,
  };
}

export type Startup = ReturnType<typeof createStartup>;
