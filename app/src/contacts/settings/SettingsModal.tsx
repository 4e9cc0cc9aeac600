import { useEffect, useState } from 'react';

import { i18n, t as translate, useTranslator } from '../../locales/translator';
import { showAlert as showSystemAlert, type ShowAlert } from '../../platform/alert';
import { backgroundLocation } from '../../platform/backgroundLocation';
import { browser } from '../../platform/browser';
import { buildSettings } from '../../platform/buildSettings';
import { checkLocationPermission, requestLocationPermission } from '../../platform/permissions';
import { useApiReader } from '../../service/ApiProvider';
import { appSharingChoice } from '../../state/appSharingChoice';
import { useSharingChoiceState, type SharingScope } from '../../state/sharingChoice';
import { useProviderState } from '../../state/useProviderState';
import { DialogLayer } from '../../ui/dialogs';
import { pressHandler } from '../../ui/pressHandler';
import { useSettings } from '../SettingsProvider';
import {
  createFollowersOperations,
  INITIAL_FOLLOWERS_STATE,
  type FollowersState,
} from './followers';
import { askForBackgroundSharing } from './backgroundConsent';
import { openPrivacyPolicy } from './privacyPolicy';
import { SettingsPanel } from './SettingsPanel';

/**
 * The settings panel, hosted by the home screen: shown while the settings provider says so, it
 * loads the followers each time it becomes shown and lets the user remove them and read the
 * privacy policy. Its list lives here, as long as the host keeps the panel: closing the panel
 * neither drops the list nor stops a load or removal, whose result and alerts still arrive.
 */
export function SettingsModal() {
  const { isSettingsVisible, opensAtFollowers, hideSettings } = useSettings();
  const readApi = useApiReader();
  const { t, language } = useTranslator();
  const { state, cell } = useProviderState<FollowersState>(INITIAL_FOLLOWERS_STATE);
  const { scope } = useSharingChoiceState(appSharingChoice);

  const [operations] = useState(() => {
    // Once the host has gone, late completions change nothing and raise no alert.
    const alertWhileAlive: ShowAlert = (...args) => {
      if (cell.alive()) showSystemAlert(...args);
    };
    const followers = createFollowersOperations({
      read: cell.read,
      patch: cell.patch,
      // The sharing choice learns the count from every load and removal here: removing the last
      // follower stops sharing beyond the home screen at once.
      getFollowers: async () => {
        const list = await readApi().getFollowers();
        if (Array.isArray(list)) appSharingChoice.followersCounted(list.length);
        return list;
      },
      removeFollower: async (followerDeviceId) => {
        const removed = await readApi().removeFollower(followerDeviceId);
        const counted = appSharingChoice.read().followerCount;
        if (removed && counted !== null) {
          appSharingChoice.followersCounted(Math.max(0, counted - 1));
        }
        return removed;
      },
      showAlert: alertWhileAlive,
      t: translate,
      now: Date.now,
    });
    const handleOpenPrivacyPolicy = (): void => {
      void openPrivacyPolicy({
        browser,
        showAlert: alertWhileAlive,
        t: translate,
        url: buildSettings.privacyPolicyUrl,
      });
    };
    const chooseSharingScope = async (chosen: SharingScope): Promise<void> => {
      // Background sharing is chosen only once the system lets it run: the two-step permission.
      if (chosen === 'background' && appSharingChoice.read().scope !== 'background') {
        const allowed = await askForBackgroundSharing({
          foreground: { check: checkLocationPermission, request: requestLocationPermission },
          always: backgroundLocation,
          showAlert: alertWhileAlive,
          t: translate,
        });
        if (!allowed) return;
      }
      await appSharingChoice.choose(chosen);
    };
    const handleChooseSharingScope = pressHandler(chooseSharingScope);
    // A new end, counted from now; the list is read again so that its time left is the service's.
    const extendFollower = async (
      followerDeviceId: string,
      seconds: number | null,
    ): Promise<void> => {
      const extended = await readApi().extendFollower(followerDeviceId, seconds);
      if (extended === null) {
        alertWhileAlive(
          translate('provider.contactManager.customAlert.error'),
          translate('sharerControl.extendFailed'),
        );
        return;
      }
      await followers.loadFollowers();
    };
    return {
      ...followers,
      handleOpenPrivacyPolicy,
      handleChooseSharingScope,
      handleExtendFollower: pressHandler(extendFollower),
    };
  });

  // Each time the panel becomes shown (and when it is created shown), the list is loaded afresh.
  useEffect(() => {
    if (isSettingsVisible) void operations.loadFollowers();
  }, [isSettingsVisible, operations]);

  // The close button and the system back action.
  const handleCloseSettings = hideSettings;
  const title = t('screens.settings.title');
  return (
    <DialogLayer
      visible={isSettingsVisible}
      presentation="fade-card"
      onRequestClose={handleCloseSettings}
      label={title}
    >
      <SettingsPanel
        visible={isSettingsVisible}
        opensAtFollowers={opensAtFollowers}
        followers={state.followers}
        isLoadingFollowers={state.isLoadingFollowers}
        t={t}
        direction={i18n.dir(language) === 'rtl' ? 'rtl' : 'ltr'}
        onClose={handleCloseSettings}
        onOpenPrivacyPolicy={operations.handleOpenPrivacyPolicy}
        onRemoveFollower={operations.handleRemoveFollower}
        onExtendFollower={operations.handleExtendFollower}
        sharingScope={scope}
        backgroundSharingAvailable={appSharingChoice.backgroundAvailable}
        onChooseSharingScope={operations.handleChooseSharingScope}
      />
    </DialogLayer>
  );
}
