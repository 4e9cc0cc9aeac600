import type { HouseCreative } from './creatives';

/** One interstitial handed from a manager to the mounted host. */
export interface InterstitialPresentation {
  creative: HouseCreative;
  closeDelayMs: number;
  /** The ad is on screen. Called once. */
  onImpression(): void;
  /** The ad left the screen. Called once. */
  onClosed(): void;
}

type Host = (presentation: InterstitialPresentation) => void;

let host: Host | null = null;
let showing: InterstitialPresentation | null = null;
const showingListeners = new Set<() => void>();

const setShowing = (next: InterstitialPresentation | null): void => {
  if (showing === next) return;
  showing = next;
  for (const listener of [...showingListeners]) listener();
};

/**
 * Wraps a presentation so that each notice goes out once, whichever of the host, a detach or a
 * double tap ends it.
 */
const once = (presentation: InterstitialPresentation): InterstitialPresentation => {
  let seen = false;
  let closed = false;
  const wrapped: InterstitialPresentation = {
    creative: presentation.creative,
    closeDelayMs: presentation.closeDelayMs,
    onImpression: () => {
      if (seen || closed) return;
      seen = true;
      presentation.onImpression();
    },
    onClosed: () => {
      if (closed) return;
      closed = true;
      if (showing === wrapped) setShowing(null);
      presentation.onClosed();
    },
  };
  return wrapped;
};

/** The host registers here while it is mounted; the last one mounted shows the ads. */
export const attachInterstitialHost = (present: Host): (() => void) => {
  host = present;
  return () => {
    if (host !== present) return;
    host = null;
    // An ad the host was showing is gone with it: end it, so nothing waits for it for ever.
    showing?.onClosed();
  };
};

export const isInterstitialHostAttached = (): boolean => host !== null;

export const isInterstitialShowing = (): boolean => showing !== null;

/** Calls `listener` whenever an interstitial comes on screen or leaves it; gives the unsubscribe. */
export const subscribeInterstitialShowing = (listener: () => void): (() => void) => {
  showingListeners.add(listener);
  return () => {
    showingListeners.delete(listener);
  };
};

/** Puts an interstitial on screen; false when there is no host or one is already shown. */
export const presentInterstitial = (presentation: InterstitialPresentation): boolean => {
  if (host === null || showing !== null) return false;
  const wrapped = once(presentation);
  setShowing(wrapped);
  host(wrapped);
  return true;
};
