import { analyticsEvents, logDirectEvent, logScreenViewDirect } from '../../analytics/events';
import { t } from '../../locales/translator';
import type { AdImpressionDetails, AdManager, ShownAdFormat } from '../../platform/ads';
import type { Coordinates } from '../../platform/geo';
import type { MapRegion } from '../../platform/map.types';
import type { Contact } from '../../service/records';
import type { ProviderCell } from '../../state/providerCell';
import type { CancelTimer } from '../../state/timerGroup';
import { runAdStep, type AdCounter, type PressAction } from '../home/adStep';
import {
  CONTACT_DELTA,
  RECENTRE_DELAY_MS,
  ROUTE_DELTA,
  hasLocation,
  markerPosition,
  numericPosition,
  regionAround,
  regionForContacts,
  routeContactId,
  routePosition,
  type MapRouteParams,
} from './mapRegion';

/** The map screen's own state; it ends with the screen. */
export interface MapScreenState {
  /** The contact chosen in the list: the header's title, the highlight, the larger marker. */
  selectedContact: Contact | null;
  /** A refresh is running; the refresh button is disabled meanwhile. */
  refreshing: boolean;
  /** Set right after the first display; the map's moves wait for it. */
  initialised: boolean;
  /** The answer of the screen's last permission test. */
  locationPermitted: boolean;
  /** The device's position, asked for once the permission is known to be granted. */
  ownPosition: Coordinates | null;
}

export const INITIAL_MAP_STATE: MapScreenState = {
  selectedContact: null,
  refreshing: false,
  initialised: false,
  locationPermitted: false,
  ownPosition: null,
};

/** What the map screen reads and calls of the service client. */
export interface MapServiceView {
  contacts: readonly Contact[];
  refreshContacts(): Promise<Contact[]>;
  logAdImpression(adType: ShownAdFormat, details: AdImpressionDetails): Promise<unknown>;
}

/** What the map screen calls of the contact manager. */
export interface MapContactManagerView {
  showAddFollowerAlert(): Promise<void> | void;
  showContactOptions(): Promise<void> | void;
  showCustomAlert(title: string, message: string): void;
}

/**
 * Everything the map screen's work needs from outside. The readers give the providers' records
 * as they are when read, so a completion, a timer or an ad notice acts on the current state.
 */
export interface MapPort {
  cell: Pick<ProviderCell<MapScreenState>, 'read' | 'patch' | 'timers'>;
  readService(): MapServiceView;
  readContactManager(): MapContactManagerView;
  /** The app-wide ad counter of the start-up state. */
  readAdCounter(): AdCounter;
  /** The ad start-up's manager, or null while there is none. */
  readAdManager(): AdManager | null;
  /** One animated move of the map, if the map is there. */
  moveMap(region: MapRegion): void;
  /** The screen's permission test (any grant counts). Never fails. */
  checkPermission(): Promise<boolean>;
  /** The device's own position: a recent fix at once, else a new one within a time-out. */
  getOwnPosition(): Promise<{ coords: Partial<Coordinates> }>;
}

