import { openEventStream } from '../../platform/eventStream';
import { subscribeNetworkState } from '../../platform/network';
import type { OpenEventStream } from '../../platform/eventStream.types';
import { createLiveChannel } from '../liveChannel';
import { applyLiveEvents, type LiveEvent } from '../liveEvents';
import type { ClientPort } from './port';

/** The next frame of the screen, or a frame's time later where there are no frames. */
const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
};

/**
 * The live channel of the contacts list: open while at least one view that shows contacts
 * watches it, its events applied to the contacts cache once a frame, all that came since the
 * last. A hundred moves a second among ten thousand people would otherwise publish a new list,
 * and draw every view of it again, a hundred times a second. A live change does not count as a
 * new list (`listRevision`): views that move the map for a new list leave it be.
 */
export function createLiveOperations(port: ClientPort, open: OpenEventStream = openEventStream) {
  let watchers = 0;
  let pending: LiveEvent[] = [];
  const applyPending = (): void => {
    const events = pending;
    pending = [];
    if (!port.alive()) return;
    const { contacts } = port.read();
    const next = applyLiveEvents(contacts, events);
    if (next !== contacts) port.patch({ contacts: next as typeof contacts });
  };
  let stopWatchingNetwork: (() => void) | null = null;
  const channel = createLiveChannel({
    open,
    url: () => {
      const { deviceId } = port.read();
      if (deviceId === null || !port.alive()) return null;
      return port.client().getUri({ url: `/follow/live/${encodeURIComponent(deviceId)}` });
    },
    onEvent: (event) => {
      if (!port.alive() || event.kind === 'ping') return;
      pending.push(event);
      if (pending.length === 1) nextFrame(applyPending);
    },
    onStatus: (liveStatus) => {
      if (port.alive()) port.patch({ liveStatus });
    },
    setTimer: (run, ms) => {
      const handle = setTimeout(run, ms);
      return () => clearTimeout(handle);
    },
    random: Math.random,
  });
  let stopsWithProvider = false;
  return {
    /**
     * Keeps the live channel open until the returned function is called: a view that shows
     * contacts calls it while it is in front of the user.
     */
    watchLive(): () => void {
      if (!port.alive()) return () => {};
      if (!stopsWithProvider) {
        stopsWithProvider = true;
        port.signal().addEventListener(
          'abort',
          () => {
            stopWatchingNetwork?.();
            channel.stop();
          },
          { once: true },
        );
      }
      watchers++;
      if (watchers === 1) {
        channel.start();
        stopWatchingNetwork = subscribeNetworkState((state) => {
          if (state.isConnected === false) channel.networkLost();
          else if (state.isConnected === true) channel.networkBack();
        });
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        watchers--;
        if (watchers === 0) {
          stopWatchingNetwork?.();
          stopWatchingNetwork = null;
          channel.stop();
        }
      };
    },
  };
}

export type LiveOperations = ReturnType<typeof createLiveOperations>;
