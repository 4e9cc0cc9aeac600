import { openEventStream } from '../../platform/eventStream';
import { subscribeNetworkState } from '../../platform/network';
import type { OpenEventStream } from '../../platform/eventStream.types';
import { createLiveChannel } from '../liveChannel';
import { applyLiveEvent } from '../liveEvents';
import type { ClientPort } from './port';

/**
 * The live channel of the contacts list: open while at least one view that shows contacts
 * watches it, its events applied to the contacts cache as they come. A live change does not
 * count as a new list (`listRevision`): views that move the map for a new list leave it be.
 */
export function createLiveOperations(port: ClientPort, open: OpenEventStream = openEventStream) {
  let watchers = 0;
  let stopWatchingNetwork: (() => void) | null = null;
  const channel = createLiveChannel({
    open,
    url: () => {
      const { deviceId } = port.read();
      if (deviceId === null || !port.alive()) return null;
      return port.client().getUri({ url: `/follow/live/${encodeURIComponent(deviceId)}` });
    },
    onEvent: (event) => {
      if (!port.alive()) return;
      const { contacts } = port.read();
      const next = applyLiveEvent(contacts, event);
      if (next !== contacts) port.patch({ contacts: [...next] });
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
