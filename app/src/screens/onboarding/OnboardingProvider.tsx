import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { t } from '../../locales/translator';

/** The onboarding's published record. */
export interface OnboardingContextValue {
  /** The language code chosen on the language page; "" while none is chosen. */
  selectedLanguage: string;
  setSelectedLanguage: (code: string) => void;
  hasSeenOnboarding: boolean;
  setHasSeenOnboarding: (seen: boolean) => void;
  resetOnboarding: () => void;
}

export const DEFAULT_ONBOARDING_VALUE: OnboardingContextValue = {
  selectedLanguage: '',
  setSelectedLanguage: () => {},
  hasSeenOnboarding: false,
  setHasSeenOnboarding: () => {},
  resetOnboarding: () => {},
};

export const OnboardingContext = createContext<OnboardingContextValue | null>(null);

export function OnboardingProvider({ children }: { children: ReactNode }) {
  const value = useMemo<OnboardingContextValue>(() => ({ ...DEFAULT_ONBOARDING_VALUE }), []);
  return <OnboardingContext.Provider value={value}>{children}</OnboardingContext.Provider>;
}

/** The onboarding's record; fails outside `OnboardingProvider`. */
export function useOnboarding(): OnboardingContextValue {
  const value = useContext(OnboardingContext);
  if (value === null) throw new Error(t('provider.onboarding.hookError'));
  return value;
}
