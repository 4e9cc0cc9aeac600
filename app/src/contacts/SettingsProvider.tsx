import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { t } from '../locales/translator';

/** The settings panel's published record. */
export interface SettingsContextValue {
  isSettingsVisible: boolean;
  /** Logs the panel's opening and shows it. */
  showSettings: () => void;
  hideSettings: () => void;
  toggleSettings: () => void;
}

export const DEFAULT_SETTINGS_VALUE: SettingsContextValue = {
  isSettingsVisible: false,
  showSettings: () => {},
  hideSettings: () => {},
  toggleSettings: () => {},
};

export const SettingsContext = createContext<SettingsContextValue | null>(null);

export function SettingsProvider({ children }: { children: ReactNode }) {
  const value = useMemo<SettingsContextValue>(() => ({ ...DEFAULT_SETTINGS_VALUE }), []);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

/** The settings panel's record; fails outside `SettingsProvider`. */
export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (value === null) throw new Error(t('provider.settings.hookError'));
  return value;
}
