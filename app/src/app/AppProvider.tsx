import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { EMPTY_DEVICE_DETAILS } from '../ads/CASProvider';
import type { AnalyticsParams } from '../platform/analytics';
import type { AdManager } from '../platform/ads/types';
import type { DeviceDetails } from '../service/records';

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
  /** True when the counter is above 0 and divisible by 3. */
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

export const AppContext = createContext<AppContextValue>(DEFAULT_APP_VALUE);

export function AppProvider({ children }: { children: ReactNode }) {
  const value = useMemo<AppContextValue>(() => ({ ...DEFAULT_APP_VALUE }), []);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/** The start-up state's record; never fails (outside the provider: the default record). */
export function useApp(): AppContextValue {
  return useContext(AppContext);
}