/** The map screen's handlers and reactions; created once per screen, never changing. */
export interface MapActions {
  /** The first display: marks the screen initialised and tests the permission once. */
  start(): void;
  /** Tests the permission and records the answer as the screen's state. */
  requestLocationPermission(): Promise<boolean>;
  /** Asks for the device's position once; moves to it when there was no one to show. */
  getUserLocation(): Promise<void>;
  /** Run with every change of the permission state. */
  permissionChanged(permitted: boolean): void;
  /** The re-centring step: on readiness, and on every new route or new contacts list. */
  recentre(route: MapRouteParams | undefined): void;
  /** The all-contacts step: on readiness and on every new contacts list. */
  showAllContacts(): void;
  /** A press on a list item. */
  handleSelectContact(contact: Contact): Promise<void>;
  /** "Add Contact" in the panel's title row. */
  handleAddContact(): Promise<void>;
  /** "Track" under the empty list. */
  handleTrack(): Promise<void>;
  /** The header's refresh button. */
  handleRefresh(): Promise<void>;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function createMapActions(port: MapPort): MapActions {
  const { cell } = port;
  // Whether the contacts list was empty when the permission was last found granted: then the
  // own position is all there is to show, and its arrival moves the map to it.
  let emptyAtGrant = false;
  // The re-centring step's pending move. A newer step supersedes it: its move is the last one.
  let cancelRecentreMove: CancelTimer = () => {};
  // The route the last re-centring step ran for: a step for the same route runs for a new list.
  let lastRoute: string | null = null;

  const contacts = (): readonly Contact[] => port.readService().contacts;

  const moveToAllContacts = (list: readonly Contact[]): void => {
    if (list.length === 0) return;
    port.moveMap(regionForContacts(list, cell.read().ownPosition));
  };

  const moveToContact = (contact: Contact): void => {
    port.moveMap(regionAround(markerPosition(contact), CONTACT_DELTA));
  };

  const adStep = (action: PressAction): Promise<void> =>
    runAdStep(action, {
      counter: port.readAdCounter,
      manager: port.readAdManager,
      reportImpression: (details) => {
        // Impression reports never hold up the user; the service client absorbs their failures.
        void Promise.resolve()
          .then(() => port.readService().logAdImpression('interstitial', details))
          .catch((error: unknown) => {
            console.warn('Reklam gösterimi bildirilemedi:', error);
          });
      },
    });

  const requestLocationPermission = async (): Promise<boolean> => {
    const permitted = await port.checkPermission();
    if (permitted) emptyAtGrant = contacts().length === 0;
    cell.patch({ locationPermitted: permitted });
    return permitted;
  };

  const getUserLocation = async (): Promise<void> => {
    try {
      const { coords } = await port.getOwnPosition();
      if (!isNumber(coords.latitude) || !isNumber(coords.longitude)) return;
      const position = { latitude: coords.latitude, longitude: coords.longitude };
      cell.patch({ ownPosition: position });
      if (emptyAtGrant) port.moveMap(regionAround(position, CONTACT_DELTA));
    } catch {
      // Without a fix the own position stays unknown: the empty map's centre is then 0, 0.
    }
  };

  /** The record of `deviceId` in `list` when it has a position to move to, else null. */
  const freshLocated = (list: readonly Contact[], deviceId: string | null): Contact | null => {
    if (deviceId === null) return null;
    const fresh = list.find((entry) => entry.deviceId === deviceId);
    return fresh !== undefined && numericPosition(fresh) !== null ? fresh : null;
  };

  const recentre = (route: MapRouteParams | undefined): void => {
    if (!cell.read().initialised) return;
    const position = routePosition(route);
    const contactId = routeContactId(route);
    const list = contacts();
    const routeKey = JSON.stringify([contactId, position]);
    const newList = routeKey === lastRoute;
    lastRoute = routeKey;
    cancelRecentreMove();
    // A new list under the same route: the map stays on the contact the user picked, where that
    // contact is now. The route's position is where the contact was when the map was opened.
    const picked = newList
      ? freshLocated(list, cell.read().selectedContact?.deviceId ?? null)
      : null;
    if (picked !== null) {
      cell.patch({ selectedContact: picked });
      cancelRecentreMove = cell.timers().after(RECENTRE_DELAY_MS, () => moveToContact(picked));
    } else if (position !== null) {
      // The route's contact as the list has it now, so a refresh follows a contact who moved.
      const routeContact = freshLocated(list, contactId);
      const target = routeContact !== null ? markerPosition(routeContact) : position;
      const region = regionAround(target, ROUTE_DELTA);
      console.log('MapScreen - Haritayı güncelle:', region);
      cancelRecentreMove = cell.timers().after(RECENTRE_DELAY_MS, () => port.moveMap(region));
    } else if (contactId !== null && list.length > 0) {
      const contact = list.find((entry) => entry.deviceId === contactId);
      if (contact !== undefined) {
        cell.patch({ selectedContact: contact });
        cancelRecentreMove = cell.timers().after(RECENTRE_DELAY_MS, () => moveToContact(contact));
      }
    } else if (list.length > 0) {
      cancelRecentreMove = cell
        .timers()
        .after(RECENTRE_DELAY_MS, () => moveToAllContacts(contacts()));
    }
    logScreenViewDirect(t('screens.map.title'), 'MapScreen');
    if (position !== null) {
      logDirectEvent(
        'konum_goruntuleme',
        analyticsEvents.konum_goruntuleme({ ...position, contactId }),
      );
    }
  };

  const handleRefresh = async (): Promise<void> => {
    const manager = port.readContactManager();
    if (!(await requestLocationPermission())) {
      manager.showCustomAlert(
        t('provider.alert.locationAccess.title'),
        t('provider.alert.locationAccess.message'),
      );
      return;
    }
    console.log('Konum bilgileri yenileniyor...');
    cell.patch({ refreshing: true });
    try {
      const answer: unknown = await port.readService().refreshContacts();
      const list = Array.isArray(answer) ? (answer as Contact[]) : contacts();
      logDirectEvent('konum_yenileme', analyticsEvents.konum_yenileme(list));
      const selected = cell.read().selectedContact;
      if (selected !== null) {
        const fresh = list.find((entry) => entry.deviceId === selected.deviceId);
        if (fresh !== undefined && hasLocation(fresh)) {
          cell.patch({ selectedContact: fresh });
          moveToContact(fresh);
        }
      } else {
        moveToAllContacts(list);
      }
    } catch (error) {
      console.error('Konum yenileme hatası:', error);
      port
        .readContactManager()
        .showCustomAlert(t('provider.alert.error'), t('provider.alert.locationRefreshError'));
    } finally {
      cell.patch({ refreshing: false });
    }
  };

  return {
    start() {
      console.log('MapScreen: veri yükleme işlemi başlatılıyor...');
      cell.patch({ initialised: true });
      void requestLocationPermission();
    },
    requestLocationPermission,
    getUserLocation,
    permissionChanged(permitted) {
      if (permitted) void getUserLocation();
    },
    recentre,
    showAllContacts() {
      if (cell.read().initialised) moveToAllContacts(contacts());
    },
    handleSelectContact: (contact) =>
      adStep(() => {
        cell.patch({ selectedContact: contact });
        logDirectEvent('kisi_secildi', analyticsEvents.kisi_secildi(contact));
        moveToContact(contact);
      }),
    handleAddContact: () =>
      adStep(() => {
        console.log('Konumu Paylaş tıklandı');
        logDirectEvent('konum_paylasma_tiklandi', analyticsEvents.konum_paylasma_tiklandi());
        return port.readContactManager().showAddFollowerAlert();
      }),
    handleTrack: () =>
      adStep(() => {
        logDirectEvent(
          'haritadan_kisi_ekleme_tiklandi',
          analyticsEvents.haritadan_kisi_ekleme_tiklandi(),
        );
        return port.readContactManager().showContactOptions();
      }),
    handleRefresh,
  };
}
