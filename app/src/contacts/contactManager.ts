import type { ReactNode } from 'react';

import { analyticsEvents, logDirectEvent } from '../analytics/events';
import { t } from '../locales/translator';
import type { BannerAdViewHandle } from '../platform/ads';
import type { ApiContextValue } from '../service/ApiProvider';
import type { ProviderCell } from '../state/providerCell';
import { scheduleBannerRenewal } from '../ui/bannerRenewal';
import { isFollowCode } from './followCode';

/** One button of the contact manager's in-app alert. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** A ready-made view shown in place of a standard button; it carries its own press action. */
  customContent?: ReactNode;
}

/** Everything the contact manager holds, for as long as the app runs. */
export interface ContactManagerState {
  /** The contact just picked in the contact list dialog; the home screen consumes and clears it. */
  selectedContactId: string | null;
  isContactOptionsVisible: boolean;
  isFollowModalVisible: boolean;
  isBeFollowedModalVisible: boolean;
  isHowToUseModalVisible: boolean;
  isCustomAlertVisible: boolean;
  alertTitle: string;
  /** Not shown when empty. */
  alertMessage: string;
  alertButtons: readonly AlertButton[];
  /** The code the service last issued to this device; replaced only by the next one. */
  generatedCode: string | null;
  /**
   * A new code has been asked for and has not arrived yet. The held code is not shown meanwhile:
   * the service retires a device's old code when it issues the next one.
   */
  isFetchingCode: boolean;
  /** What the user typed; cleared only by a successful follow. */
  followCode: string;
  isSubmitting: boolean;
  /** Identity of the contact list dialog's banner: a new number puts a fresh banner view there. */
  bannerGeneration: number;
}

export const INITIAL_CONTACT_MANAGER_STATE: ContactManagerState = {
  selectedContactId: null,
  isContactOptionsVisible: false,
  isFollowModalVisible: false,
  isBeFollowedModalVisible: false,
  isHowToUseModalVisible: false,
  isCustomAlertVisible: false,
  alertTitle: '',
  alertMessage: '',
  alertButtons: [],
  generatedCode: null,
  isFetchingCode: false,
  followCode: '',
  isSubmitting: false,
  bannerGeneration: 1,
};

/** The presses of the choice alert, which its views carry. */
export interface FollowChoices {
  follow: () => void;
  beFollowed: () => void;
  close: () => void;
}

/** What the contact manager's flows work with; every member is read when it is used. */
export interface ContactManagerPort {
  cell: ProviderCell<ContactManagerState>;
  /** The service client's record as it is now. */
  api(): ApiContextValue;
  requestLocationPermission(): Promise<boolean>;
  dismissKeyboard(): void;
  /** The three entries of the choice alert, each a ready-made view bound to one choice. */
  choiceButtons(choices: FollowChoices): AlertButton[];
  /** The contact list dialog's banner, when one is on screen. */
  banner(): BannerAdViewHandle | null;
  now(): number;
}

/** The choice alert opens this long after the permission said yes. */
export const CHOICE_ALERT_DELAY_MS = 100;

/**
 * The contact manager's flows, bound to one provider: the permission before the dialogs that need
 * it, the in-app alert, the choice between tracking and being tracked, the follow codes issued and
 * entered, the picking of a contact and the contact list banner's renewal. Made once; no
 * operation ever changes identity.
 */
