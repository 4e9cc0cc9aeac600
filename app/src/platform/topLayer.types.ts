/**
 * How high a layer lies, lowest first: the app's dialogs, then a full-screen ad, then a system
 * alert. A layer opened later lies above the others of its tier, never above a higher tier.
 */
export type TopLayerTier = 'dialog' | 'interstitial' | 'alert';

export interface TopLayerOptions {
  tier: TopLayerTier;
  /**
   * The back action while this layer is on top: Escape and the browser's Back on the web,
   * Android's back button. The action stops here whatever this does (a layer that cannot close
   * yet swallows it).
   */
  onBack: () => void;
}

/** One open layer of the registry. */
export interface TopLayer {
  /**
   * The drawn layer (its DOM element on the web). While the layer is on top the keyboard focus
   * stays inside it; nothing on a phone.
   */
  hold(element: unknown): void;
  /** Takes the layer out; on the web the focus goes back where it was when the layer opened. */
  close(): void;
}

/** Opens a layer above the others of its tier: it takes the back action until it closes. */
export type OpenTopLayer = (options: TopLayerOptions) => TopLayer;
