import type { RefObject } from 'react';

import { analyticsEvents, logDirectEvent, logScreenViewDirect } from '../../analytics/events';
import type { ContactManagerContextValue } from '../../contacts/ContactManagerProvider';
import type { SettingsContextValue } from '../../contacts/SettingsProvider';
import { t } from '../../locales/translator';
import type { RootScreenProps } from '../../navigation/routes';
import type { AppStateName } from '../../platform/appLifecycle.types';
import type {
  AdImpressionDetails,
  AdManager,
  BannerAdViewHandle,
  ShownAdFormat,
} from '../../ads/houseAds';
import type { Coordinates } from '../../platform/geo';
import type { ApiContextValue } from '../../service/ApiProvider';
import type { ProviderCell } from '../../state/providerCell';
import type { RecordReader } from '../../state/recordContext';
import { scheduleBannerRenewal } from '../../ui/bannerRenewal';
import { runAdStep, type AdCounter, type PressAction } from './adStep';
import {
  contactPosition,
  findDeviceTarget,
  ownPositionParams,
  type LocatableContact,
} from './findDevice';
import type { HomeDevice } from './homeDevice';
import { ownPositionWithin } from './ownPositionWait';

/** What the home screen reads of the start-up state: the ad counter and the device details. */
export interface HomeStartupView extends AdCounter {
  /** Written in the handlers' console lines; its `model` goes into one event. */
  deviceInfo: { model: string };
}

/** What the home screen reads and calls of the contact manager. */
export type HomeContactManagerView = Pick<
  ContactManagerContextValue,
  'setSelectedContactId' | 'showContactOptions' | 'showCustomAlert' | 'showHowToUseModal'
> & {
  /** The service client's contacts list, as the contact manager passes it on. */
  contacts: readonly LocatableContact[];
};

/** The home screen's own state; it ends with the screen. */
export interface HomeState {
  /** The banner's identity is "banner-" and this number; a new number gives a fresh banner. */
  bannerGeneration: number;
  /** Find device is waiting for the device's own position. */
  locating: boolean;
}

export const INITIAL_HOME_STATE: HomeState = { bannerGeneration: 1, locating: false };

/**
 * The typed objects the home screen's work uses; each is the real thing in the app, a fake in
 * tests. The readers give the providers' records as they are at the moment of reading, so a
 * press handled after an await, a notice of the ad service or a timer acts on the current state,
 * never on the state of an earlier render.
 */
export interface HomeParts {
  /** The start-up state's reader, which the root hands down. */
  startup: RecordReader<HomeStartupView>;
  /** The ad start-up's reader (`useCASReader`): its manager, or null while there is none. */
  ads: RecordReader<{ manager: AdManager | null }>;
  /** The service client's reader, for the impression reports. */
  service: RecordReader<Pick<ApiContextValue, 'logAdImpression'>>;
  contactManager: RecordReader<HomeContactManagerView>;
  settings: RecordReader<Pick<SettingsContextValue, 'showSettings'>>;
  /** The screen's own state and the timers of its life, all stopped when it ends. */
  screen: Pick<ProviderCell<HomeState>, 'read' | 'patch' | 'timers'>;
  /** The screen's banner view, while one is drawn. */
  banner: RefObject<BannerAdViewHandle | null>;
  navigation: Pick<RootScreenProps<'Home'>['navigation'], 'navigate'>;
  /** Permission, rating prompt, own position and app state (`homeDevice`). */
  device: HomeDevice;
}

/** The home screen's handlers and reactions; created once per screen, never changing. */
export interface HomeActions {
  /** The ad step: counts the press, asks for the rating prompt, maybe an interstitial, then acts. */
  buttonPressed(action: PressAction): Promise<void>;
  handleTrackUser(): Promise<void>;
  handleFindDevice(): Promise<void>;
  handleFindNumber(): Promise<void>;
  handleFindIp(): Promise<void>;
  handleSettings(): void;
  handleInfo(): void;
  /** The picked-contact reaction: run whenever the selection or the contacts list changes. */
  pickedContactChanged(
    selectedContactId: string | null,
    contacts: readonly LocatableContact[],
  ): void;
  /** The foreground reaction: run with every state the app-state monitor reports. */
  appStateChanged(next: AppStateName): void;
  /** A banner of the screen presented an ad. */
  bannerPresented(details: AdImpressionDetails): void;
  /**
   * The focus steps: the screen view, then the banner's renewal and reload. Gives the function
   * to run on blur: before the renewal it cancels both; once the renewal ran, the reload stays.
   */
  focus(): () => void;
}

