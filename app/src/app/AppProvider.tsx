import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { EMPTY_DEVICE_DETAILS, useCAS, useCASReader } from '../ads/CASProvider';
import { useTranslator } from '../locales/translator';
import { logEvent, type AnalyticsParams } from '../analytics/batcher';
import type { AdManager } from '../ads/types';
import { checkNetworkConnection } from '../platform/network';
import { useApi, useApiReader } from '../service/ApiProvider';
import type { DeviceDetails } from '../service/records';
import { createRecordContext, type RecordReader } from '../state/recordContext';
import { useProviderState } from '../state/useProviderState';
import { createStartup, INITIAL_STARTUP_STATE, type StartupState } from './startup';

export { PROGRESS_STEP_MS } from './startup';

/** The start-up state's published record, in its published order. */
export interface AppContextValue {
  isInitialized: boolean;
  /** Start-up is still running; cleared together with the setting of `isInitialized`. */
  isLoading: boolean;
  /** The ad manager copied from the ad start-up. */
  manager: AdManager | null;
  /** Stays with seven empty texts for the whole run. */
  deviceInfo: DeviceDetails;
  /** 0-100, shown on the splash screen. */
  loadingProgress: number;
  networkError: boolean;
  /** null until the first connection check has answered. */
  isConnected: boolean | null;
  checkNetworkConnection: () => Promise<boolean>;
  /** The step text shown on the splash screen, already translated. */
  currentLoadingStep: string;
  /** The re-registration policy; fed with every fix and watched position. */
  updateUserLocation: (latitude: number, longitude: number) => void;
  /** Sends an event and waits; yields false (never fails) when it could not be sent. */
  logAnalyticsEvent: (name: string, params?: AnalyticsParams) => Promise<boolean>;
  adClickCounter: number;
  incrementAdClickCounter: () => void;
  resetAdClickCounter: () => void;
  /** True when the counter, as it stands now, is above 0 and divisible by 3. */
  shouldShowAd: () => boolean;
}

/** What `useApp` yields outside its provider. */
export const DEFAULT_APP_VALUE: AppContextValue = {
  isInitialized: false,
  isLoading: true,
  manager: null,
  deviceInfo: EMPTY_DEVICE_DETAILS,
  loadingProgress: 0,
  networkError: false,
  isConnected: null,
  checkNetworkConnection: () => Promise.resolve(false),
  currentLoadingStep: '',
  updateUserLocation: () => {},
  logAnalyticsEvent: () => Promise.resolve(false),
  adClickCounter: 0,
  incrementAdClickCounter: () => {},
  resetAdClickCounter: () => {},
  shouldShowAd: () => false,
};

export const AppContext = createRecordContext<AppContextValue>(DEFAULT_APP_VALUE);

/** Sends an event and waits; yields false (never fails) when it could not be sent. */
async function logAnalyticsEvent(name: string, params: AnalyticsParams = {}): Promise<boolean> {
  try {
    await logEvent(name, params);
    console.log(`Analitik olay gönderildi: ${name}`, params);
    return true;
  } catch (error) {
    console.error(`Analitik olay gönderimi başarısız: ${name}`, error);
    return false;
  }
}

/**
 * The start-up state: network, progress and step text for the splash screen, the ad manager
 * once the ad start-up has one, the device's registrations under its brand and model, the ad
 * counter and the awaited analytics events.
 */
export function AppProvider({ children }: { children: ReactNode }) {
  const { deviceId } = useApi();
  const readApi = useApiReader();
  const { isInitialized: adsReady, manager: adManager, networkError: adsNetworkError } = useCAS();
  const readCas = useCASReader();
  const { t } = useTranslator();

  const { state, cell } = useProviderState<StartupState>(INITIAL_STARTUP_STATE);
  const [startup] = useState(() => createStartup({ cell, api: readApi, cas: readCas }));

  useEffect(() => startup.watchNetwork(), [startup]);

  // The three reactions below are declared in the order in which they must run when one change
  // concerns several of them: the first registration, the ad follower, the start-up trigger.
  const { isConnected, isLoading, lastKnownPosition, networkError, isInitialized } = state;
  useEffect(() => {
    startup.registerFirstTime();
  }, [deviceId, isConnected, isLoading, lastKnownPosition, startup]);

  useEffect(() => {
    startup.followAds();
  }, [adsReady, adManager, adsNetworkError, isLoading, networkError, startup]);

  useEffect(() => {
    startup.startWhenConnectionKnown();
  }, [isConnected, isInitialized, startup]);

  // The ad counter answers for its live value, not the one the last record was drawn with: two
  // presses handled before one redraw would otherwise both find the same count, and both be
  // offered the interstitial. The ad step asks before it counts, so each press still decides on
  // the count from before its own. The published `adClickCounter` follows with the next record.
  const [count] = useState(() => ({ value: 0 }));
  const [adClickCounter, setAdClickCounter] = useState(0);
  const incrementAdClickCounter = useCallback(() => {
    count.value += 1;
    setAdClickCounter(count.value);
  }, [count]);
  const resetAdClickCounter = useCallback(() => {
    count.value = 0;
    setAdClickCounter(0);
  }, [count]);
  const shouldShowAd = useCallback(() => count.value > 0 && count.value % 3 === 0, [count]);

  const { manager, loadingProgress, step } = state;
  const currentLoadingStep = t(step);
  const value = useMemo<AppContextValue>(
    () => ({
      isInitialized,
      isLoading,
      manager,
      deviceInfo: EMPTY_DEVICE_DETAILS,
      loadingProgress,
      networkError,
      isConnected,
      checkNetworkConnection,
      currentLoadingStep,
      updateUserLocation: startup.updateUserLocation,
      logAnalyticsEvent,
      adClickCounter,
      incrementAdClickCounter,
      resetAdClickCounter,
      shouldShowAd,
    }),
    [
      isInitialized,
      isLoading,
      manager,
      loadingProgress,
      networkError,
      isConnected,
      currentLoadingStep,
      startup,
      adClickCounter,
      incrementAdClickCounter,
      resetAdClickCounter,
      shouldShowAd,
    ],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/** The start-up state's record; never fails (outside the provider: the default record). */
export function useApp(): AppContextValue {
  return AppContext.useRecord() ?? DEFAULT_APP_VALUE;
}

/** The start-up state's record as it is when called (stable); never fails. */
export function useAppReader(): RecordReader<AppContextValue> {
  return AppContext.useReader() ?? (() => DEFAULT_APP_VALUE);
}
