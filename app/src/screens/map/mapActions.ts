import type { RefObject } from 'react';

import { analyticsEvents, logDirectEvent, logScreenViewDirect } from '../../analytics/events';
import type { ContactManagerContextValue } from '../../contacts/ContactManagerProvider';
import { t } from '../../locales/translator';
import type { AdManager } from '../../ads/houseAds';
import type { Coordinates } from '../../platform/geo';
import type { MapRegion, MapViewHandle } from '../../platform/map.types';
import type { ApiContextValue } from '../../service/ApiProvider';
import type { Contact } from '../../service/records';
import type { ProviderCell } from '../../state/providerCell';
import type { RecordReader } from '../../state/recordContext';
import type { CancelTimer } from '../../state/timerGroup';
import { runAdStep, type AdCounter, type PressAction } from '../home/adStep';
import {
  CONTACT_DELTA,
  MAP_MOVE_MS,
  RECENTRE_DELAY_MS,
  hasLocation,
  markerPosition,
  regionAround,
  regionForContacts,
  routeContactId,
  routePosition,
  type MapRouteParams,
} from './mapRegion';
import { recentreMove } from './recentreStep';
import type { MapDevice } from './mapDevice';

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
export type MapServiceView = Pick<
  ApiContextValue,
  'contacts' | 'refreshContacts' | 'logAdImpression'
>;

/** What the map screen calls of the contact manager. */
export type MapContactManagerView = Pick<
  ContactManagerContextValue,
  'showAddFollowerAlert' | 'showContactOptions' | 'showCustomAlert'
>;

/**
 * The typed objects the map screen's work uses; each is the real thing in the app, a fake in
 * tests. The readers give the providers' records as they are when read, so a completion, a timer
 * or an ad notice acts on the current state.
 */
export interface MapParts {
  /** The screen's own state and the timers of its life, all stopped when it ends. */
  screen: Pick<ProviderCell<MapScreenState>, 'read' | 'patch' | 'timers'>;
  /** The service client's reader (`useApiReader`). */
  service: RecordReader<MapServiceView>;
  contactManager: RecordReader<MapContactManagerView>;
  /** The start-up state's reader, for the app-wide ad counter; the root hands it down. */
  startup: RecordReader<AdCounter>;
  /** The ad start-up's reader (`useCASReader`): its manager, or null while there is none. */
  ads: RecordReader<{ manager: AdManager | null }>;
  /** The map view, while it is drawn; every move is one animated move of it. */
  map: RefObject<Pick<MapViewHandle, 'animateToRegion'> | null>;
  /** The permission test and the own position (`mapDevice`). */
  device: MapDevice;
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

export function createMapActions(parts: MapParts): MapActions {
  const { screen: cell, device } = parts;
  /** One animated move of the map, if the map is there. */
  const moveMap = (region: MapRegion): void => {
    parts.map.current?.animateToRegion(region, MAP_MOVE_MS);
  };
  // Whether the contacts list was empty when the permission was last found granted: then the
  // own position is all there is to show, and its arrival moves the map to it.
  let emptyAtGrant = false;
  // The re-centring step's pending move. A newer step supersedes it: its move is the last one.
  let cancelRecentreMove: CancelTimer = () => {};
  // The route the last re-centring step ran for: a step for the same route runs for a new list.
  let lastRoute: string | null = null;

  const contacts = (): readonly Contact[] => parts.service().contacts;

  const moveToAllContacts = (list: readonly Contact[]): void => {
    if (list.length === 0) return;
    moveMap(regionForContacts(list, cell.read().ownPosition));
  };

  const moveToContact = (contact: Contact): void => {
    moveMap(regionAround(markerPosition(contact), CONTACT_DELTA));
  };

  const adStep = (action: PressAction): Promise<void> =>
    runAdStep(action, {
      counter: parts.startup,
      manager: () => parts.ads().manager,
      reportImpression: (details) => {
        // Impression reports never hold up the user; the service client absorbs their failures.
        void Promise.resolve()
          .then(() => parts.service().logAdImpression('interstitial', details))
          .catch((error: unknown) => {
            console.warn('Reklam gösterimi bildirilemedi:', error);
          });
      },
    });

  const requestLocationPermission = async (): Promise<boolean> => {
    const permitted = await device.checkPermission();
    if (permitted) emptyAtGrant = contacts().length === 0;
    cell.patch({ locationPermitted: permitted });
    return permitted;
  };

  const getUserLocation = async (): Promise<void> => {
    try {
      const { coords } = await device.getOwnPosition();
      if (!isNumber(coords.latitude) || !isNumber(coords.longitude)) return;
      const position = { latitude: coords.latitude, longitude: coords.longitude };
      cell.patch({ ownPosition: position });
      if (emptyAtGrant) moveMap(regionAround(position, CONTACT_DELTA));
    } catch {
      // Without a fix the own position stays unknown: the empty map's centre is then 0, 0.
    }
  };

  const recentre = (route: MapRouteParams | undefined): void => {
    if (!cell.read().initialised) return;
    const position = routePosition(route);
    const contactId = routeContactId(route);
    const routeKey = JSON.stringify([contactId, position]);
    const move = recentreMove({
      route,
      list: contacts(),
      selectedId: cell.read().selectedContact?.deviceId ?? null,
      sameRoute: routeKey === lastRoute,
    });
    lastRoute = routeKey;
    cancelRecentreMove();
    const later = (run: () => void): CancelTimer => cell.timers().after(RECENTRE_DELAY_MS, run);
    if (move.kind === 'contact') {
      const { contact } = move;
      cell.patch({ selectedContact: contact });
      cancelRecentreMove = later(() => moveToContact(contact));
    } else if (move.kind === 'region') {
      const { region } = move;
      console.log('MapScreen - Haritayı güncelle:', region);
      cancelRecentreMove = later(() => moveMap(region));
    } else if (move.kind === 'allContacts') {
      cancelRecentreMove = later(() => moveToAllContacts(contacts()));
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
    const manager = parts.contactManager();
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
      const answer: unknown = await parts.service().refreshContacts();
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
      parts
        .contactManager()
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
        return parts.contactManager().showAddFollowerAlert();
      }),
    handleTrack: () =>
      adStep(() => {
        logDirectEvent(
          'haritadan_kisi_ekleme_tiklandi',
          analyticsEvents.haritadan_kisi_ekleme_tiklandi(),
        );
        return parts.contactManager().showContactOptions();
      }),
    handleRefresh,
  };
}
