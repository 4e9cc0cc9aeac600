import { requestLocationUpload } from '../endpoints';
import { handleApiResponse } from '../envelope';
import { MovementGate } from '../movementGate';
import { readUserProfile } from '../readers';
import type { OperationKit } from './kit';
import { getDeviceModel } from './session';
import { isSharingPaused } from './sharing';

/** A position this far (metres) from the last uploaded one is uploaded at once. */
export const UPLOAD_MIN_DISTANCE_M = 50;
/** After this long (milliseconds) a position is uploaded even without movement. */
export const UPLOAD_MIN_INTERVAL_MS = 60000;

/**
 * The throttled upload of the device's own position: at most one under way, and a position
 * under 50 m and under 60 s from the last upload that succeeded is skipped. The gate holds that
 * last upload; a failed one leaves it as it was.
 */
export function createLocationUploadOperations(kit: OperationKit) {
  const { port, log, send, requireDeviceId, guarded } = kit;
  const gate = new MovementGate({
    distanceM: UPLOAD_MIN_DISTANCE_M,
    intervalMs: UPLOAD_MIN_INTERVAL_MS,
    boundary: 'atLeast',
  });
  let isSending = false;

  const updateLocation = async (
    latitude: number,
    longitude: number,
    batteryLevel: number,
  ): Promise<boolean> => {
    const deviceId = requireDeviceId();
    const now = port.now();
    // While paused no position leaves the phone; the gate keeps the last upload, so the first
    // position after resuming goes out at once if it moved or is due.
    if (isSharingPaused(port.read().userProfile)) {
      log('Paylaşım duraklatıldı, konum gönderilmiyor');
      return false;
    }
    if (isSending) {
      log('Konum güncellemesi zaten devam ediyor, istek atlanıyor');
      return false;
    }
    const position = { latitude, longitude };
    const { first, distanceM, elapsedMs, due } = gate.measure(position, now);
    if (!due) {
      log(
        'Konum güncellemesi atlanıyor: Son güncellemeden ' +
          elapsedMs / 1000 +
          ' saniye geçti, ' +
          distanceM.toFixed(2) +
          ' metre hareket edildi',
      );
      return false;
    }
    log(
      'Konum güncellemesi yapılıyor: ' +
        (first
          ? 'İlk güncelleme'
          : elapsedMs / 1000 + ' saniye ve ' + distanceM.toFixed(2) + ' metre sonra'),
    );
    isSending = true;
    const upload = { deviceId, latitude, longitude, batteryLevel, model: getDeviceModel() };
    return guarded(
      async () => {
        const answer = await send((client) => requestLocationUpload(client, upload));
        port.patch({ userProfile: readUserProfile(handleApiResponse(answer.data)) });
        gate.pass(position, now);
        isSending = false;
        return true;
      },
      {
        line: 'Konum güncelleme hatası:',
        answer: () => {
          isSending = false;
          return false;
        },
      },
    );
  };

  return { updateLocation };
}

export type LocationUploadOperations = ReturnType<typeof createLocationUploadOperations>;
