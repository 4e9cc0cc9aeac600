// The app's own ad service: house ads promoting the app's features, behind the interface of an
// ad mediation service (a manager built from settings, interstitials, app-open ads, banners).
export {
  buildAdManager,
  releaseInterstitials,
  runIntegrationSelfCheck,
  type BuildOptions,
} from './manager';
export { InterstitialHost } from './InterstitialHost';
export { preloadHouseAdCreatives } from './creativeDrawing';
export {
  BannerAdView,
  MEDIUM_RECTANGLE,
  VIEWABLE_MS,
  type BannerAdViewHandle,
  type BannerAdViewProps,
} from './BannerAdView';
export {
  configureHouseAds,
  resetHouseAdsConfig,
  type Delay,
  type HouseAdsConfig,
  type HouseAdsOverrides,
} from './config';
export {
  AdError,
  type AdBuildResult,
  type AdErrorCode,
  type AdImpressionDetails,
  type AdManager,
  type AdManagerSettings,
  type AdType,
  type ConsentFlowCallback,
  type ConsentFlowStatus,
  type HouseAdMode,
  type InterstitialCallbacks,
  type ShownAdFormat,
} from './types';
export { setHouseAdWording, type CreativeWords, type HouseAdWording } from './wording';
export { HOUSE_CREATIVES, type HouseCreativeId } from './creatives';
