import type { Translate } from '../locales/translator';
import type {
  BackgroundDelivery,
  BackgroundLocation,
  BackgroundUpdateOptions,
} from '../platform/backgroundLocation.types';
import type { Coordinates } from '../platform/geo';
import type { RecordReader } from '../state/recordContext';
import type { SharingChoice } from '../state/sharingChoice';
import { UPLOAD_RETRY_DELAY_MS, type UploadingService } from './positionUpload';
import { SHARING_PACE_MS } from './sharingPace';

/**
 * What the system is asked for in the background: a position after 100 m of movement (twice the
 * upload rule's 50 m, so a walk is not a stream of uploads), no more often than once a minute
 * (Android; iOS goes by distance and pauses while the phone rests).
 */
export const BACKGROUND_UPDATES: Pick<
  BackgroundUpdateOptions,
  'distanceIntervalM' | 'timeIntervalMs'
> = { distanceIntervalM: 100, timeIntervalMs: 60000 };

/**
 * A delivery after this long without one follows a rest: iOS then paused its updates, and what
 * woke the task is one of its coarse significant changes, so the updates are started again.
 */
export const RESUME_AFTER_QUIET_MS = 5 * 60_000;

export interface BackgroundSharingParts {
  device: Pick<
    BackgroundLocation,
    'available' | 'checkAlwaysPermission' | 'start' | 'resumeAfterPause' | 'stop'
  >;
  sharing: Pick<SharingChoice, 'read'>;
  /**
   * Whether the user paused sharing: then no position leaves the phone (the upload refuses it),
   * so the updates do not run either and the notification says nothing untrue.
   */
  isPaused: () => boolean;
  /** The service client as it is when read; its `updateLocation` holds the upload rule. */
  service: RecordReader<UploadingService>;
  network: {
    isConnected(): boolean;
    /** Calls back on every change of connectivity; gives the unsubscription. */
    subscribe(listener: (connected: boolean) => void): () => void;
  };
  t: Translate;
  now: () => number;
  after: (ms: number, run: () => void) => () => void;
}

export interface BackgroundSharing {
  /**
   * Brings the background updates in line with the choice, the follower count, the device id, a
   * pause and the "always" permission: starts them, restarts them for a new count in the notification, or
   * stops them at once. Calls run one after another, so a late one never undoes a newer one.
   */
  sync(): Promise<void>;
  /** The background task's handler: one delivery of the system. */
  handle(delivery: BackgroundDelivery): Promise<void>;
  /** Stops listening to the network and drops a waiting retry (the updates are `sync`'s). */
  end(): void;
}

