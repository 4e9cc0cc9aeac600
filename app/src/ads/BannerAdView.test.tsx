import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import {
  BannerAdView,
  configureHouseAds,
  resetHouseAdsConfig,
  type AdImpressionDetails,
  VIEWABLE_MS,
  type BannerAdViewHandle,
} from './houseAds';
import { sharedRotation } from './creatives';
import { attachInterstitialHost, presentInterstitial } from './presenter';
import { setHouseAdWording } from './wording';
import { TEST_HOUSE_AD_WORDING } from '../../test/houseAdWording';

// In steps, as time passes on a device: each drawn ad is on screen before the next timers fall due
// (within one act React draws only at its end).
const advance = async (ms: number) => {
  for (let left = ms; left > 0; left -= 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(left, 100));
    });
  }
};

const presented = () => jest.fn<void, [AdImpressionDetails]>();

const shownCreative = () =>
  screen.queryByTestId(/^house-ad-creative-/)?.props.testID as string | undefined;

// The app hands the words down at its start; these suites draw ads without the app.
beforeAll(() => setHouseAdWording(TEST_HOUSE_AD_WORDING));

beforeEach(() => {
  jest.useFakeTimers();
  resetHouseAdsConfig();
  configureHouseAds({ bannerDelayMs: 800, bannerRefreshMs: 60_000 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BannerAdView', () => {
  test('shows an empty box first, then an ad reported once it has been seen, however often it is drawn', async () => {
    const onPresented = presented();
    const { rerender } = await render(
      <BannerAdView id="banner-1" onAdViewPresented={onPresented} />,
    );
    expect(screen.getByTestId('house-ad-banner-banner-1')).toBeTruthy();
    expect(shownCreative()).toBeUndefined();

    await advance(800);
    expect(shownCreative()).toMatch(/^house-ad-creative-house-/);
    await advance(VIEWABLE_MS - 1);
    expect(onPresented).not.toHaveBeenCalled();
    await advance(1);
    expect(onPresented).toHaveBeenCalledTimes(1);
    expect(onPresented.mock.calls[0]?.[0]).toEqual({
      adUnitId: 'app.waypal.tracker:banner',
      creativeId: expect.stringMatching(/^house-/),
      network: 'house',
      format: 'banner',
      revenue: 0,
      currency: 'USD',
      impressionId: expect.any(String),
    });

    const laterHandler = presented();
    await rerender(<BannerAdView id="banner-1" onAdViewPresented={laterHandler} />);
    await advance(30_000);
    expect(onPresented).toHaveBeenCalledTimes(1);
    expect(laterHandler).not.toHaveBeenCalled();
  });

  test('renews itself while mounted, reporting each new ad to the current handler', async () => {
    const onPresented = presented();
    await render(<BannerAdView onAdViewPresented={onPresented} />);
    await advance(800 + VIEWABLE_MS);
    const first = shownCreative();

    await advance(60_000 + 800 + VIEWABLE_MS);
    expect(onPresented).toHaveBeenCalledTimes(2);
    expect(shownCreative()).not.toBe(first);
    const [a, b] = onPresented.mock.calls.map(([details]) => details.impressionId);
    expect(a).not.toBe(b);
  });

  test('loadNextAd presents a new ad, keeping the old one until it arrives', async () => {
    const onPresented = presented();
    const ref = createRef<BannerAdViewHandle>();
    await render(<BannerAdView ref={ref} onAdViewPresented={onPresented} />);
    await advance(800 + VIEWABLE_MS);
    const first = shownCreative();

    await act(async () => ref.current?.loadNextAd());
    await advance(400);
    expect(shownCreative()).toBe(first);
    await advance(400);
    expect(shownCreative()).not.toBe(first);
    await advance(VIEWABLE_MS);
    expect(onPresented).toHaveBeenCalledTimes(2);
  });

  test('without automatic loading it waits to be asked and never renews', async () => {
    const onPresented = presented();
    const ref = createRef<BannerAdViewHandle>();
    await render(
      <BannerAdView ref={ref} autoloadEnabled={false} onAdViewPresented={onPresented} />,
    );
    await advance(5000);
    expect(onPresented).not.toHaveBeenCalled();

    await act(async () => ref.current?.loadNextAd());
    await advance(800 + VIEWABLE_MS);
    expect(onPresented).toHaveBeenCalledTimes(1);
    await advance(120_000);
    expect(onPresented).toHaveBeenCalledTimes(1);
  });

  test('an ad drawn off screen is reported only once it has been in view long enough, and renews from then', async () => {
    const onPresented = presented();
    const { rerender } = await render(
      <BannerAdView id="banner2-1" onScreen={false} onAdViewPresented={onPresented} />,
    );
    await advance(800);
    const drawnOffScreen = shownCreative();
    expect(drawnOffScreen).toMatch(/^house-ad-creative-house-/);
    // Off screen it neither counts nor renews itself.
    await advance(120_000);
    expect(onPresented).not.toHaveBeenCalled();
    expect(shownCreative()).toBe(drawnOffScreen);

    // In view for less than the viewable time, then away: still no impression.
    await rerender(<BannerAdView id="banner2-1" onScreen onAdViewPresented={onPresented} />);
    await advance(VIEWABLE_MS - 100);
    await rerender(
      <BannerAdView id="banner2-1" onScreen={false} onAdViewPresented={onPresented} />,
    );
    await advance(VIEWABLE_MS);
    expect(onPresented).not.toHaveBeenCalled();

    await rerender(<BannerAdView id="banner2-1" onScreen onAdViewPresented={onPresented} />);
    await advance(VIEWABLE_MS);
    expect(onPresented).toHaveBeenCalledTimes(1);
    expect(onPresented.mock.calls[0]?.[0].creativeId).toBe(
      drawnOffScreen?.replace('house-ad-creative-', ''),
    );
    // Out of view and back again: the same ad is not counted twice.
    await rerender(
      <BannerAdView id="banner2-1" onScreen={false} onAdViewPresented={onPresented} />,
    );
    await rerender(<BannerAdView id="banner2-1" onScreen onAdViewPresented={onPresented} />);
    await advance(VIEWABLE_MS);
    expect(onPresented).toHaveBeenCalledTimes(1);
    await advance(60_000 + 800 + VIEWABLE_MS);
    expect(onPresented).toHaveBeenCalledTimes(2);
  });

  test('an ad beneath an interstitial is not seen: reported only once the interstitial has gone', async () => {
    const onPresented = presented();
    const detach = attachInterstitialHost(() => {});
    try {
      presentInterstitial({
        creative: sharedRotation.take(undefined),
        closeDelayMs: 0,
        onImpression: () => {},
        onClosed: () => {},
      });
      await render(<BannerAdView id="banner-1" onAdViewPresented={onPresented} />);
      await advance(800 + 5 * VIEWABLE_MS);
      expect(shownCreative()).toMatch(/^house-ad-creative-house-/);
      expect(onPresented).not.toHaveBeenCalled();
    } finally {
      // The host's going ends the ad it was showing.
      detach();
    }
    await advance(VIEWABLE_MS);
    expect(onPresented).toHaveBeenCalledTimes(1);
  });

  test('a banner with no fill stays in place, empty, and says why', async () => {
    configureHouseAds({ failBanner: true });
    const onPresented = presented();
    const onFailed = jest.fn();
    await render(
      <BannerAdView id="banner2-1" onAdViewPresented={onPresented} onAdViewFailed={onFailed} />,
    );
    await advance(800);
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 'no_fill' }));
    expect(onPresented).not.toHaveBeenCalled();
    expect(screen.getByTestId('house-ad-banner-banner2-1')).toBeTruthy();
    expect(shownCreative()).toBeUndefined();
  });

  test('neighbouring banners show different ads', async () => {
    await render(
      <>
        <BannerAdView id="banner1-1" />
        <BannerAdView id="banner2-1" />
      </>,
    );
    await advance(800);
    const ids = screen.getAllByTestId(/^house-ad-creative-/).map((node) => node.props.testID);
    expect(new Set(ids).size).toBe(2);
  });

  test.each([
    ['while loading', 300],
    ['while waiting to renew', 5000],
  ])('unmounting %s cancels its timers', async (_name, after) => {
    const onPresented = presented();
    const { unmount } = await render(<BannerAdView onAdViewPresented={onPresented} />);
    await advance(after);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await unmount();
    // React's own scheduling timers go with the first tick; ours must be gone already.
    await advance(1);
    expect(jest.getTimerCount()).toBe(0);
    await advance(120_000);
    expect(onPresented.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
