import type { CancelTimer, TimerGroup } from '../state/timerGroup';

/** A banner spot gets its fresh banner view this long after its renewal was scheduled… */
export const BANNER_RENEWAL_DELAY_MS = 300;
/** …and asks that view for its next ad this long after that. */
export const BANNER_RELOAD_DELAY_MS = 500;

export interface BannerRenewalPort {
  /** The timers of the spot's owner (a screen, a provider), all stopped when it goes. */
  timers: TimerGroup;
  /** Moves the spot to its next generation: a fresh banner view in place of the old one. */
  renew(): void;
  /** Asks the banner view for its next ad; skipped by the caller when there is no view. */
  loadNextAd(): void;
}

/**
 * The one renewal of a banner spot, the same for every spot that renews (the home screen on each
 * focus, the lookup screens and the contact list dialog once): a fresh view 300 ms after the
 * renewal was scheduled, then a request for its next ad 500 ms later. The returned function
 * cancels whatever has not run yet; the owner's going does the same, since its timers stop with
 * it, so an owner gone within the first 300 ms never renews.
 */
export function scheduleBannerRenewal({
  timers,
  renew,
  loadNextAd,
}: BannerRenewalPort): CancelTimer {
  let cancelReload: CancelTimer = () => {};
  const cancelRenewal = timers.after(BANNER_RENEWAL_DELAY_MS, () => {
    renew();
    cancelReload = timers.after(BANNER_RELOAD_DELAY_MS, loadNextAd);
  });
  return () => {
    cancelRenewal();
    cancelReload();
  };
}
