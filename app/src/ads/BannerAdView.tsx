import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { buildSettings } from '../platform/buildSettings';
import { houseAdColors } from '../ui/theme';
import { houseAdsConfig, pickDelay } from './config';
import { useCreativeDrawing } from './creativeDrawing';
import { newImpressionId, sharedRotation, type HouseCreative } from './creatives';
import { isInterstitialShowing, subscribeInterstitialShowing } from './presenter';
import { AdError, type AdImpressionDetails } from './types';
import { useHouseAdWording } from './wording';

/** The one banner size the app places: the standard medium rectangle. */
export const MEDIUM_RECTANGLE = { width: 300, height: 250 } as const;

/**
 * How long an ad must stay drawn in a spot on screen before it counts as an impression: the usual
 * measure of a viewable display ad. An ad replaced, or scrolled away with its pager page, sooner
 * was never seen.
 */
export const VIEWABLE_MS = 1000;

/** What the parent can ask of a mounted banner through its ref. */
export interface BannerAdViewHandle {
  /** Loads a new ad now; the current one stays on screen until the new one is there. */
  loadNextAd(): void;
}

export interface BannerAdViewProps {
  /** The placement's identity, such as "banner-2"; also the base of the test id. */
  id?: string;
  /** Another name for `id`, for placements that keep `key`-like ids. */
  adId?: string;
  /** Loads an ad when mounted and a fresh one every refresh period while mounted. On by default. */
  autoloadEnabled?: boolean;
  /**
   * Whether the spot can be seen now, as its placement knows it (the pager's page in view, the
   * screen focused). An ad drawn while this is false is reported once the spot comes into view,
   * and not at all if it never does; the renewal waits for that report. On by default.
   */
  onScreen?: boolean;
  /** An ad has been on screen for `VIEWABLE_MS`; once per ad. */
  onAdViewPresented?: (details: AdImpressionDetails) => void;
  /** No ad could be loaded; the view stays in place, empty. */
  onAdViewFailed?: (error: AdError) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<BannerAdViewHandle>;
}

