import type { Coordinates } from '../platform/geo';
import type { ApiContextValue } from '../service/ApiProvider';
import type { RecordReader } from '../state/recordContext';
import type { TimerGroup } from '../state/timerGroup';

export const UPLOAD_RETRY_DELAY_MS = 5000;

/** What an upload reads and calls of the service client, as it is at the moment of reading. */
export type UploadingService = Pick<
  ApiContextValue,
  'deviceId' | 'batteryLevel' | 'updateLocation'
>;

/** What an upload hands the start-up state: the position, for its re-registration policy. */
export interface PositionListener {
  updateUserLocation(latitude: number, longitude: number): void;
}

/**
 * The upload of the set-up's fix. A false answer (the client's throttle refusing is one too) is
 * retried once, 5 s later, with the battery level of that moment; the set-up does not wait for
 * the retry, which its timers cancel when the tracking ends. A failure of the first try is the
 * caller's.
 */
export async function uploadFix(
  service: RecordReader<UploadingService>,
  timers: TimerGroup,
  { latitude, longitude }: Coordinates,
): Promise<void> {
  console.log("Konum API'ye gönderiliyor...");
  const first = service();
  if (await first.updateLocation(latitude, longitude, first.batteryLevel)) {
    console.log("Konum API'ye başarıyla gönderildi");
    return;
  }
  console.warn("Konum API'ye gönderilemedi");
  timers.after(UPLOAD_RETRY_DELAY_MS, () => {
    console.log("Konum API'ye tekrar gönderiliyor...");
    const again = service();
    Promise.resolve()
      .then(() => again.updateLocation(latitude, longitude, again.batteryLevel))
      .then(
        (sent) => {
          if (sent) console.log("Konum ikinci denemede API'ye başarıyla gönderildi");
          else console.warn("Konum ikinci denemede de API'ye gönderilemedi");
        },
        (error: unknown) => {
          console.warn("Konum ikinci denemede de API'ye gönderilemedi", error);
        },
      );
  });
}

/**
 * The upload of one position of the movement watch (the client's throttle decides whether it goes
 * out); answers whether it did. Never fails: the watch's callback has no one to tell.
 */
export async function sendWatchedPosition(
  service: RecordReader<UploadingService>,
  { latitude, longitude }: Coordinates,
): Promise<boolean> {
  const current = service();
  try {
    const sent = await current.updateLocation(latitude, longitude, current.batteryLevel);
    if (sent) console.log("Periyodik konum güncellemesi API'ye gönderildi");
    else console.warn("Periyodik konum güncellemesi API'ye gönderilemedi");
    return sent;
  } catch (error) {
    console.error('Periyodik konum güncellemesi hatası:', error);
    return false;
  }
}

/**
 * One position of the movement watch: handed to the start-up state and to `upload` (by default
 * sent as it comes). Without a device id there is no one to upload for, and the start-up state
 * hears nothing either. Never fails: the watch's callback has no one to tell.
 */
export function uploadWatchedPosition(
  service: RecordReader<UploadingService>,
  startup: PositionListener,
  coords: Coordinates,
  upload: (position: Coordinates) => void = (position) => {
    void sendWatchedPosition(service, position);
  },
): void {
  const { latitude, longitude } = coords;
  console.log('Konum güncellendi:', latitude, longitude);
  if (!service().deviceId) return;
  try {
    startup.updateUserLocation(latitude, longitude);
    upload({ latitude, longitude });
  } catch (error) {
    console.error('Periyodik konum güncellemesi hatası:', error);
  }
}
