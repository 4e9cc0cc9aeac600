import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AdManager } from '../platform/ads/types';
import type { DeviceDetails } from '../service/records';

/** The ad start-up's published record, in its published order. */
export interface CASContextValue {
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
  checkNetworkConnection: () => Promise<boolean>;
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

/** What `useCAS` yields outside its provider. */
export const DEFAULT_CAS_VALUE: CASContextValue = {
  isInitialized: false,
  isLoading: true,
  manager: null,
  deviceInfo: EMPTY_DEVICE_DETAILS,
  loadingProgress: 0,
  networkError: false,
  isConnected: null,
  checkNetworkConnection: () => Promise.resolve(false),
};

export const CASContext = createContext<CASContextValue>(DEFAULT_CAS_VALUE);

export function CASProvider({ children }: { children: ReactNode }) {
  const value = useMemo<CASContextValue>(() => ({ ...DEFAULT_CAS_VALUE }), []);
  return <CASContext.Provider value={value}>{children}</CASContext.Provider>;
}

/** The ad start-up's record; never fails (outside the provider: the default record). */
export function useCAS(): CASContextValue {
  return useContext(CASContext);
}
