import type { AdImpressionDetails, AdManager } from '../../ads/houseAds';

/** What a control does once its press has passed the ad step. */
export type PressAction = () => void | Promise<void>;

/** The app-wide ad counter, as the start-up state publishes it. */
export interface AdCounter {
  /** Whether the counter's value now calls for an interstitial (above 0, divisible by 3). */
  shouldShowAd(): boolean;
  incrementAdClickCounter(): void;
}

/** What the ad step reads and calls, each read at the moment it is needed. */
export interface AdStepPort {
  counter(): AdCounter;
  /** The store rating prompt, where the screen asks for one; settles once it has finished. */
  requestRating?: () => Promise<void>;
  /** The ad manager as it is once the prompt has finished, or null when there is none. */
  manager(): AdManager | null;
  /** Reports an interstitial's impression; never waited for. */
  reportImpression(details: AdImpressionDetails): void;
}

/**
 * Runs `action` at most once, and keeps a failing action from escaping into the ad service's
 * notices or the press handler: the user's press simply ends.
 */
function once(action: PressAction): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    try {
      void Promise.resolve(action()).catch((error: unknown) => {
        console.error('Buton işlemi hatası:', error);
      });
    } catch (error) {
      console.error('Buton işlemi hatası:', error);
    }
  };
}

/**
 * The counted ad step of a press. The press is counted, the rating prompt (if any) is asked for
 * and waited for, and then, when the counter's value from before this press calls for one and an
 * interstitial is ready, the interstitial is shown and the action runs when it closes or fails to
 * show; otherwise the action runs at once. So from a fresh start the 4th, 7th, 10th … counted press
 * may show an ad, never the 3rd. The action runs exactly once, whatever the ad service does (a
 * notice that never comes aside: the manager promises one of closed and failed for every show).
 *
 * The decision is taken on the counter's live value just before the press is counted, so a second
 * press handled before the screen redraws finds the first one's count, and the ad is never offered
 * twice for one count nor one press early. Resolves once the action has started or the
 * interstitial is on its way; nothing here waits for the action itself.
 */
export async function runAdStep(action: PressAction, port: AdStepPort): Promise<void> {
  const run = once(action);
  let offerAd: boolean;
  try {
    const counter = port.counter();
    offerAd = counter.shouldShowAd();
    counter.incrementAdClickCounter();
    await port.requestRating?.();
  } catch (error) {
    console.warn('Reklam adımı hatası, işlem hemen yapılıyor:', error);
    run();
    return;
  }

  const manager = offerAd ? port.manager() : null;
  try {
    if (manager === null || !manager.isInterstitialReady()) {
      run();
      return;
    }
    manager.showInterstitial({
      onClosed: run,
      onFailedToShow: run,
      onImpression: (details) => port.reportImpression(details),
    });
  } catch (error) {
    console.warn('Geçiş reklamı gösterilemedi, işlem hemen yapılıyor:', error);
    run();
  }
}
