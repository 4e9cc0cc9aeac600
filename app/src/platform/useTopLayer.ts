import { useCallback, useLayoutEffect, useRef } from 'react';

import { openTopLayer, type TopLayer, type TopLayerTier } from './topLayer';

/**
 * Holds a layer in the top-layer registry while `open` is true and hands it the drawn view: put
 * the returned ref on the layer's outermost view. `onBack` is read when the action comes, so a new
 * function each render neither reopens the layer nor changes its place.
 */
export function useTopLayer(
  open: boolean,
  tier: TopLayerTier,
  onBack: () => void,
): (view: unknown) => void {
  const back = useRef(onBack);
  const layer = useRef<TopLayer | null>(null);
  const view = useRef<unknown>(null);

  useLayoutEffect(() => {
    back.current = onBack;
  });

  // A layout effect: the layer is on top in the same commit that draws it, before any key can
  // reach the one beneath.
  useLayoutEffect(() => {
    if (!open) return undefined;
    const opened = openTopLayer({ tier, onBack: () => back.current() });
    layer.current = opened;
    if (view.current !== null) opened.hold(view.current);
    return () => {
      layer.current = null;
      opened.close();
    };
  }, [open, tier]);

  return useCallback((node: unknown) => {
    view.current = node;
    if (node !== null) layer.current?.hold(node);
  }, []);
}
