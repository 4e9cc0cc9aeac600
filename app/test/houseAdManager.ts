import { buildAdManager, type AdManager } from '../src/ads/houseAds';
import { advance } from './timers';

/**
 * A built ad manager (as the ad start-up builds it, interstitials and banners) that has been
 * asked to load an interstitial; when that one is ready is the house ads' configuration's word.
 */
export async function loadingAdManager(): Promise<AdManager> {
  const pending = buildAdManager({
    consentFlowEnabled: false,
    testMode: false,
    userId: 'device-1',
    adTypes: ['interstitial', 'banner'],
    mediationId: 'app.waypal.tracker',
  });
  await advance(0);
  const { manager } = await pending;
  manager.loadInterstitial();
  return manager;
}
