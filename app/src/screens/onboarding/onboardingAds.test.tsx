import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { advance } from '../../../test/timers';
import { handDownHouseAdWording } from '../../../test/houseAdWording';
import { loadingAdManager } from '../../../test/houseAdManager';
import { recordConsole, texts } from '../../../test/console';
import {
  configureHouseAds,
  InterstitialHost,
  resetHouseAdsConfig,
  type AdManager,
} from '../../ads/houseAds';
import { finishThroughInterstitial, offerStartInterstitial } from './onboardingAds';

/** A house-ad manager whose first interstitial is ready `readyAfterMs` after it was asked for. */
async function managerReadyAfter(readyAfterMs: number): Promise<AdManager> {
  configureHouseAds({ buildDelayMs: 0, interstitialDelayMs: readyAfterMs, closeDelayMs: 0 });
  return loadingAdManager();
}

const interstitialShown = () => screen.queryByTestId('house-ad-interstitial') !== null;

handDownHouseAdWording();

beforeEach(() => {
  jest.useFakeTimers();
  resetHouseAdsConfig();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the interstitial offered at the start of the onboarding', () => {
  test.each([
    { readyAt: 0, shownAt: 0, closing: 'Interstitial ad completed' },
    { readyAt: 4000, shownAt: 4000, closing: 'Interstitial ad completed (delayed)' },
    { readyAt: 9500, shownAt: 10_000, closing: 'Interstitial ad completed (delayed)' },
    { readyAt: 11_000, shownAt: null, closing: null },
  ])(
    'ready $readyAt ms after the manager came: shown at $shownAt ms',
    async ({ readyAt, shownAt, closing }) => {
      const lines = recordConsole();
      await render(<InterstitialHost />);
      const manager = await managerReadyAfter(readyAt);
      // Loads due now are done: "ready at 0" is ready when asked.
      await advance(0);
      const impressions: unknown[] = [];

      await act(async () => {
        offerStartInterstitial(manager, (details) => impressions.push(details));
      });
      if (shownAt !== null && shownAt > 0) {
        await advance(shownAt - 1);
        expect(interstitialShown()).toBe(false);
        await advance(1);
      }
      await advance(0);
      expect(interstitialShown()).toBe(shownAt !== null);
      if (shownAt === null) {
        // The asking has ended: an ad ready later is not shown by it.
        await advance(30_000);
        expect(manager.isInterstitialReady()).toBe(true);
        expect(interstitialShown()).toBe(false);
        expect(impressions).toEqual([]);
        return;
      }

      expect(impressions).toEqual([expect.objectContaining({ format: 'interstitial' })]);
      await fireEvent.press(screen.getByTestId('house-ad-close'));
      expect(texts(lines).filter((line) => line.startsWith('Interstitial ad'))).toEqual([closing]);
      // One offer shows one ad: the next interstitial, loaded by the service itself, waits.
      await advance(30_000);
      expect(interstitialShown()).toBe(false);
    },
  );

  test('a manager that fails while being asked is written down and never escapes', async () => {
    const lines = recordConsole();
    const failure = new Error('broken ad service');
    let calls = 0;
    const manager = {
      isInterstitialReady: () => {
        calls += 1;
        if (calls > 2) throw failure;
        return false;
      },
      showInterstitial: jest.fn(),
    } as unknown as AdManager;

    offerStartInterstitial(manager, () => {});
    await advance(10_000);

    expect(calls).toBe(3);
    expect(manager.showInterstitial).not.toHaveBeenCalled();
    expect(lines.filter((line) => line.level === 'error')).toEqual([
      { level: 'error', text: 'Interstitial reklam gösterme hatası:', args: [failure] },
    ]);
  });
});

describe('the way from the last slide to the home screen', () => {
  test('with an interstitial ready, the home screen opens only once it closes; without, at once', async () => {
    await render(<InterstitialHost />);
    const manager = await managerReadyAfter(0);
    await advance(0);
    const complete = jest.fn();

    await act(async () => finishThroughInterstitial(manager, () => {}, complete));
    expect(interstitialShown()).toBe(true);
    expect(complete).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('house-ad-close'));
    expect(complete).toHaveBeenCalledTimes(1);

    // The next one is still loading: nothing is ready, so the home screen opens at once.
    finishThroughInterstitial(manager, () => {}, complete);
    expect(complete).toHaveBeenCalledTimes(2);
    finishThroughInterstitial(null, () => {}, complete);
    expect(complete).toHaveBeenCalledTimes(3);
  });

  test('an interstitial that fails to show, or an ad service that throws, still leads home once', async () => {
    recordConsole();
    configureHouseAds({ failShow: true });
    // No host mounted, and showing fails as well: the failure notice completes.
    const manager = await managerReadyAfter(0);
    await advance(0);
    const complete = jest.fn();
    finishThroughInterstitial(manager, () => {}, complete);
    await advance(0);
    expect(complete).toHaveBeenCalledTimes(1);

    const throwing = {
      isInterstitialReady: () => true,
      showInterstitial: () => {
        throw new Error('no ad view');
      },
    } as unknown as AdManager;
    finishThroughInterstitial(throwing, () => {}, complete);
    expect(complete).toHaveBeenCalledTimes(2);
  });
});
