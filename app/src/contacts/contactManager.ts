import { DEFAULT_SHARE_FOR } from './sharerControl';
import type { RefObject } from 'react';

import { analyticsEvents, logDirectEvent } from '../analytics/events';
import { t } from '../locales/translator';
import type { BannerAdViewHandle } from '../ads/houseAds';
import type { ApiContextValue } from '../service/ApiProvider';
import type { ProviderCell } from '../state/providerCell';
import type { RecordReader } from '../state/recordContext';
import { scheduleBannerRenewal } from '../ui/bannerRenewal';
import type { ContactManagerDevice } from './contactManagerDevice';
import { isFollowCode } from './followCode';
import { createInAppAlert, type AlertButton } from './inAppAlert';

export type { AlertButton } from './inAppAlert';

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
  /**
   * How long the friend who enters the code shown may follow, in seconds; null: until removed.
   * The code carries it, so a new choice asks for a new code.
   */
  shareFor: number | null;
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
  shareFor: DEFAULT_SHARE_FOR,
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

/** What the contact manager calls of the service client, as it is at the moment of calling. */
export type ContactManagerService = Pick<
  ApiContextValue,
  'generateFollowCode' | 'followContact' | 'error' | 'logAdImpression'
>;

/** The typed objects the contact manager's flows work with; fakes of the same types in tests. */
export interface ContactManagerParts {
  cell: ProviderCell<ContactManagerState>;
  /** The service client's reader (`useApiReader`). */
  service: RecordReader<ContactManagerService>;
  /** The three entries of the choice alert, each a ready-made view bound to one choice. */
  choiceButtons(choices: FollowChoices): AlertButton[];
  /** The contact list dialog's banner view, while one is drawn. */
  banner: RefObject<Pick<BannerAdViewHandle, 'loadNextAd'> | null>;
  /** The permission, the keyboard and the clock (`contactManagerDevice`). */
  device: ContactManagerDevice;
}

/** The choice alert opens this long after the permission said yes. */
export const CHOICE_ALERT_DELAY_MS = 100;

/**
 * The contact manager's flows, bound to one provider: the permission before the dialogs that need
 * it, the in-app alert, the choice between tracking and being tracked, the follow codes issued and
 * entered, the picking of a contact and the contact list banner's renewal. Made once; no
 * operation ever changes identity.
 */
export function createContactManager(parts: ContactManagerParts) {
  const { cell, device } = parts;
  const patch = cell.patch;
  const alert = createInAppAlert(patch);
  const showCustomAlert = alert.show;

  const showLocationRefusal = (): void =>
    showCustomAlert(
      t('provider.alert.locationAccess.title'),
      t('provider.alert.locationAccess.message'),
    );

  /** Runs `open` once the permission says yes; otherwise shows the location refusal. */
  const withPermission = async (open: () => void): Promise<void> => {
    const allowed = await device.requestLocationPermission();
    if (allowed) open();
    else showLocationRefusal();
  };

  const hide = (flags: Partial<ContactManagerState>, line: string): void => {
    console.log(line);
    patch(flags);
    device.dismissKeyboard();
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

  /** Opens the contact list dialog once the location permission allows it. */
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
      const code = await parts.service().generateFollowCode(cell.read().shareFor);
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

  /** Opens the own-code dialog and asks the service for a new code. */
  const showBeFollowedModal = (): Promise<void> =>
    withPermission(() => {
      patch({ isContactOptionsVisible: false, isBeFollowedModalVisible: true });
      console.log('Takip kodu oluşturuluyor...');
      void fetchFollowCode();
    });

  /** A new set time for the code shown: the code is asked for again with it. */
  const chooseShareFor = (seconds: number | null): void => {
    if (cell.read().shareFor === seconds) return;
    patch({ shareFor: seconds });
    void fetchFollowCode();
  };

  const showHowToUseModal = (): void => patch({ isHowToUseModalVisible: true });

  /** Fills the in-app alert with the choice, directly: its views carry their own presses. */
  const openChoiceAlert = (): void =>
    alert.showViews(
      t('provider.contactManager.addFollower'),
      parts.choiceButtons({
        follow: () => void showFollowModal(),
        beFollowed: () => void showBeFollowedModal(),
        close: alert.close,
      }),
    );

  // The delay is never cancelled: the choice opens even if the screen changed meanwhile.
  /** Opens the choice between tracking someone and being tracked. */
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
      const followed = await parts.service().followContact(code);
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
      const failure = parts.service().error ?? '';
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
      analyticsEvents.rehberden_kisi_secildi(deviceId, device.now),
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
    alert.close();
  };

  /** The banner's renewal, once per run: a fresh banner view, then a request for its next ad. */
  const startBannerRenewal = (): void => {
    scheduleBannerRenewal({
      timers: cell.timers(),
      renew: () => patch({ bannerGeneration: cell.read().bannerGeneration + 1 }),
      loadNextAd: () => parts.banner.current?.loadNextAd(),
    });
  };

  const logBannerImpression = (details: Readonly<Record<string, unknown>>): void => {
    void parts.service().logAdImpression('banner', details);
  };

  return {
    showContactOptions,
    showFollowModal,
    showBeFollowedModal,
    chooseShareFor,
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
