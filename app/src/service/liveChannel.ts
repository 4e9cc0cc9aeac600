import type { OpenEventStream } from '../platform/eventStream.types';
import { LIVE_EVENT_NAMES, readLiveEvent, type LiveEvent } from './liveEvents';

/**
 * What the user is shown of the channel: `off` (closed, nothing shown), `connecting` (the first
 * try, nothing shown yet), `live`, or `reconnecting` after a loss until it is live again.
 */
export type LiveStatus = 'off' | 'connecting' | 'live' | 'reconnecting';

/** Waits before the tries after a loss: 1 s, then doubling up to 30 s, each with some jitter. */
export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;

/**
 * A channel that hears no event (the heartbeat comes every 15 s) for this long is taken for
 * lost, as a phone's connection may die without a word when the network changes.
 */
export const SILENCE_MS = 40_000;

export interface LiveChannelParts {
  open: OpenEventStream;
  /** The stream's address for the device (the service's base address and the device's id). */
  url: () => string | null;
  onEvent(event: LiveEvent): void;
  onStatus(status: LiveStatus): void;
  /** Timers: the app's in the app, fakes in tests. */
  setTimer(run: () => void, ms: number): () => void;
  /** A number in [0, 1), for the jitter. */
  random(): number;
}

export interface LiveChannel {
  /** Opens the channel (again, if it was lost); does nothing while it is open or opening. */
  start(): void;
  /** Closes it; nothing is tried again until the next start. */
  stop(): void;
  /**
   * The device says it has no network: an open stream may not notice for a long while (a
   * phone's connection can die without a word), so it is closed, and nothing is tried meanwhile.
   */
  networkLost(): void;
  /** The network is back: tries at once, from the first pause on. */
  networkBack(): void;
}

/** The channel's life: opening, reading events, noticing a loss, trying again with back-off. */
export function createLiveChannel(parts: LiveChannelParts): LiveChannel {
  let running = false;
  let stream: { close(): void } | null = null;
  let cancelRetry: (() => void) | null = null;
  let cancelSilence: (() => void) | null = null;
  let failures = 0;
  let status: LiveStatus = 'off';
  let offline = false;

  const setStatus = (next: LiveStatus): void => {
    if (next === status) return;
    status = next;
    parts.onStatus(next);
  };

  const clearSilence = (): void => {
    cancelSilence?.();
    cancelSilence = null;
  };
  const watchSilence = (): void => {
    clearSilence();
    cancelSilence = parts.setTimer(() => lost(), SILENCE_MS);
  };

  const cancelPlannedTry = (): void => {
    cancelRetry?.();
    cancelRetry = null;
  };

  const lost = (): void => {
    stream?.close();
    stream = null;
    clearSilence();
    if (!running) return;
    setStatus('reconnecting');
    // Without a network there is nothing to try; its return tries at once.
    if (offline) return;
    const pause = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** failures);
    failures++;
    cancelRetry = parts.setTimer(
      () => {
        cancelRetry = null;
        connect();
      },
      pause * (0.8 + 0.4 * parts.random()),
    );
  };

  const connect = (): void => {
    if (!running || stream !== null) return;
    const url = parts.url();
    if (url === null) {
      lost();
      return;
    }
    stream = parts.open(url, LIVE_EVENT_NAMES, {
      onOpen: () => watchSilence(),
      onEvent: (name, data) => {
        watchSilence();
        const event = readLiveEvent(name, data);
        if (event === null) return;
        // Live from the first list on: the view is then what the service says.
        if (event.kind === 'contacts') {
          failures = 0;
          setStatus('live');
        }
        parts.onEvent(event);
      },
      onClosed: () => lost(),
    });
  };

  return {
    start() {
      if (running) return;
      running = true;
      failures = 0;
      setStatus('connecting');
      connect();
    },
    networkLost() {
      offline = true;
      cancelPlannedTry();
      if (running) lost();
    },
    networkBack() {
      if (!offline) return;
      offline = false;
      if (!running || stream !== null) return;
      cancelPlannedTry();
      failures = 0;
      connect();
    },
    stop() {
      running = false;
      cancelPlannedTry();
      clearSilence();
      stream?.close();
      stream = null;
      setStatus('off');
    },
  };
}
