import { BackHandler } from 'react-native';

import type { OpenTopLayer, TopLayer, TopLayerOptions } from './topLayer.types';

export type { OpenTopLayer, TopLayer, TopLayerOptions, TopLayerTier } from './topLayer.types';

/**
 * Android's back button asks the newest subscriber first, so a layer opened later is asked before
 * the ones beneath it and before the screen stack's own subscription. System alerts and native
 * modals take the back button themselves. iOS has no back action: nothing fires.
 */
export const openTopLayer = (({ onBack }: TopLayerOptions): TopLayer => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  let open = true;
  return {
    hold: () => {},
    close: () => {
      if (!open) return;
      open = false;
      subscription.remove();
    },
  };
}) satisfies OpenTopLayer;
