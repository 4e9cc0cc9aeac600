import { houseAdsConfig, pickDelay } from './config';
import { HOUSE_CREATIVES, newImpressionId, sharedRotation } from './creatives';
import {
  isInterstitialHostAttached,
  isInterstitialShowing,
  presentInterstitial,
} from './presenter';
import {
  AdError,
  type AdBuildResult,
  type AdImpressionDetails,
  type AdManager,
  type AdManagerSettings,
  type AdType,
  type ConsentFlowCallback,
  type InterstitialCallbacks,
} from './types';

const AD_TYPES: readonly AdType[] = ['interstitial', 'banner', 'rewarded', 'appOpen'];

type Timer = ReturnType<typeof setTimeout>;

// Browsers know at once whether they are offline; native shells have no such flag and count as
// online, the failure then coming from the network itself.
const reportsOffline = (): boolean =>
  typeof navigator !== 'undefined' && (navigator as { onLine?: unknown }).onLine === false;

/** Runs a callback of the app so that its failure cannot break the ad service's own state. */
const notify = <A extends unknown[]>(
  name: string,
  callback: ((...args: A) => void) | undefined,
  ...args: A
): void => {
  if (callback === undefined) return;
  try {
    callback(...args);
  } catch (error) {
    console.error(`[HouseAds] The ${name} handler failed:`, error);
  }
};

// Notices never arrive inside the call that caused them, as with any ad service; a microtask
// also survives the manager's disposal, so a waiting action always hears back.
const soon = (run: () => void): void => {
  void Promise.resolve().then(run);
};

// Every manager whose interstitial is loading, held or timed: `releaseInterstitials` reaches them
// all, whichever build made them.
const loadingInterstitials = new Set<HouseAdManager>();

/** What a page that holds its interstitials can call from outside the app (a test browser). */
interface PageControl {
  releaseInterstitials(): number;
}

// Put on the page only once a load is held: a page that never asked to hold gets nothing.
const exposePageControl = (): void => {
  const page = globalThis as { __HOUSE_ADS_CONTROL__?: PageControl };
  page.__HOUSE_ADS_CONTROL__ ??= { releaseInterstitials };
};

class HouseAdManager implements AdManager {
  readonly mediationId: string;
  readonly adTypes: readonly AdType[];

  private interstitial: 'idle' | 'loading' | 'ready' | 'showing' = 'idle';
  private interstitialTimer: Timer | null = null;
  private appOpenReady = false;
  private appOpenAutoReload = false;
  private appOpenTimer: Timer | null = null;
  private disposed = false;
  private readonly listeners = new Set<(ready: boolean) => void>();
  private lastCreative: string | undefined;

  constructor(mediationId: string, adTypes: readonly AdType[]) {
    this.mediationId = mediationId;
    this.adTypes = adTypes;
  }

  loadInterstitial(): void {
    if (this.disposed || this.interstitial !== 'idle') return;
    if (!this.adTypes.includes('interstitial')) {
      console.warn('[HouseAds] Interstitials are not among the ad types of this manager');
      return;
    }
    this.interstitial = 'loading';
    loadingInterstitials.add(this);
    const config = houseAdsConfig();
    if (config.holdInterstitials) {
      exposePageControl();
      return;
    }
    this.interstitialTimer = setTimeout(
      () => this.finishInterstitialLoad(),
      pickDelay(config.interstitialDelayMs),
    );
  }

  /** Makes a loading interstitial ready now; false when none was loading. */
  finishInterstitialLoad(): boolean {
    if (this.disposed || this.interstitial !== 'loading') return false;
    if (this.interstitialTimer !== null) clearTimeout(this.interstitialTimer);
    this.interstitialTimer = null;
    loadingInterstitials.delete(this);
    this.interstitial = 'ready';
    this.emitReady(true);
    return true;
  }

  isInterstitialReady(): boolean {
    return this.interstitial === 'ready';
  }

  showInterstitial(callbacks: InterstitialCallbacks = {}): void {
    const fail = (error: AdError) =>
      soon(() => notify('failed-to-show', callbacks.onFailedToShow, error));

    if (this.disposed) {
      fail(new AdError('disposed', 'This ad manager has been disposed'));
      return;
    }
    if (!this.adTypes.includes('interstitial')) {
      fail(new AdError('not_enabled', 'Interstitials are not among the ad types of this manager'));
      return;
    }
    if (this.interstitial === 'showing' || isInterstitialShowing()) {
      fail(new AdError('already_showing', 'Another interstitial is on screen'));
      return;
    }
    if (this.interstitial !== 'ready') {
      this.loadInterstitial();
      fail(new AdError('not_ready', 'No interstitial is ready yet'));
      return;
    }
    const config = houseAdsConfig();
    if (config.failShow) {
      // The ready ad is used up by the failed attempt; the next one loads as after a show.
      this.interstitial = 'idle';
      this.emitReady(false);
      this.loadInterstitial();
      fail(new AdError('show_failed', 'The interstitial could not be shown'));
      return;
    }

    const creative = sharedRotation.take(this.lastCreative);
    const details: AdImpressionDetails = {
      adUnitId: `${this.mediationId}:interstitial`,
      creativeId: creative.id,
      network: 'house',
      format: 'interstitial',
      revenue: 0,
      currency: 'USD',
      impressionId: newImpressionId(),
    };
    const shown = presentInterstitial({
      creative,
      closeDelayMs: config.closeDelayMs,
      onImpression: () => notify('impression', callbacks.onImpression, { ...details }),
      onClosed: () => {
        this.interstitial = 'idle';
        this.loadInterstitial();
        notify('closed', callbacks.onClosed);
      },
    });
    if (!shown) {
      // The ad stays ready for a later attempt.
      fail(
        isInterstitialHostAttached()
          ? new AdError('already_showing', 'Another interstitial is on screen')
          : new AdError('no_host', 'No interstitial host is mounted'),
      );
      return;
    }
    this.lastCreative = creative.id;
    this.interstitial = 'showing';
    this.emitReady(false);
  }

