import { t } from '../locales/translator';
import type { RouteName } from '../navigation/routes';
import type { ShowAlert } from '../platform/alert.types';
import type { WatchId } from '../platform/location.types';
import type { ApiContextValue } from '../service/ApiProvider';
import { maskDeviceId } from '../service/deviceIdentity';
import { createProviderCell } from '../state/providerCell';
import type { RecordReader } from '../state/recordContext';
import type { SharingChoice } from '../state/sharingChoice';
import type { TimerGroup } from '../state/timerGroup';
import type { DeviceLocation } from './deviceLocation';
import { fetchContactsWithRetry } from './fetchContactsWithRetry';
import {
  sendWatchedPosition,
  uploadFix,
  uploadWatchedPosition,
  type PositionListener,
} from './positionUpload';
import { createUploadPace } from './sharingPace';

export const FIRST_CONTACTS_FETCH_DELAY_MS = 2000;
export const PERMISSION_RETRY_DELAY_MS = 3000;

/** The movement watch: coarse positions, after 200 m of movement, at most every minute or two. */
export const MOVEMENT_WATCH = {
  enableHighAccuracy: false,
  distanceFilter: 200,
  interval: 120000,
  fastestInterval: 60000,
  timeout: 15000,
  maximumAge: 300000,
};

/** What the tracking reads and calls of the service client, as it is at the moment of reading. */
export type TrackedService = Pick<
  ApiContextValue,
  'deviceId' | 'batteryLevel' | 'updateLocation' | 'getContacts' | 'getFollowers'
>;

/** What the tracking reads of the start-up state: its re-registration policy. */
export type StartupView = PositionListener;

/** The typed objects the tracking works with; each is the real thing in the app, a fake in tests. */
export interface LocationTrackingParts {
  /**
   * The service client's reader (`useApiReader`): read at every use, so a watch or a timer sends
   * with the device id and battery level of that moment, not those of some earlier render.
   */
  service: RecordReader<TrackedService>;
  /** The start-up state's reader, for its re-registration policy. */
  startup: RecordReader<StartupView>;
  /** The permission, fixes and the movement watch (`deviceLocation`). */
  device: DeviceLocation;
  showAlert: ShowAlert;
  /** The user's choice of where sharing runs, and the follower count it depends on. */
  sharing: Pick<SharingChoice, 'read' | 'sharesBeyondHome' | 'followersCounted'>;
}

/**
 * Uploads the device's position while the home screen is current. Each time the home screen
 * becomes current with a known device id, it checks the location permission, uploads one fix
 * (retried once), hands it to the start-up state's re-registration, fetches the contacts the first
 * time, and then watches for movement until the screen changes.
 *
 * When the user chose to share while the app is open (or in the background too) and someone
 * follows them, one set-up and its watch run across every screen instead, until the choice or
 * the follower count says otherwise; off the home screen its uploads come at most once a minute.
 */
export interface LocationTracking {
  /**
   * The trigger: the current screen, the device id or the sharing choice changed (call it once
   * at start, then on every change of any). Ends the watch of the last visit and, on the home
   * screen with an id, starts a new set-up; while sharing goes beyond the home screen, the set-up
   * already running carries on across screens.
   */
  screenChanged(screen: RouteName | null, deviceId: string | null): void;
  /**
   * Starts a mounting and gives its end, which stops the watch and every timer and drops the late
   * completions of its set-ups. The first mounting is under way from creation; one after an end
   * starts afresh but keeps the contacts-fetched flag, which spans the whole run.
   */
  mount(): () => void;
}

interface TrackingState {
  /** Set by the first set-up that gets as far as fetching the contacts; never cleared. */
  contactsFetched: boolean;
  /** Set when a set-up finds the permission granted; only ever written in the trigger's line. */
  setupCompleted: boolean;
  /** The movement watch of the latest set-up that started one. */
  watch: WatchId | null;
  /** Counts the trigger's runs; a set-up starts its watch only while its run is the latest. */
  run: number;
  /** The screen last written, so each change of it is written once; undefined before the first. */
  screen: RouteName | null | undefined;
  /**
   * The device id whose set-up runs across screens, while sharing goes beyond the home screen;
   * null otherwise. A trigger with the same id then leaves that set-up and its watch alone.
   */
  sharingAcross: string | null;
}