interface ShownAd {
  creative: HouseCreative;
  details: AdImpressionDetails;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * A 300 × 250 house banner. It loads after a short delay, reports every ad it presents once,
 * renews itself while automatic loading is on, and is an empty bordered box while it has no ad.
 */
export const BannerAdView = (props: BannerAdViewProps) =>
  // A build without ads has no banner at all: no box, no load, no report.
  buildSettings.adsEnabled ? <HouseBannerAdView {...props} /> : null;

const HouseBannerAdView = ({
  id,
  adId,
  autoloadEnabled = true,
  onScreen = true,
  onAdViewPresented,
  onAdViewFailed,
  style,
  ref,
}: BannerAdViewProps) => {
  const [shown, setShown] = useState<ShownAd | null>(null);
  const loadTimer = useRef<Timer | null>(null);
  const refreshTimer = useRef<Timer | null>(null);
  const mounted = useRef(false);
  const current = useRef<string | undefined>(undefined);
  const reported = useRef<string | null>(null);
  // The latest handlers, so that a timer started earlier calls the parent's current ones.
  const handlers = useRef({ onAdViewPresented, onAdViewFailed, autoloadEnabled });
  handlers.current = { onAdViewPresented, onAdViewFailed, autoloadEnabled };

  const clearTimers = useCallback(() => {
    if (loadTimer.current !== null) clearTimeout(loadTimer.current);
    if (refreshTimer.current !== null) clearTimeout(refreshTimer.current);
    loadTimer.current = null;
    refreshTimer.current = null;
  }, []);

  const scheduleRefresh = useCallback((load: () => void) => {
    if (!handlers.current.autoloadEnabled || !mounted.current) return;
    if (refreshTimer.current !== null) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = null;
      load();
    }, houseAdsConfig().bannerRefreshMs);
  }, []);

  const load = useCallback(() => {
    if (!mounted.current) return;
    clearTimers();
    const config = houseAdsConfig();
    loadTimer.current = setTimeout(() => {
      loadTimer.current = null;
      if (!mounted.current) return;
      if (config.failBanner) {
        try {
          handlers.current.onAdViewFailed?.(new AdError('no_fill', 'No banner ad could be loaded'));
        } catch (error) {
          console.error('[HouseAds] The banner failure handler failed:', error);
        }
        scheduleRefresh(load);
        return;
      }
      const creative = sharedRotation.take(current.current);
      current.current = creative.id;
      setShown({
        creative,
        details: {
          adUnitId: `${buildSettings.adMediationId}:banner`,
          creativeId: creative.id,
          network: 'house',
          format: 'banner',
          revenue: 0,
          currency: 'USD',
          impressionId: newImpressionId(),
        },
      });
    }, pickDelay(config.bannerDelayMs));
  }, [clearTimers, scheduleRefresh]);

  useImperativeHandle(ref, () => ({ loadNextAd: load }), [load]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimers();
    };
  }, [clearTimers]);

  // Automatic loading: the first ad when mounted, or when switched on without an ad; switched
  // off, the pending renewal stops (a load already under way still completes).
  useEffect(() => {
    if (!autoloadEnabled) {
      if (refreshTimer.current !== null) clearTimeout(refreshTimer.current);
      refreshTimer.current = null;
      return;
    }
    if (loadTimer.current !== null || refreshTimer.current !== null) return;
    if (current.current === undefined) load();
    else scheduleRefresh(load);
  }, [autoloadEnabled, load, scheduleRefresh]);

  const drawing = useCreativeDrawing();
  // Read at every draw, so a change of language reaches the ad on screen at once.
  const wording = useHouseAdWording();
  const drawn = shown !== null && drawing !== undefined && wording !== null;
  // A full-screen ad over the app hides every banner beneath it.
  const covered = useSyncExternalStore(
    subscribeInterstitialShowing,
    isInterstitialShowing,
    isInterstitialShowing,
  );
  const seeable = onScreen && !covered;

  // Drawn and on screen: once it has stayed so for `VIEWABLE_MS`, report the ad once, then plan
  // its successor. An ad drawn where nobody can see it (a page of a pager beside the one in view,
  // beneath an interstitial) is no impression, nor one replaced or hidden before that time.
  useEffect(() => {
    if (!drawn || shown === null || !seeable) return undefined;
    if (reported.current === shown.details.impressionId) return undefined;
    const seen = setTimeout(() => {
      reported.current = shown.details.impressionId;
      try {
        handlers.current.onAdViewPresented?.({ ...shown.details });
      } catch (error) {
        console.error('[HouseAds] The banner impression handler failed:', error);
      }
      scheduleRefresh(load);
    }, VIEWABLE_MS);
    return () => clearTimeout(seen);
  }, [drawn, shown, seeable, load, scheduleRefresh]);

  const name = id ?? adId;
  const testID = name === undefined ? 'house-ad-banner' : `house-ad-banner-${name}`;
  return (
    <View
      style={[styles.frame, !drawn && styles.empty, style]}
      testID={testID}
      accessibilityLabel={
        drawn
          ? wording.labels.shown(wording.creatives[shown.creative.id].headline)
          : // Before the app has handed its words down there is nothing on screen to name.
            (wording?.labels.space ?? 'Ad space')
      }
    >
      {drawn ? (
        <drawing.CreativeCard creative={shown.creative} wording={wording} variant="banner" />
      ) : (
        <View style={styles.placeholder}>
          {drawing === undefined || wording === null ? null : (
            <drawing.AdBadge label={wording.badge} dark />
          )}
        </View>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  frame: {
    width: MEDIUM_RECTANGLE.width,
    height: MEDIUM_RECTANGLE.height,
    borderRadius: 12,
    overflow: 'hidden',
    alignSelf: 'center',
  },
  empty: {
    borderWidth: 1,
    borderColor: houseAdColors.bannerFrame,
    borderStyle: 'dashed',
    backgroundColor: houseAdColors.bannerGround,
  },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