export function createContactManager(port: ContactManagerPort) {
  const { cell } = port;
  const patch = cell.patch;

  // Each filling of the in-app alert has its own number, so that a button whose own action fills
  // the alert anew (another message, a next question) does not close what its action just opened.
  let alertFilling = 0;

  const showCustomAlert = (title: string, message: string, buttons?: AlertButton[]): void => {
    console.log('showCustomAlert çağrıldı', title);
    alertFilling += 1;
    const filling = alertFilling;
    const closeUnlessRefilled = (): void => {
      if (alertFilling === filling) patch({ isCustomAlertVisible: false });
    };
    const alertButtons: AlertButton[] =
      buttons !== undefined
        ? buttons.map((button) => ({
            ...button,
            onPress: () => {
              console.log(`${button.text} butonuna tıklandı`);
              try {
                button.onPress?.();
              } catch (error) {
                console.error('Uyarı butonu hatası:', error);
              }
              closeUnlessRefilled();
            },
          }))
        : [
            {
              text: t('provider.contactManager.customAlert.ok'),
              onPress: () => {
                console.log('Varsayılan buton tıklandı, alert kapanıyor');
                closeUnlessRefilled();
              },
            },
          ];
    patch({
      alertTitle: String(title),
      alertMessage: message === undefined || message === null ? '' : String(message),
      alertButtons,
      isCustomAlertVisible: true,
    });
  };

  const showLocationRefusal = (): void =>
    showCustomAlert(
      t('provider.alert.locationAccess.title'),
      t('provider.alert.locationAccess.message'),
    );

  /** Runs `open` once the permission says yes; otherwise shows the location refusal. */
  const withPermission = async (open: () => void): Promise<void> => {
    const allowed = await port.requestLocationPermission();
    if (allowed) open();
    else showLocationRefusal();
  };

  const hide = (flags: Partial<ContactManagerState>, line: string): void => {
    console.log(line);
    patch(flags);
    port.dismissKeyboard();
  };

  const hideAllModals = (): void =>
    hide(
      {
        isContactOptionsVisible: false,
        isFollowModalVisible: false,
        isBeFollowedModalVisible: false,
        isHowToUseModalVisible: false,
        isCustomAlertVisible: false,
      },
      'hideAllModals çağrıldı - tüm modallar kapanıyor',
    );
  const hideContactOptionsModal = (): void =>
    hide({ isContactOptionsVisible: false }, 'hideContactOptionsModal çağrıldı');
  const hideFollowModal = (): void =>
    hide({ isFollowModalVisible: false }, 'hideFollowModal çağrıldı');
  const hideBeFollowedModal = (): void =>
    hide({ isBeFollowedModalVisible: false }, 'hideBeFollowedModal çağrıldı');
  const hideHowToUseModal = (): void =>
    hide({ isHowToUseModalVisible: false }, 'hideHowToUseModal çağrıldı');

  const showContactOptions = (): Promise<void> =>
    withPermission(() => patch({ isContactOptionsVisible: true }));

  const showFollowModal = (): Promise<void> =>
    withPermission(() => patch({ isContactOptionsVisible: false, isFollowModalVisible: true }));

  // Each request retires the code of the one before at the service, so only the answer to the
  // latest request is live: an earlier request's code, or its failure, arriving later changes
  // nothing. The answer lands also after its dialog was closed.
  let codeRequest = 0;
  const fetchFollowCode = async (): Promise<void> => {
    codeRequest += 1;
    const request = codeRequest;
    patch({ isFetchingCode: true });
    try {
      const code = await port.api().generateFollowCode();
      console.log('Takip kodu başarıyla oluşturuldu:', code);
      if (request === codeRequest) patch({ generatedCode: code, isFetchingCode: false });
    } catch (error) {
      console.error('Takip kodu oluşturma hatası:', error);
      if (request !== codeRequest) return;
      patch({ isFetchingCode: false });
      // The dialog that has no code to show closes first; the error then stands alone.
      hideBeFollowedModal();
      showCustomAlert(
        t('provider.contactManager.customAlert.error'),
        t('provider.contactManager.customAlert.followCodeValidation.codeGenerationError'),
      );
    }
  };

  const showBeFollowedModal = (): Promise<void> =>
    withPermission(() => {
      patch({ isContactOptionsVisible: false, isBeFollowedModalVisible: true });
      console.log('Takip kodu oluşturuluyor...');
      void fetchFollowCode();
    });

  const showHowToUseModal = (): void => patch({ isHowToUseModalVisible: true });

  /** Fills the in-app alert with the choice, directly: its views carry their own presses. */
  const openChoiceAlert = (): void => {
    alertFilling += 1;
    patch({
      alertMessage: '',
      alertButtons: port.choiceButtons({
        follow: () => void showFollowModal(),
        beFollowed: () => void showBeFollowedModal(),
        close: () => patch({ isCustomAlertVisible: false }),
      }),
      alertTitle: t('provider.contactManager.addFollower'),
      isCustomAlertVisible: true,
    });
  };

  // The delay is never cancelled: the choice opens even if the screen changed meanwhile.
  const showAddFollowerAlert = (): Promise<void> =>
    withPermission(() => {
      cell.timers().after(CHOICE_ALERT_DELAY_MS, openChoiceAlert);
    });

  const setFollowCode = (code: string): void => patch({ followCode: String(code) });

  const submitFollowCode = async (): Promise<void> => {
    hideFollowModal();
    const code = cell.read().followCode;
    if (!isFollowCode(code)) {
      showCustomAlert(
        t('provider.contactManager.customAlert.error'),
        t('provider.contactManager.customAlert.followCodeValidation.invalidFormat'),
      );
      return;
    }
    patch({ isSubmitting: true });
    try {
      const followed = await port.api().followContact(code);
      if (followed) {
        hideAllModals();
        showCustomAlert(
          t('provider.contactManager.customAlert.success'),
          t('provider.contactManager.customAlert.followCodeValidation.success'),
        );
        patch({ followCode: '' });
        // The code is spent: the event may carry it as it was.
        logDirectEvent('takip_istegi_gonderildi', analyticsEvents.takip_istegi_gonderildi(code));
        return;
      }
      // The failure text this attempt left; the service's own message is shown as it came.
      const failure = port.api().error ?? '';
      showCustomAlert(
        t('provider.contactManager.customAlert.error'),
        failure !== ''
          ? failure
          : t('provider.contactManager.customAlert.followCodeValidation.failed'),
      );
      logDirectEvent('takip_istegi_hatasi', analyticsEvents.takip_istegi_hatasi(code, failure));
    } catch (error) {
      showCustomAlert(
        t('provider.contactManager.customAlert.error'),
        t('provider.contactManager.customAlert.followCodeValidation.error'),
      );
      logDirectEvent('takip_istegi_hatasi', analyticsEvents.takip_istegi_hatasi(code, error));
    } finally {
      patch({ isSubmitting: false });
    }
  };

  const setSelectedContactId = (deviceId: string | null): void =>
    patch({ selectedContactId: deviceId });

  const selectContact = (deviceId: string): void => {
    logDirectEvent(
      'rehberden_kisi_secildi',
      analyticsEvents.rehberden_kisi_secildi(deviceId, port.now),
    );
    patch({ selectedContactId: deviceId });
    hideContactOptionsModal();
  };

  /** "How to Use?" of the code entry dialog: the guide takes the entry dialog's place. */
  const openHowToUseFromFollow = (): void => {
    hideFollowModal();
    showHowToUseModal();
  };

  /** The system back action on the in-app alert. */
  const closeCustomAlert = (): void => {
    console.log('CustomAlert modal kapanıyor (onRequestClose)');
    patch({ isCustomAlertVisible: false });
  };

  /** The banner's renewal, once per run: a fresh banner view, then a request for its next ad. */
  const startBannerRenewal = (): void => {
    scheduleBannerRenewal({
      timers: cell.timers(),
      renew: () => patch({ bannerGeneration: cell.read().bannerGeneration + 1 }),
      loadNextAd: () => port.banner()?.loadNextAd(),
    });
  };

  const logBannerImpression = (details: Readonly<Record<string, unknown>>): void => {
    void port.api().logAdImpression('banner', details);
  };

  return {
    showContactOptions,
    showFollowModal,
    showBeFollowedModal,
    showHowToUseModal,
    showCustomAlert,
    showAddFollowerAlert,
    hideAllModals,
    hideContactOptionsModal,
    hideFollowModal,
    hideBeFollowedModal,
    hideHowToUseModal,
    setFollowCode,
    submitFollowCode,
    setSelectedContactId,
    selectContact,
    openHowToUseFromFollow,
    closeCustomAlert,
    startBannerRenewal,
    logBannerImpression,
  };
}

export type ContactManagerOperations = ReturnType<typeof createContactManager>;