/** One set-up: the trigger run that began it and the mounting it belongs to. */
interface Visit {
  run: number;
  timers: TimerGroup;
  /** Aborted when that mounting ends; a set-up checks it after every wait. */
  ended: AbortSignal;
}

export function createLocationTracking(parts: LocationTrackingParts): LocationTracking {
  // The tracking publishes nothing: the cell only keeps its state and the life of its mounting.
  const cell = createProviderCell<TrackingState>(
    {
      contactsFetched: false,
      setupCompleted: false,
      watch: null,
      run: 0,
      screen: undefined,
      sharingAcross: null,
    },
    () => {},
  );

  // Off the home screen the shared watch's uploads keep a pace (see SHARING_PACE_MS); on it,
  // the home screen's own rule sends each position as it comes, whatever the choice.
  const pace = createUploadPace({
    send: (position) => sendWatchedPosition(parts.service, position),
    now: Date.now,
    after: (ms, run) => cell.timers().after(ms, run),
  });

  const endWatch = (): void => {
    // A kept position belongs to the watch: none goes out once it ended (the choice went off).
    pace.drop();
    const { watch } = cell.read();
    if (watch === null) return;
    parts.device.clearWatch(watch);
    cell.patch({ watch: null });
  };

  const startWatch = (): void => {
    endWatch();
    const watch = parts.device.watchPosition(
      MOVEMENT_WATCH,
      ({ coords }) => {
        const { sharingAcross, screen } = cell.read();
        uploadWatchedPosition(
          parts.service,
          parts.startup(),
          coords,
          sharingAcross !== null && screen !== 'Home' ? pace.offer : pace.sendNow,
        );
      },
      (error) => {
        console.error('Konum takibi hatası:', error);
      },
    );
    cell.patch({ watch });
  };

  // The contacts are fetched once per run of the app, 2 s after the first set-up that gets here.
  const fetchContactsOnce = (visit: Visit, line: string, fetch: () => void): void => {
    if (cell.read().contactsFetched) return;
    console.log(line);
    cell.patch({ contactsFetched: true });
    visit.timers.after(FIRST_CONTACTS_FETCH_DELAY_MS, fetch);
  };

  const fetchContactsWithoutRetry = (): void => {
    Promise.resolve()
      .then(() => parts.service().getContacts())
      .catch((error: unknown) => {
        console.error('Kişiler getirilirken hata:', error);
      });
  };

  // After the access alert: one more request, and on a grant one fix handed on. No watch and no
  // contacts fetch: the next visit of the home screen does those.
  const uploadAfterSecondRequest = async (visit: Visit): Promise<void> => {
    console.log('Konum izni tekrar isteniyor...');
    if (!(await parts.device.requestPermission()) || visit.ended.aborted) return;
    console.log('İkinci denemede konum izni alındı, konumu alıyorum...');
    try {
      const { latitude, longitude } = await parts.device.takeFix(visit.timers);
      if (visit.ended.aborted) return;
      const service = parts.service();
      // Its answer changes nothing here: the next visit of the home screen uploads again.
      service.updateLocation(latitude, longitude, service.batteryLevel).catch((error: unknown) => {
        console.warn("Konum API'ye gönderilemedi", error);
      });
      parts.startup().updateUserLocation(latitude, longitude);
    } catch (error) {
      console.error('İkinci denemede konum alınamadı:', error);
    }
  };

  const setupGranted = async (visit: Visit): Promise<void> => {
    console.log('Konum izni alındı, konum bilgisi alınıyor...');
    cell.patch({ setupCompleted: true });
    try {
      const fix = await parts.device.takeFix(visit.timers);
      // A fix that arrives after the tracking went away is of no use to anyone.
      if (visit.ended.aborted) return;
      await uploadFix(parts.service, visit.timers, fix);
      parts.startup().updateUserLocation(fix.latitude, fix.longitude);
      fetchContactsOnce(visit, 'Kişi listesi ilk kez çekiliyor...', () => {
        // Each try asks the reader anew, so it uses the service client as it is then.
        void fetchContactsWithRetry(() => parts.service().getContacts(), visit.timers);
      });
    } catch (error) {
      console.error('Konum alınamadı:', error);
      fetchContactsOnce(
        visit,
        'Konum alınamadı ama kişi listesi çekiliyor...',
        fetchContactsWithoutRetry,
      );
    }
    // A later trigger run ended this visit's screen: its watch would outlive the visit.
    if (visit.run === cell.read().run) startWatch();
  };

  const showAccessAlert = (visit: Visit): void => {
    parts.showAlert(
      t('provider.alert.locationAccess.title'),
      t('provider.alert.locationAccess.message'),
      [
        {
          text: t('provider.alert.locationAccess.ok'),
          style: 'default',
          onPress: () => {
            visit.timers.after(PERMISSION_RETRY_DELAY_MS, () => {
              void uploadAfterSecondRequest(visit);
            });
          },
        },
      ],
    );
  };

  const setupLocation = async (visit: Visit): Promise<void> => {
    try {
      console.log('Konum ayarları yapılandırılıyor...');
      const status = await parts.device.checkPermission();
      if (visit.ended.aborted) return;
      if (status === 'granted') {
        await setupGranted(visit);
        return;
      }
      console.log('Konum izni verilmedi');
      showAccessAlert(visit);
    } catch (error) {
      console.error('Konum ayarı hatası:', error);
    }
  };

  // Sharing beyond the home screen needs someone to share with: asked anew on each trigger while
  // the choice goes beyond it, so a follower added or removed elsewhere is noticed on the next
  // screen. The choice's change of count runs the trigger again.
  const countFollowers = (): void => {
    if (parts.sharing.read().scope === 'homeScreen') return;
    Promise.resolve()
      .then(() => parts.service().getFollowers())
      .then(
        (followers) => {
          if (cell.alive()) parts.sharing.followersCounted(followers.length);
        },
        (error: unknown) => {
          // The count stays as it was: a lost network is no reason to stop or to start sharing.
          console.warn('Takipçi sayısı alınamadı:', error);
        },
      );
  };

  return {
    screenChanged(screen, deviceId) {
      if (!cell.alive()) return;
      const screenIsNew = screen !== cell.read().screen;
      if (screenIsNew) {
        console.log('LocationUpdater - Mevcut ekran:', screen);
        cell.patch({ screen });
      }
      if (deviceId && (screenIsNew || cell.read().sharingAcross === null)) countFollowers();
      const across = deviceId && parts.sharing.sharesBeyondHome() ? deviceId : null;
      if (across !== null && across === cell.read().sharingAcross) return;
      cell.patch({ sharingAcross: across });
      const run = cell.read().run + 1;
      cell.patch({ run });
      endWatch();
      const isHomeScreenVisible = screen === 'Home';
      // The device id is the device's only credential towards the service: never printed whole.
      console.log('Konum iznini kontrol et:', {
        isHomeScreenVisible,
        isSetupCompleted: cell.read().setupCompleted,
        deviceId: deviceId === null ? null : maskDeviceId(deviceId),
      });
      if ((isHomeScreenVisible || across !== null) && deviceId) {
        console.log('Home ekranı gösterildi, konum izni isteniyor...');
        void setupLocation({ run, timers: cell.timers(), ended: cell.signal() });
      }
    },
    mount() {
      const end = cell.mount();
      return () => {
        endWatch();
        // No set-up of the ended mounting may start a watch any more.
        cell.patch({ run: cell.read().run + 1, sharingAcross: null });
        end();
      };
    },
  };
}
