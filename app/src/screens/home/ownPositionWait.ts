import type { Coordinates } from '../../platform/geo';
import type { TimerGroup } from '../../state/timerGroup';

/**
 * How long find device waits for the device's own position at most before it opens the map at
 * 0, 0. The request has a time-out of its own, shorter than this; the wait is the bound should a
 * platform not keep to it, so that a press always has a result.
 */
export const OWN_POSITION_WAIT_MS = 10000;

/**
 * The device's own position, or null when it fails or has not come within the wait (on
 * `timers`, so the screen's end drops it). The first outcome counts; a position that comes after
 * the wait is ignored. Never fails.
 */
export function ownPositionWithin(
  timers: TimerGroup,
  getOwnPosition: () => Promise<{ coords: Partial<Coordinates> }>,
): Promise<Partial<Coordinates> | null> {
  return new Promise((resolve) => {
    const cancelWait = timers.after(OWN_POSITION_WAIT_MS, () => {
      console.warn('Cihaz konumu zamanında gelmedi, harita 0, 0 ile açılıyor');
      resolve(null);
    });
    Promise.resolve()
      .then(() => getOwnPosition())
      .then(
        (position) => resolve(position?.coords ?? null),
        (error: unknown) => {
          console.warn('Cihaz konumu alınamadı, harita 0, 0 ile açılıyor:', error);
          resolve(null);
        },
      )
      .finally(cancelWait);
  });
}
