import type { DeviceMemory } from '../platform/deviceMemory';
import { isSupportedLanguage, type SupportedLanguage } from './languages';

/** Where a device that finished the onboarding keeps the language it chose. */
export const ONBOARDING_LANGUAGE_KEY = 'waypal.onboardingLanguage';

/**
 * The onboarding as a build that remembers it keeps it: the language of a finished onboarding.
 * A build that does not remember it neither reads nor writes anything, so the store build passes
 * through the onboarding on every start; anything but a supported language reads as not finished.
 */
export function createRememberedOnboarding(memory: DeviceMemory, remembers: boolean) {
  return {
    /** The language of the finished onboarding; null when it must be shown. */
    async finishedLanguage(): Promise<SupportedLanguage | null> {
      if (!remembers) return null;
      const kept = await memory.read(ONBOARDING_LANGUAGE_KEY);
      return isSupportedLanguage(kept) ? kept : null;
    },
    /** Keeps the onboarding as finished in `language` (also a later choice in the settings). */
    async finish(language: string): Promise<void> {
      if (!remembers || !isSupportedLanguage(language)) return;
      await memory.write(ONBOARDING_LANGUAGE_KEY, language);
    },
  };
}

export type RememberedOnboarding = ReturnType<typeof createRememberedOnboarding>;
