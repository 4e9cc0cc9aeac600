import type { Coordinates } from '../platform/geo';
import type { CancelTimer } from '../state/timerGroup';

/**
 * The shortest time between two uploads of sharing beyond the home screen, in the app and in the
 * background alike. The upload rule lets any 50 m through, and iOS and the browsers space a
 * watch's positions by distance alone: a drive past the watch's 200 m would upload every 15 s.
 * Paced, motion costs at most one upload a minute; a phone at rest reports nothing past the
 * watch's distance, so it costs none.
 */
export const SHARING_PACE_MS = 60000;

export interface UploadPaceParts {
  /** Uploads one position; answers whether it went out, never fails. */
  send(position: Coordinates): Promise<boolean>;
  now(): number;
  /** Runs `run` once after `ms`; the timers of the tracking's mounting, stopped when it ends. */
  after(ms: number, run: () => void): CancelTimer;
}

/**
 * The movement watch's uploads while sharing goes beyond the home screen. The pace counts from the
 * last position that went out: one the upload rule refused (too near, the network away) does not
 * hold the next back.
 */
export interface UploadPace {
  /**
   * A position off the home screen: sent now if the last upload is a pace old, otherwise kept
   * (only the newest) and sent when it is, so the last place of a move still goes out once the
   * phone stops and no further position comes.
   */
  offer(position: Coordinates): void;
  /**
   * A position on the home screen, whose own rule sends every one at once: any kept position is
   * older and dropped; this one counts towards the pace.
   */
  sendNow(position: Coordinates): void;
  /** Drops a kept position and its timer: the watch ended, and nothing of it may go out later. */
  drop(): void;
}

export function createUploadPace({ send, now, after }: UploadPaceParts): UploadPace {
  let lastSentAt = Number.NEGATIVE_INFINITY;
  let kept: Coordinates | null = null;
  let cancelWait: CancelTimer | null = null;
  /** A paced upload under way: the next one waits for its answer, which may restart the pace. */
  let sending = false;

  const dispatch = (position: Coordinates, done: () => void): void => {
    const startedAt = now();
    send(position)
      .catch(() => false)
      .then((sent) => {
        if (sent) lastSentAt = Math.max(lastSentAt, startedAt);
        done();
      })
      .catch(() => {});
  };

  const pump = (): void => {
    if (kept === null || sending || cancelWait !== null) return;
    const wait = lastSentAt + SHARING_PACE_MS - now();
    if (wait > 0) {
      cancelWait = after(wait, () => {
        cancelWait = null;
        pump();
      });
      return;
    }
    const position = kept;
    kept = null;
    sending = true;
    dispatch(position, () => {
      sending = false;
      pump();
    });
  };

  const drop = (): void => {
    kept = null;
    cancelWait?.();
    cancelWait = null;
  };

  return {
    offer(position) {
      kept = position;
      pump();
    },
    sendNow(position) {
      drop();
      dispatch(position, () => {});
    },
    drop,
  };
}
