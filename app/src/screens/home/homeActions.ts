import { analyticsEvents, logDirectEvent, logScreenViewDirect } from '../../analytics/events';
import { t } from '../../locales/translator';
import type { AppStateName } from '../../platform/appLifecycle.types';
import type { AdImpressionDetails, AdManager, ShownAdFormat } from '../../platform/ads';
import type { Coordinates } from '../../platform/geo';
import type { TimerGroup } from '../../state/timerGroup';
import { scheduleBannerRenewal } from '../../ui/bannerRenewal';
import { runAdStep, type AdCounter, type PressAction } from './adStep';
import {
  contactPosition,
  findDeviceTarget,
  ownPositionParams,
  type LocatableContact,
  type MapRouteParams,
} from './findDevice';

/**
 * How long find device waits for the device's own position at most before it opens the map at
 * 0, 0. The request has a time-out of its own, shorter than this; the wait is the bound should a
 * platform not keep to it, so that a press always has a result.
 */
export const OWN_POSITION_WAIT_MS = 10000;

/** What the home screen reads of the start-up state: the ad counter and the device details. */
export interface HomeStartupView extends AdCounter {
  /** Written in the handlers' console lines; its `model` goes into one event. */
  deviceInfo: { model: string };
}

/** What the home screen reads and calls of the contact manager. */
export interface HomeContactManagerView {
  /** The service client's contacts list, as the contact manager passes it on. */
  contacts: readonly LocatableContact[];
  setSelectedContactId(deviceId: string | null): void;
  showContactOptions(): Promise<void> | void;
  showCustomAlert(title: string, message: string): void;
  showHowToUseModal(): void;
}

/**
 * Everything the home screen's work needs from outside. The readers give the providers' records
 * as they are at the moment of reading, so a press handled after an await, a notice of the ad
 * service or a timer acts on the current state, never on the state of an earlier render.
 */
