import type { AdImpressionDetails, AdManager } from '../../ads/types';

/** How often the start step asks again whether an interstitial is ready, and for how long. */
export const START_RETRY_MS = 1000;
export const START_WINDOW_MS = 10_000;

type ReportImpression = (details: AdImpressionDetails) => void;

/**
 * The interstitial offered when the onboarding starts (and again for every new ad manager): shown
 * at once when one is ready, else at the first ready answer of a test every second, for ten
 * seconds. The asking runs on its own timers, not the screen's: it goes on after the user has
 * left the onboarding and shows the ad over whatever screen is then current. It stops at its first
 * show, so one offer shows one ad at most.
 */
export function offerStartInterstitial(
  manager: AdManager,
  reportImpression: ReportImpression,
): void {
  try {
    if (manager.isInterstitialReady()) {
      manager.showInterstitial({
        onClosed: () => console.log('Interstitial ad completed'),
        onImpression: reportImpression,
      });
      return;
    }
    // Called only from the timers' callbacks, once both exist.
    const stop = (): void => {
      clearInterval(retry);
      clearTimeout(deadline);
    };
    const retry = setInterval(() => {
      // A timer's callback has no caller to hand an error to: a failing manager ends the asking
      // here, with the same line as a failing first attempt, instead of escaping as a crash.
      try {
        if (!manager.isInterstitialReady()) return;
        stop();
        manager.showInterstitial({
          onClosed: () => console.log('Interstitial ad completed (delayed)'),
          onImpression: reportImpression,
        });
      } catch (error) {
        stop();
        console.error('Interstitial reklam gösterme hatası:', error);
      }
    }, START_RETRY_MS);
    const deadline = setTimeout(stop, START_WINDOW_MS);
  } catch (error) {
    console.error('Interstitial reklam gösterme hatası:', error);
  }
}

/**
 * The last slide's way to the home screen: through the ready interstitial when there is one,
 * `complete` running once it closes or fails to show; at once otherwise. An ad service that throws
 * counts as no ad, so the onboarding can always be left; `complete` runs once whatever the ad
 * service reports.
 */
export function finishThroughInterstitial(
  manager: AdManager | null,
  reportImpression: ReportImpression,
  complete: () => void,
): void {
  let completed = false;
  const completeOnce = (): void => {
    if (completed) return;
    completed = true;
    complete();
  };
  let ready = false;
  try {
    ready = manager?.isInterstitialReady() === true;
  } catch (error) {
    console.error('Interstitial reklam gösterme hatası:', error);
  }
  if (manager === null || !ready) {
    completeOnce();
    return;
  }
  try {
    manager.showInterstitial({
      onClosed: completeOnce,
      onFailedToShow: completeOnce,
      onImpression: reportImpression,
    });
  } catch (error) {
    console.error('Interstitial reklam gösterme hatası:', error);
    completeOnce();
  }
}
