import { useEffect, useRef } from 'react';

import { logAppOpen, logScreenView } from '../analytics/batcher';

const START_SCREEN = 'Splash';

/** Reports the app open and the first screen view once per start; shows nothing. */
export function AnalyticsLogger(): null {
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    logAppOpen().catch((error: unknown) => {
      console.warn('Uygulama açılışı kaydedilemedi:', error);
    });
    const logStartScreen = async (): Promise<void> => {
      try {
        await logScreenView({ screen_name: START_SCREEN, screen_class: START_SCREEN });
        console.log(`Ekran görüntülendi: ${START_SCREEN}`);
      } catch (error) {
        console.error('Analytics hatası:', error);
      }
    };
    void logStartScreen();
  }, []);
  return null;
}