export function createHomeActions(parts: HomeParts): HomeActions {
  const { screen, device } = parts;
  let lastAppState = device.currentAppState();

  const reportImpression = (adType: ShownAdFormat) => (details: AdImpressionDetails) => {
    // Impression reports never hold up the user; the service client absorbs their failures.
    void Promise.resolve()
      .then(() => parts.service().logAdImpression(adType, details))
      .catch((error: unknown) => {
        console.warn('Reklam gösterimi bildirilemedi:', error);
      });
  };

  const buttonPressed = (action: PressAction): Promise<void> =>
    runAdStep(action, {
      counter: parts.startup,
      requestRating: device.requestStoreRating,
      manager: () => parts.ads().manager,
      reportImpression: reportImpression('interstitial'),
    });

  const showLocationAccessAlert = (): void => {
    parts
      .contactManager()
      .showCustomAlert(
        t('provider.alert.locationAccess.title'),
        t('provider.alert.locationAccess.message'),
      );
  };

  const deviceInfo = () => parts.startup().deviceInfo;

  // Set while find device waits for the own position: a second press then adds nothing.
  let locating = false;

  const findDevice = async (): Promise<void> => {
    const contacts = parts.contactManager().contacts ?? [];
    logDirectEvent('cihaz_bulma_tiklandi', analyticsEvents.cihaz_bulma_tiklandi(contacts));
    const target = findDeviceTarget(contacts);
    if (target.kind === 'contact') {
      parts.navigation.navigate('Map', target.params);
      return;
    }
    locating = true;
    screen.patch({ locating: true });
    let position: Partial<Coordinates> | null;
    try {
      position = await ownPositionWithin(screen.timers(), device.getOwnPosition);
    } finally {
      locating = false;
      screen.patch({ locating: false });
    }
    parts.navigation.navigate('Map', ownPositionParams(position));
    if (target.tellContactMissing) {
      parts
        .contactManager()
        .showCustomAlert(t('screens.home.info'), t('messages.error.randomLocationShown'));
    }
  };

  return {
    buttonPressed,

    async handleTrackUser() {
      console.log('İzleyici Ekle', deviceInfo());
      if (!(await device.requestLocationPermission())) {
        showLocationAccessAlert();
        return;
      }
      await buttonPressed(async () => {
        logDirectEvent(
          'izleyici_ekle_tiklandi',
          analyticsEvents.izleyici_ekle_tiklandi(deviceInfo().model),
        );
        await parts.contactManager().showContactOptions();
      });
    },

    async handleFindDevice() {
      if (locating) return;
      console.log('Cihaz Bul', deviceInfo());
      if (!(await device.requestLocationPermission())) {
        showLocationAccessAlert();
        return;
      }
      await buttonPressed(findDevice);
    },

    async handleFindNumber() {
      console.log('Numara Bul sayfasına yönlendiriliyor', deviceInfo());
      await buttonPressed(() => {
        logDirectEvent('telefon_arama_basladi', analyticsEvents.telefon_arama_basladi());
        parts.navigation.navigate('PhoneSearch');
      });
    },

    async handleFindIp() {
      console.log('IP Sorgula sayfasına yönlendiriliyor', deviceInfo());
      await buttonPressed(() => {
        logDirectEvent('ip_sorgulama_basladi', analyticsEvents.ip_sorgulama_basladi());
        parts.navigation.navigate('IpSearch');
      });
    },

    handleSettings() {
      console.log('Ayarlar açılıyor', deviceInfo());
      logDirectEvent('ayarlar_tiklandi', analyticsEvents.ayarlar_tiklandi());
      parts.settings().showSettings();
    },

    handleInfo() {
      console.log('Bilgi', deviceInfo());
      logDirectEvent('bilgi_tiklandi', analyticsEvents.bilgi_tiklandi());
      parts.contactManager().showHowToUseModal();
    },

    pickedContactChanged(selectedContactId, contacts) {
      if (selectedContactId === null || selectedContactId === undefined) return;
      const manager = parts.contactManager();
      console.log('Seçilen kişi ID değişti:', selectedContactId);
      const contact = (contacts ?? []).find((entry) => entry.deviceId === selectedContactId);
      const position = contactPosition(contact);
      if (contact !== undefined && position !== null) {
        console.log("MapScreen'e yönlendiriliyor:", contact.name);
        parts.navigation.navigate('Map', { contactId: selectedContactId, ...position });
      } else {
        console.error('Seçilen kişi veya konum bilgisi bulunamadı:', selectedContactId);
        manager.showCustomAlert(
          t('messages.error.contactFind'),
          t('messages.error.contactOrLocationNotFound'),
        );
      }
      // Cleared in both cases, so that the reaction does not repeat, and picking the same
      // contact again reacts again.
      manager.setSelectedContactId(null);
    },

    appStateChanged(next) {
      const cameBack =
        (lastAppState === 'inactive' || lastAppState === 'background') && next === 'active';
      lastAppState = next;
      if (!cameBack) return;
      console.log('Uygulama ön plana geldi, AppOpenAd gösteriliyor...');
      // Not counted: the ad counter spaces the ads that follow presses only.
      try {
        const manager = parts.ads().manager;
        if (manager === null || !manager.isInterstitialReady()) return;
        manager.showInterstitial({
          onClosed: () => console.log('AppOpenAd gösterimi tamamlandı'),
          onFailedToShow: () => console.log('AppOpenAd gösterimi başarısız oldu'),
          onImpression: reportImpression('interstitial'),
        });
      } catch (error) {
        console.log('AppOpenAd gösterimi başarısız oldu', error);
      }
    },

    bannerPresented: reportImpression('banner'),

    focus() {
      logScreenViewDirect(t('screens.home.title'), 'HomeScreen');
      let renewed = false;
      const cancelRenewal = scheduleBannerRenewal({
        timers: screen.timers(),
        renew: () => {
          renewed = true;
          screen.patch({ bannerGeneration: screen.read().bannerGeneration + 1 });
        },
        loadNextAd: () => parts.banner.current?.loadNextAd(),
      });
      // A blur after the renewal leaves its request for the next ad in place.
      return () => {
        if (!renewed) cancelRenewal();
      };
    },
  };
}
