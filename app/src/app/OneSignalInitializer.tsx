import { useEffect, useRef } from 'react';

import { buildSettings } from '../platform/buildSettings';
import { initializePush } from '../platform/push';

/**
 * Starts the push service once; the notification permission is asked for on the onboarding
 * screen, not here. Shows nothing.
 */
export function OneSignalInitializer(): null {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    try {
      initializePush(buildSettings.pushAppId);
      console.log('Push servisi başlatıldı; bildirim izni karşılama ekranında istenecek');
    } catch (error) {
      console.error('Push servisi başlatılamadı:', error);
    }
  }, []);
  return null;
}