  loadAppOpenAd(autoReload: boolean): void {
    if (this.disposed) return;
    this.appOpenAutoReload = this.appOpenAutoReload || autoReload === true;
    if (this.appOpenReady || this.appOpenTimer !== null) return;
    if (!this.adTypes.includes('appOpen')) {
      console.warn('[HouseAds] App-open ads are not among the ad types of this manager');
      return;
    }
    const config = houseAdsConfig();
    this.appOpenTimer = setTimeout(() => {
      this.appOpenReady = true;
      // A loaded app-open ad goes stale; with automatic reloading a fresh one replaces it.
      this.appOpenTimer = setTimeout(() => {
        this.appOpenTimer = null;
        this.appOpenReady = false;
        if (this.appOpenAutoReload) this.loadAppOpenAd(true);
      }, config.appOpenLifetimeMs);
    }, pickDelay(config.appOpenDelayMs));
  }

  isAppOpenAdReady(): boolean {
    return this.appOpenReady;
  }

  subscribeInterstitialReady(listener: (ready: boolean) => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    loadingInterstitials.delete(this);
    if (this.interstitialTimer !== null) clearTimeout(this.interstitialTimer);
    if (this.appOpenTimer !== null) clearTimeout(this.appOpenTimer);
    this.interstitialTimer = null;
    this.appOpenTimer = null;
    this.appOpenReady = false;
    // An interstitial on screen stays until the user closes it and still reports its notices.
    if (this.interstitial !== 'showing') this.interstitial = 'idle';
    this.listeners.clear();
  }

  private emitReady(ready: boolean): void {
    for (const listener of [...this.listeners]) notify('readiness', listener, ready);
  }
}

/**
 * Makes every interstitial that is loading now ready at once, whether it is held
 * (`holdInterstitials`) or waiting for its load time; yields how many became ready. Tests and
 * demonstrations use it to choose the moment an interstitial is ready.
 */
export function releaseInterstitials(): number {
  let released = 0;
  for (const manager of [...loadingInterstitials]) {
    if (manager.finishInterstitialLoad()) released += 1;
  }
  return released;
}

export interface BuildOptions {
  /** Abandons the build: the promise rejects with `aborted` and no timer is left behind. */
  signal?: AbortSignal;
}

const validAdTypes = (value: unknown): AdType[] | null => {
  if (!Array.isArray(value)) return null;
  const wanted = new Set(value);
  return AD_TYPES.filter((type) => wanted.has(type));
};

/**
 * Builds an ad manager for this device. Resolves after a short start-up time with the manager
 * and a record for the console, or rejects with an `AdError` (malformed settings, a failing
 * service, an aborted build). The consent flow is released just before the manager arrives:
 * house ads ask for no consent.
 */
export const buildAdManager = (
  settings: AdManagerSettings,
  onConsentFlowReleased?: ConsentFlowCallback,
  options: BuildOptions = {},
): Promise<{ manager: AdManager; result: AdBuildResult }> =>
  new Promise((resolve, reject) => {
    const given = settings as Partial<AdManagerSettings> | null | undefined;
    const mediationId = typeof given?.mediationId === 'string' ? given.mediationId.trim() : '';
    const adTypes = validAdTypes(given?.adTypes);
    if (mediationId === '' || adTypes === null || typeof given?.userId !== 'string') {
      reject(
        new AdError(
          'invalid_settings',
          'The ad settings need a mediation id, ad types and a user id',
        ),
      );
      return;
    }
    const { signal } = options;
    if (signal?.aborted) {
      reject(new AdError('aborted', 'The ad manager build was abandoned'));
      return;
    }

    const config = houseAdsConfig();
    const onAbort = () => {
      clearTimeout(timer);
      reject(new AdError('aborted', 'The ad manager build was abandoned'));
    };
    const finish = () => {
      notify(
        'consent-flow',
        onConsentFlowReleased,
        given.consentFlowEnabled === true ? 'not_required' : 'disabled',
      );
      resolve({
        manager: new HouseAdManager(mediationId, adTypes),
        result: {
          mediationId,
          adTypes,
          network: 'house',
          mode: config.mode,
          testMode: given.testMode === true,
          builtAt: new Date().toISOString(),
        },
      });
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      if (config.failBuild) {
        reject(new AdError('build_failed', 'The house-ad service could not start'));
        return;
      }
      // Like any ad network, the service fetches its creatives and settings when it starts,
      // so a device that says it is offline cannot build a manager.
      if (reportsOffline()) {
        reject(new AdError('build_failed', 'The house-ad service needs a connection to start'));
        return;
      }
      finish();
    }, pickDelay(config.buildDelayMs));
    signal?.addEventListener('abort', onAbort, { once: true });
  });

/** Checks that the service can serve ads in this app and writes what it found. */
export const runIntegrationSelfCheck = (): void => {
  const config = houseAdsConfig();
  const host = isInterstitialHostAttached() ? 'mounted' : 'not mounted yet';
  const creatives = HOUSE_CREATIVES.length;
  const line = `[HouseAds] Integration self-check: ${creatives} creatives, mode ${config.mode}, interstitial host ${host}`;
  if (creatives === 0) console.warn(`${line}: no ads can be shown`);
  else console.log(line);
};
