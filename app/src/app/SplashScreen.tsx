import { useEffect, useMemo, useRef, useState } from 'react';

import { changeLanguage, useTranslator } from '../locales/translator';
import type { RootScreenProps } from '../navigation/routes';
import { getDeviceLanguageCode } from '../platform/locale';
import { appRememberedOnboarding } from '../locales/appRememberedOnboarding';
import { useApp } from './AppProvider';
import { showsOfflineBanner, SplashLook, splashTexts } from './SplashLook';

/** How long the splash screen stays before the onboarding takes its place. */
export const SPLASH_DURATION_MS = 4000;

/** The start-up progress as a whole percentage in 0-100; anything unreadable counts as 0. */
export function progressPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress)));
}

export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const { t } = useTranslator();
  const { isInitialized, loadingProgress, isConnected, currentLoadingStep } = useApp();
  // Set once the onboarding has been asked for: a start-up that completes while the screen is
  // on its way out must neither switch the language again nor ask for a second onboarding.
  const done = useRef(false);

  // Read once per showing: a build that remembers the onboarding goes on to Home in the kept
  // language; the store build always reads null and goes on to the onboarding.
  const [finishedLanguage] = useState(() => appRememberedOnboarding.finishedLanguage());

  // Every showing starts from the device's own language (or the kept one, once read), and the
  // time starts again whenever the start-up state flips, so a late start-up still gets its full
  // splash time. Leaving the stack cancels the timer and whatever the read brings after it.
  useEffect(() => {
    if (done.current) return undefined;
    let left = false;
    changeLanguage(getDeviceLanguageCode());
    void finishedLanguage.then((language) => {
      if (!left && !done.current && language !== null) changeLanguage(language);
    });
    const timer = setTimeout(() => {
      void finishedLanguage.then((language) => {
        if (left || done.current) return;
        done.current = true;
        console.log('Splash süresi doldu, isInitialized:', isInitialized);
        if (language === null) {
          navigation.replace('Onboarding');
          return;
        }
        changeLanguage(language);
        navigation.replace('Home');
      });
    }, SPLASH_DURATION_MS);
    return () => {
      left = true;
      clearTimeout(timer);
    };
  }, [finishedLanguage, isInitialized, navigation]);

  const texts = useMemo(() => splashTexts(t), [t]);
  return (
    <SplashLook
      texts={texts}
      step={currentLoadingStep}
      percent={progressPercent(loadingProgress)}
      offline={showsOfflineBanner(isConnected)}
    />
  );
}
