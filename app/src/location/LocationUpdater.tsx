import { useEffect, useState } from 'react';

import { changeLanguage } from '../locales/translator';
import { useNavigationState } from '../navigation/NavigationState';
import { showAlert } from '../platform/alert';
import { getDeviceLanguageCode } from '../platform/locale';
import { useApi, useApiReader } from '../service/ApiProvider';
import { isSharingPaused } from '../service/operations/sharing';
import { appSharingChoice } from '../state/appSharingChoice';
import type { RecordReader } from '../state/recordContext';
import { useSharingChoiceState, type SharingChoice } from '../state/sharingChoice';
import { deviceLocation } from './deviceLocation';
import { createLocationTracking, type StartupView } from './locationTracking';
import { useBackgroundSharing } from './useBackgroundSharing';

export interface LocationUpdaterProps {
  /**
   * The start-up state's reader, for its re-registration policy. That state lives on the floor
   * above, so the root hands its stable reader down. Read once.
   */
  readStartup: RecordReader<StartupView>;
  /** Where sharing runs: the app's own choice unless a test hands another. Read once. */
  sharing?: SharingChoice;
}

/**
 * The root's invisible member that tracks the device's position while the home screen is
 * current, or on every screen when the user chose so (see `createLocationTracking`); it shows
 * nothing but alerts.
 */
export function LocationUpdater({
  readStartup,
  sharing = appSharingChoice,
}: LocationUpdaterProps): null {
  const { currentScreen } = useNavigationState();
  const { deviceId, userProfile } = useApi();
  const readService = useApiReader();
  const [tracking] = useState(() =>
    createLocationTracking({
      service: readService,
      startup: readStartup,
      device: deviceLocation,
      showAlert,
      sharing,
    }),
  );
  const choice = useSharingChoiceState(sharing);
  const { scope, followerCount } = choice;
  useBackgroundSharing(readService, sharing, choice, deviceId, isSharingPaused(userProfile));

  useEffect(() => {
    void sharing.load();
  }, [sharing]);

  useEffect(() => tracking.mount(), [tracking]);

  useEffect(() => {
    changeLanguage(getDeviceLanguageCode());
  }, []);

  useEffect(() => {
    tracking.screenChanged(currentScreen, deviceId);
  }, [tracking, currentScreen, deviceId, scope, followerCount]);

  return null;
}
