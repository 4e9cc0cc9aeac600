/** The ad formats the house-ad service knows. */
export type AdType = 'interstitial' | 'banner' | 'rewarded' | 'appOpen';

/** The formats that report impressions: the ones a user sees. */
export type ShownAdFormat = 'interstitial' | 'banner';

/** What the app hands to the service when it builds a manager. */
export interface AdManagerSettings {
  /** Whether the service may ask the user for consent itself. House ads need none. */
  consentFlowEnabled: boolean;
  testMode: boolean;
  /** The device the ads are shown on; never written to the console. */
  userId: string;
  adTypes: readonly AdType[];
  /** The app's reverse-domain package identifier. */
  mediationId: string;
}

/** Why the service released the consent flow without asking: it asked nothing. */
export type ConsentFlowStatus = 'disabled' | 'not_required';

export type ConsentFlowCallback = (status: ConsentFlowStatus) => void;

/** The record a completed build yields beside the manager; meant for the console. */
export interface AdBuildResult {
  mediationId: string;
  adTypes: AdType[];
  network: 'house';
  mode: HouseAdMode;
  testMode: boolean;
  /** ISO 8601 time at which the manager became ready. */
  builtAt: string;
}

/**
 * The impression details handed over with every impression notice: a flat record, passed on whole
 * into the app's own impression report.
 */
export type AdImpressionDetails = {
  adUnitId: string;
  creativeId: string;
  network: 'house';
  format: ShownAdFormat;
  revenue: number;
  currency: 'USD';
  impressionId: string;
};

export type AdErrorCode =
  | 'build_failed'
  | 'invalid_settings'
  | 'aborted'
  | 'not_ready'
  | 'not_enabled'
  | 'already_showing'
  | 'no_host'
  | 'show_failed'
  | 'no_fill'
  | 'disposed';

/** A failure of the ad service: a build, a show or a banner load. */
export class AdError extends Error {
  readonly code: AdErrorCode;

  constructor(code: AdErrorCode, message: string) {
    super(message);
    this.name = 'AdError';
    this.code = code;
  }
}

export interface InterstitialCallbacks {
  /** The ad was seen and dismissed. */
  onClosed?: () => void;
  /** The ad could not be shown (none ready, another one on screen, or a failure). */
  onFailedToShow?: (error: AdError) => void;
  /** The ad is on screen. */
  onImpression?: (details: AdImpressionDetails) => void;
}

/** The manager the app gets from a build: it loads and shows interstitials and app-open ads. */
export interface AdManager {
  readonly mediationId: string;
  readonly adTypes: readonly AdType[];
  /** Starts loading an interstitial unless one is ready or loading. */
  loadInterstitial(): void;
  /** Whether an interstitial can be shown now; answers at once. */
  isInterstitialReady(): boolean;
  /**
   * Shows the ready interstitial over the app. Exactly one of `onClosed` and `onFailedToShow`
   * follows, never synchronously; the next interstitial is then loaded by the service itself.
   */
  showInterstitial(callbacks?: InterstitialCallbacks): void;
  /**
   * Loads an app-open ad. With `autoReload` the service keeps one loaded: it replaces an ad that
   * expired by itself.
   */
  loadAppOpenAd(autoReload: boolean): void;
  isAppOpenAdReady(): boolean;
  /** Calls `listener` with every change of interstitial readiness; yields the unsubscribe. */
  subscribeInterstitialReady(listener: (ready: boolean) => void): () => void;
  /** Stops every timer of this manager; later shows fail with `disposed`. */
  dispose(): void;
}

export type HouseAdMode = 'normal' | 'slow' | 'fail';
