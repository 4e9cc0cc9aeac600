import { useEffect, useState } from 'react';

import { t } from '../locales/translator';
import { subscribeAppState } from '../platform/appLifecycle';
import { backgroundLocation } from '../platform/backgroundLocation';
import { isConnectedState, subscribeNetworkState } from '../platform/network';
import { isSharingPaused } from '../service/operations/sharing';
import type { ApiContextValue } from '../service/ApiProvider';
import { appBackgroundWake } from '../state/backgroundWake';
import type { RecordReader } from '../state/recordContext';
import type { SharingChoice, SharingChoiceState } from '../state/sharingChoice';
import { createBackgroundSharing } from './backgroundSharing';

/**
 * Keeps the background updates in line with the sharing choice for as long as the caller is
 * mounted: the system's deliveries go to the plain handler, and every change of the choice, the
 * follower count, the device id or a pause, and every return of the app to the front (where a permission
 * revoked in the system settings is noticed), runs its `sync`.
 */
export function useBackgroundSharing(
  readService: RecordReader<ApiContextValue>,
  sharing: SharingChoice,
  { scope, followerCount }: SharingChoiceState,
  deviceId: string | null,
  paused: boolean,
): void {
  const [background] = useState(() => {
    // Unknown until the monitor first answers: a position is tried, and kept if it fails.
    let connected = true;
    return createBackgroundSharing({
      device: backgroundLocation,
      sharing,
      isPaused: () => isSharingPaused(readService().userProfile),
      service: readService,
      network: {
        isConnected: () => connected,
        subscribe: (listener) =>
          subscribeNetworkState((state) => {
            const now = isConnectedState(state);
            if (now === connected) return;
            connected = now;
            listener(now);
          }),
      },
      t,
      now: Date.now,
      after: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    });
  });

  useEffect(() => {
    backgroundLocation.onDelivery(async (delivery) => {
      await background.handle(delivery);
      // The app is awake out of sight: whoever has news to look for may look now.
      appBackgroundWake.emit();
    });
    const unsubscribe = subscribeAppState((state) => {
      if (state === 'active') void background.sync();
    });
    return () => {
      unsubscribe();
      backgroundLocation.onDelivery(null);
      background.end();
    };
  }, [background]);

  useEffect(() => {
    void background.sync();
  }, [background, scope, followerCount, deviceId, paused]);
}