export interface HomePort {
  readStartup(): HomeStartupView;
  /** The ad start-up's manager, or null while there is none. */
  readAdManager(): AdManager | null;
  readContactManager(): HomeContactManagerView;
  showSettings(): void;
  logAdImpression(adType: ShownAdFormat, details: AdImpressionDetails): Promise<unknown>;
  /** The home screen's own permission check: only a full grant counts. Never fails. */
  requestLocationPermission(): Promise<boolean>;
  /** The store rating prompt as this app asks for it; settles once it has finished. */
  requestStoreRating(): Promise<void>;
  /** The device's own position: a recent fix at once, else a new one within a time-out. */
  getOwnPosition(): Promise<{ coords: Partial<Coordinates> }>;
  /** Shows, or stops showing, that find device is waiting for the device's position. */
  showLocating(locating: boolean): void;
  openMap(params: MapRouteParams): void;
  openPhoneSearch(): void;
  openIpSearch(): void;
  /** The app's state when the screen was created. */
  currentAppState(): AppStateName;
  /** The timers of the screen's life; all stopped when the screen ends. */
  timers(): TimerGroup;
  /** Puts a fresh banner view in place of the old one (a new generation). */
  renewBanner(): void;
  /** Asks the banner view, if there is one, for its next ad. */
  loadNextBannerAd(): void;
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

export function createHomeActions(port: HomePort): HomeActions {
  let lastAppState = port.currentAppState();

  const reportImpression = (adType: ShownAdFormat) => (details: AdImpressionDetails) => {
    // Impression reports never hold up the user; the service client absorbs their failures.
    void Promise.resolve()
      .then(() => port.logAdImpression(adType, details))
      .catch((error: unknown) => {
        console.warn('Reklam gösterimi bildirilemedi:', error);
      });
  };

  const buttonPressed = (action: PressAction): Promise<void> =>
    runAdStep(action, {
      counter: port.readStartup,
      requestRating: port.requestStoreRating,
      manager: port.readAdManager,
      reportImpression: reportImpression('interstitial'),
    });

  const showLocationAccessAlert = (): void => {
    port
      .readContactManager()
      .showCustomAlert(
        t('provider.alert.locationAccess.title'),
        t('provider.alert.locationAccess.message'),
      );
  };

  const deviceInfo = () => port.readStartup().deviceInfo;

  /** The device's position, or null when it fails or has not come within the wait. */
  const ownPosition = (): Promise<Partial<Coordinates> | null> =>
    new Promise((resolve) => {
      const cancelWait = port.timers().after(OWN_POSITION_WAIT_MS, () => {
        console.warn('Cihaz konumu zamanında gelmedi, harita 0, 0 ile açılıyor');
        resolve(null);
      });
      // The first outcome counts; a position that comes after the wait is ignored.
      Promise.resolve()
        .then(() => port.getOwnPosition())
        .then(
          (position) => resolve(position?.coords ?? null),
          (error: unknown) => {
            console.warn('Cihaz konumu alınamadı, harita 0, 0 ile açılıyor:', error);
            resolve(null);
          },
        )
        .finally(cancelWait);
    });

  // Set while find device waits for the own position: a second press then adds nothing.
  let locating = false;

  const findDevice = async (): Promise<void> => {
    const contacts = port.readContactManager().contacts ?? [];
    logDirectEvent('cihaz_bulma_tiklandi', analyticsEvents.cihaz_bulma_tiklandi(contacts));
    const target = findDeviceTarget(contacts);
    if (target.kind === 'contact') {
      port.openMap(target.params);
      return;
    }
    locating = true;
    port.showLocating(true);
    let position: Partial<Coordinates> | null;
    try {
      position = await ownPosition();
    } finally {
      locating = false;
      port.showLocating(false);
    }
    port.openMap(ownPositionParams(position));
    if (target.tellContactMissing) {
      port
        .readContactManager()
        .showCustomAlert(t('screens.home.info'), t('messages.error.randomLocationShown'));
    }
  };

  return {
    buttonPressed,

    async handleTrackUser() {
      console.log('İzleyici Ekle', deviceInfo());
      if (!(await port.requestLocationPermission())) {
        showLocationAccessAlert();
        return;
      }
      await buttonPressed(async () => {
        logDirectEvent(
          'izleyici_ekle_tiklandi',
          analyticsEvents.izleyici_ekle_tiklandi(deviceInfo().model),
        );
        await port.readContactManager().showContactOptions();
      });
    },

    async handleFindDevice() {
      if (locating) return;
      console.log('Cihaz Bul', deviceInfo());
      if (!(await port.requestLocationPermission())) {
        showLocationAccessAlert();
        return;
      }
      await buttonPressed(findDevice);
    },

    async handleFindNumber() {
      console.log('Numara Bul sayfasına yönlendiriliyor', deviceInfo());
      await buttonPressed(() => {
        logDirectEvent('telefon_arama_basladi', analyticsEvents.telefon_arama_basladi());
        port.openPhoneSearch();
      });
    },

    async handleFindIp() {
      console.log('IP Sorgula sayfasına yönlendiriliyor', deviceInfo());
      await buttonPressed(() => {
        logDirectEvent('ip_sorgulama_basladi', analyticsEvents.ip_sorgulama_basladi());
        port.openIpSearch();
      });
    },

    handleSettings() {
      console.log('Ayarlar açılıyor', deviceInfo());
      logDirectEvent('ayarlar_tiklandi', analyticsEvents.ayarlar_tiklandi());
      port.showSettings();
    },

    handleInfo() {
      console.log('Bilgi', deviceInfo());
      logDirectEvent('bilgi_tiklandi', analyticsEvents.bilgi_tiklandi());
      port.readContactManager().showHowToUseModal();
    },

    pickedContactChanged(selectedContactId, contacts) {
      if (selectedContactId === null || selectedContactId === undefined) return;
      const manager = port.readContactManager();
      console.log('Seçilen kişi ID değişti:', selectedContactId);
      const contact = (contacts ?? []).find((entry) => entry.deviceId === selectedContactId);
      const position = contactPosition(contact);
      if (contact !== undefined && position !== null) {
        console.log("MapScreen'e yönlendiriliyor:", contact.name);
        port.openMap({ contactId: selectedContactId, ...position });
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
        const manager = port.readAdManager();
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
        timers: port.timers(),
        renew: () => {
          renewed = true;
          port.renewBanner();
        },
        loadNextAd: port.loadNextBannerAd,
      });
      // A blur after the renewal leaves its request for the next ad in place.
      return () => {
        if (!renewed) cancelRenewal();
      };
    },
  };
}
