import { useSyncExternalStore } from 'react';

import { dialogLayers } from './dialogLayers';

const anyOpen = (): boolean => dialogLayers.top() !== null;

/**
 * Whether a dialog layer is open over the screens: a page over them, or a card over its dimming
 * backdrop. What a screen shows beneath it is not in view (its banner counts no impression).
 */
export function useDialogOpen(): boolean {
  return useSyncExternalStore(dialogLayers.subscribe, anyOpen, anyOpen);
}