export function createBackgroundSharing(parts: BackgroundSharingParts): BackgroundSharing {
  /** The follower count the running updates' notification names; null while none run. */
  let runningFor: number | null = null;
  /** The latest position not yet handed to the upload: offline or paced, only the newest waits. */
  let pending: Coordinates | null = null;
  let lastHandedAt = Number.NEGATIVE_INFINITY;
  /** When the system last delivered, or the updates began. */
  let lastDeliveryAt = Number.NEGATIVE_INFINITY;
  let cancelRetry: (() => void) | null = null;
  let queue: Promise<void> = Promise.resolve();

  const wanted = (): number | null => {
    const { scope, followerCount } = parts.sharing.read();
    if (!parts.device.available || scope !== 'background') return null;
    if (!parts.service().deviceId || parts.isPaused()) return null;
    return followerCount !== null && followerCount > 0 ? followerCount : null;
  };

  const stop = async (): Promise<void> => {
    pending = null;
    cancelRetry?.();
    cancelRetry = null;
    if (runningFor === null) return;
    runningFor = null;
    console.log('Arka plan konum paylaşımı durduruldu');
    await parts.device.stop();
  };

  const reconcile = async (): Promise<void> => {
    const count = wanted();
    // A revoked "always" permission stops the updates as the choice going off does.
    if (count === null || (await parts.device.checkAlwaysPermission()) !== 'granted') {
      await stop();
      return;
    }
    if (wanted() !== count || runningFor === count) return;
    await parts.device.start({
      ...BACKGROUND_UPDATES,
      // Android's notification can carry no action of ours (expo-location builds it with a title
      // and a text only; a tap opens the app): the text says where the one-tap stop is, in the
      // labels the app shows.
      notificationTitle: parts.t('screens.settings.sharing.notificationTitle', { count }),
      notificationBody: parts.t('screens.settings.sharing.notificationBody', {
        settings: parts.t('screens.home.settings'),
        section: parts.t('screens.settings.sharing.title'),
      }),
    });
    runningFor = count;
    lastDeliveryAt = parts.now();
    console.log('Arka plan konum paylaşımı başladı:', count);
  };

  const sync = (): Promise<void> => {
    queue = queue.then(reconcile).catch((error: unknown) => {
      console.error('Arka plan konum paylaşımı ayarlanamadı:', error);
    });
    return queue;
  };

  // In the same line as the starts and stops: a resume never restarts updates stopped meanwhile.
  const resume = (): Promise<void> => {
    queue = queue
      .then(async () => {
        if (runningFor !== null) await parts.device.resumeAfterPause();
      })
      .catch((error: unknown) => {
        console.warn('Arka plan konum güncellemeleri yeniden başlatılamadı:', error);
      });
    return queue;
  };

  const send = async (position: Coordinates, mayRetry: boolean): Promise<void> => {
    const service = parts.service();
    let sent = false;
    try {
      sent = await service.updateLocation(
        position.latitude,
        position.longitude,
        service.batteryLevel,
      );
    } catch (error) {
      console.warn('Arka plan konumu gönderilemedi:', error);
    }
    if (sent) return;
    // A newer position that arrived meanwhile supersedes this one.
    pending ??= position;
    if (!mayRetry || !parts.network.isConnected()) return;
    cancelRetry = parts.after(UPLOAD_RETRY_DELAY_MS, () => {
      cancelRetry = null;
      void flush(false);
    });
  };

  const flush = async (mayRetry: boolean): Promise<void> => {
    if (pending === null || runningFor === null || !parts.network.isConnected()) return;
    const position = pending;
    pending = null;
    lastHandedAt = parts.now();
    await send(position, mayRetry);
  };

  // Where there is no background (a browser) nothing is ever pending, so the network is not
  // watched: a second watch of the connection from here made the start-up's trigger run twice.
  const unsubscribe = parts.device.available
    ? parts.network.subscribe((connected) => {
        // Back online: the newest position taken meanwhile goes out, no backlog.
        if (connected) void flush(true);
      })
    : () => {};

  return {
    sync,
    async handle(delivery) {
      if ('error' in delivery) {
        console.error('Arka plan konum hatası:', delivery.error);
        return;
      }
      const latest = delivery.fixes.at(-1);
      if (latest === undefined) return;
      // The choice, the last follower or the permission may have gone since the updates began:
      // then this delivery is not sent, and the updates stop.
      await sync();
      if (runningFor === null) return;
      const quiet = parts.now() - lastDeliveryAt >= RESUME_AFTER_QUIET_MS;
      lastDeliveryAt = parts.now();
      if (quiet) await resume();
      pending = { latitude: latest.latitude, longitude: latest.longitude };
      // The pace of sharing beyond the home screen, whatever the system delivers (iOS ignores the
      // time interval). The latest position waits for the next delivery, not a timer: an app in
      // the background on iOS runs only while the system hands it a delivery.
      if (parts.now() - lastHandedAt < SHARING_PACE_MS) return;
      cancelRetry?.();
      cancelRetry = null;
      await flush(true);
    },
    end() {
      unsubscribe();
      cancelRetry?.();
      cancelRetry = null;
    },
  };
}
