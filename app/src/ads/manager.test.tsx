/*
 * Drives the ad service through its public functions on a fake clock: build a manager, load an ad,
 * show it, close it or dispose of the manager, and check the callbacks at each step. The
 * configuration, the set of loading interstitials and the one ad on screen are shared by all
 * managers, so the configuration is reset before each test and the release tests first flush loads
 * left over. Failure notices arrive in a microtask, which is why many tests advance by 0 ms before
 * they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  AdError,
  InterstitialHost,
  buildAdManager,
  configureHouseAds,
  releaseInterstitials,
  resetHouseAdsConfig,
  runIntegrationSelfCheck,
  type AdManager,
  type AdManagerSettings,
} from './houseAds';
import { setHouseAdWording } from './wording';
import { TEST_HOUSE_AD_WORDING } from '../../test/houseAdWording';

/**
 * Complete and valid, so the rejection tests can spoil one field at a time and know which one
 * caused the error.
 */
const SETTINGS: AdManagerSettings = {
  consentFlowEnabled: false,
  testMode: false,
  userId: 'device-1',
  adTypes: ['interstitial', 'banner', 'rewarded', 'appOpen'],
  mediationId: 'app.waypal.tracker',
};

/** Moves the fake clock and lets the promises and renders it releases settle. */
const advance = async (ms: number) => {
  await act(async () => {
    // The async variant also runs pending microtasks, so `advance(0)` is enough to deliver a
    // notice although no timer is due.
    await jest.advanceTimersByTimeAsync(ms);
  });
};

/**
 * The promise is kept, the clock moved, and only then is the promise awaited; awaiting it first
 * would hang, since the start-up timer fires only when the fake clock moves.
 */
const build = async (): Promise<AdManager> => {
  const pending = buildAdManager(SETTINGS);
  await advance(100);
  return (await pending).manager;
};

/**
 * The 1000 ms match `interstitialDelayMs` from `beforeEach`; a test that changes that delay or
 * holds its loads has to use `build` instead.
 */
const readyManager = async (): Promise<AdManager> => {
  const manager = await build();
  manager.loadInterstitial();
  await advance(1000);
  expect(manager.isInterstitialReady()).toBe(true);
  return manager;
};

const notices = () => ({
  onClosed: jest.fn(),
  onFailedToShow: jest.fn<void, [AdError]>(),
  onImpression: jest.fn(),
});

// The app hands the words down at its start; these suites draw ads without the app.
beforeAll(() => setHouseAdWording(TEST_HOUSE_AD_WORDING));

beforeEach(() => {
  jest.useFakeTimers();
  resetHouseAdsConfig();
  configureHouseAds({ buildDelayMs: 100, interstitialDelayMs: 1000, closeDelayMs: 3000 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('building the manager', () => {
  test('resolves only after the start-up time, releasing the consent flow first', async () => {
    configureHouseAds({ buildDelayMs: 500 });
    const consent = jest.fn();
    let settled = false;
    // A promise cannot be asked whether it is still pending, so the flag records the moment it
    // resolves: not at 499 ms, but at 500.
    const pending = buildAdManager(SETTINGS, consent).then((built) => {
      settled = true;
      return built;
    });

    await advance(499);
    expect(settled).toBe(false);
    await advance(1);
    const { manager, result } = await pending;

    // `consentFlowEnabled` is false in the settings, which gives 'disabled'; true would give
    // 'not_required'.
    expect(consent).toHaveBeenCalledWith('disabled');
    expect(result).toEqual({
      mediationId: 'app.waypal.tracker',
      adTypes: ['interstitial', 'banner', 'rewarded', 'appOpen'],
      network: 'house',
      mode: 'normal',
      testMode: false,
      builtAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The device id is a secret of the device: the console record does not carry it.
    expect(JSON.stringify(result)).not.toContain('device-1');
    // Building loads nothing by itself; the first load needs a call.
    expect(manager.isInterstitialReady()).toBe(false);
  });

  test('the default start-up time is short but not instant', async () => {
    resetHouseAdsConfig();
    let settled = false;
    const pending = buildAdManager(SETTINGS).then(() => (settled = true));
    // Still pending at 299 ms and done by 299 + 601 = 900 ms, so the default may be anything from
    // 300 to 900 ms.
    await advance(299);
    expect(settled).toBe(false);
    await advance(601);
    await expect(pending).resolves.toBe(true);
  });

  test('rejects later in fail mode', async () => {
    configureHouseAds({ mode: 'fail', buildDelayMs: 100 });
    const pending = buildAdManager(SETTINGS);
    // The handler is attached before the clock moves; otherwise the rejection would happen during
    // `advance` with nobody there to catch it.
    const caught = pending.catch((error: unknown) => error);
    await advance(100);
    const error = await caught;
    expect(error).toBeInstanceOf(AdError);
    expect(error).toMatchObject({ code: 'build_failed' });
  });

  test('cannot start without a connection', async () => {
    // A browser that says it is offline.
    Object.defineProperty(globalThis, 'navigator', {
      value: { onLine: false },
      configurable: true,
    });
    // The flag is read when the start-up timer fires, so it has to stay in place until the build
    // has settled. The `finally` then removes it even after a failed check, or later builds would
    // count as offline too; `configurable: true` is what permits the removal.
    try {
      const caught = buildAdManager(SETTINGS).catch((error: unknown) => error);
      await advance(100);
      expect(await caught).toMatchObject({ code: 'build_failed' });
    } finally {
      Reflect.deleteProperty(globalThis, 'navigator');
    }
  });

  test.each([
    ['an empty mediation id', { ...SETTINGS, mediationId: ' ' }],
    ['ad types that are not a list', { ...SETTINGS, adTypes: 'interstitial' }],
    ['no user id', { ...SETTINGS, userId: undefined }],
    ['no settings at all', null],
  ])('rejects %s', async (_name, settings) => {
    // The cast lets malformed settings past the type checker. No clock is moved, because settings
    // are checked before the start-up timer is set. The id ' ' fails because it is trimmed to
    // nothing first.
    await expect(buildAdManager(settings as unknown as AdManagerSettings)).rejects.toMatchObject({
      code: 'invalid_settings',
    });
  });

  test('an abandoned build rejects and leaves no timer behind', async () => {
    const controller = new AbortController();
    const pending = buildAdManager(SETTINGS, undefined, { signal: controller.signal });
    // Aborted while the start-up timer is still waiting: the abort listener clears that timer and
    // rejects, so the count below is 0 without the clock having moved.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ code: 'aborted' });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the self-check writes one line', () => {
    runIntegrationSelfCheck();
    // The line goes to `console.log` only when there are creatives to show; with none it would be
    // a warning instead.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Integration self-check'));
  });
});

describe('interstitials', () => {
  test('not ready: the show fails afterwards, and the service starts loading one', async () => {
    const manager = await build();
    const ready = jest.fn();
    manager.subscribeInterstitialReady(ready);
    const notice = notices();

    manager.showInterstitial(notice);
    // The failure must not arrive inside the call that caused it, so nothing is reported until the
    // microtask has run.
    expect(notice.onFailedToShow).not.toHaveBeenCalled();
    await advance(0);
    expect(notice.onFailedToShow).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'not_ready' }),
    );
    expect(notice.onClosed).not.toHaveBeenCalled();

    // Nobody called `loadInterstitial`: the refused show started the load, which takes the usual
    // 1000 ms.
    await advance(1000);
    expect(manager.isInterstitialReady()).toBe(true);
    expect(ready).toHaveBeenCalledWith(true);
  });

  test('ready: shown over the app, impression, close after the countdown, next one loaded', async () => {
    await render(<InterstitialHost />);
    const manager = await readyManager();
    const notice = notices();

    await act(async () => manager.showInterstitial(notice));
    expect(screen.getByTestId('house-ad-interstitial')).toBeTruthy();
    expect(manager.isInterstitialReady()).toBe(false);
    expect(notice.onImpression).toHaveBeenCalledTimes(1);
    const [details] = notice.onImpression.mock.calls[0] as [Record<string, unknown>];
    expect(details).toEqual({
      adUnitId: 'app.waypal.tracker:interstitial',
      creativeId: expect.stringMatching(/^house-/),
      network: 'house',
      format: 'interstitial',
      revenue: 0,
      currency: 'USD',
      impressionId: expect.any(String),
    });
    // The details stay flat. As `typeof null` is 'object', a null value would fail here as well.
    expect(Object.values(details).every((value) => typeof value !== 'object')).toBe(true);

    // The close button waits for its countdown.
    await fireEvent.press(screen.getByTestId('house-ad-close'));
    expect(notice.onClosed).not.toHaveBeenCalled();
    // With 1 ms left the label still says one second, so the remainder is rounded up; the last
    // millisecond turns it into the plain close label.
    await advance(2999);
    expect(screen.getByLabelText(TEST_HOUSE_AD_WORDING.labels.closeIn(1))).toBeTruthy();
    await advance(1);
    await fireEvent.press(screen.getByLabelText(TEST_HOUSE_AD_WORDING.labels.close));

    expect(notice.onClosed).toHaveBeenCalledTimes(1);
    expect(notice.onFailedToShow).not.toHaveBeenCalled();
    expect(screen.queryByTestId('house-ad-interstitial')).toBeNull();

    // Nobody asked, yet the next interstitial is on its way.
    await advance(1000);
    expect(manager.isInterstitialReady()).toBe(true);
    const second = notices();
    await act(async () => manager.showInterstitial(second));
    const [again] = second.onImpression.mock.calls[0] as [Record<string, unknown>];
    expect(again.impressionId).not.toBe(details.impressionId);
    // The manager passes its last creative to the rotation, so two shows in a row do not draw the
    // same one.
    expect(again.creativeId).not.toBe(details.creativeId);
  });

  test('without a mounted host the show fails and the ad stays ready', async () => {
    const manager = await readyManager();
    const notice = notices();
    manager.showInterstitial(notice);
    await advance(0);
    expect(notice.onFailedToShow).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'no_host' }),
    );
    // The state changes to showing only once the presenter has accepted the ad, so a refusal
    // leaves it ready for another attempt.
    expect(manager.isInterstitialReady()).toBe(true);
  });

  test('a failing show uses the ad up and loads the next', async () => {
    await render(<InterstitialHost />);
    const manager = await readyManager();
    // Set after the load, because `failShow` is read at the moment of the show.
    configureHouseAds({ failShow: true });
    const notice = notices();
    manager.showInterstitial(notice);
    await advance(0);
    expect(notice.onFailedToShow).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'show_failed' }),
    );
    expect(notice.onImpression).not.toHaveBeenCalled();
    expect(screen.queryByTestId('house-ad-interstitial')).toBeNull();
    await advance(1000);
    expect(manager.isInterstitialReady()).toBe(true);
  });

  test('one interstitial at a time, whichever manager asks', async () => {
    await render(<InterstitialHost />);
    const first = await readyManager();
    const second = await readyManager();
    const shown = notices();
    const refused = notices();
    await act(async () => first.showInterstitial(shown));
    await act(async () => second.showInterstitial(refused));
    expect(refused.onFailedToShow).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'already_showing' }),
    );
    // The check for an ad on screen comes before the second manager touches its own state, so its
    // loaded ad is not used up.
    expect(second.isInterstitialReady()).toBe(true);
  });

  test('an ad whose host goes away counts as closed, so nothing waits for ever', async () => {
    const { unmount } = await render(<InterstitialHost />);
    const manager = await readyManager();
    const notice = notices();
    await act(async () => manager.showInterstitial(notice));
    await unmount();
    // The close notice has to come from the unmount itself, as no close button is left to press.
    expect(notice.onClosed).toHaveBeenCalledTimes(1);
  });

  test('a throwing handler of the app does not break the service', async () => {
    await render(<InterstitialHost />);
    const manager = await readyManager();
    // The service catches the handler's error and logs it, so the log is silenced here; closing
    // and reloading must then go on as usual.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () =>
      manager.showInterstitial({
        onImpression: () => {
          throw new Error('report failed');
        },
      }),
    );
    await advance(3000);
    await fireEvent.press(screen.getByLabelText(TEST_HOUSE_AD_WORDING.labels.close));
    await advance(1000);
    expect(manager.isInterstitialReady()).toBe(true);
  });
});

describe('interstitials held until released', () => {
  const page = globalThis as { __HOUSE_ADS_CONTROL__?: { releaseInterstitials(): number } };
  // Loads that earlier tests left under way (their fake clocks are gone) would be counted too.
  beforeEach(() => {
    releaseInterstitials();
  });
  afterEach(() => {
    // The control is put on the page only if none is there, and it would outlast its test; the
    // next test expects to find none.
    delete page.__HOUSE_ADS_CONTROL__;
  });

  test('a held load is ready only at the release, whenever that is; the next load is held again', async () => {
    await render(<InterstitialHost />);
    configureHouseAds({ holdInterstitials: true });
    const manager = await build();
    const readiness: boolean[] = [];
    manager.subscribeInterstitialReady((ready) => readiness.push(ready));
    manager.loadInterstitial();
    // Far beyond the 1000 ms of a timed load: a held load sets no timer at all, so no amount of
    // waiting makes it ready.
    await advance(60_000);
    expect(manager.isInterstitialReady()).toBe(false);

    expect(page.__HOUSE_ADS_CONTROL__?.releaseInterstitials()).toBe(1);
    expect(manager.isInterstitialReady()).toBe(true);
    // A released interstitial leaves the set of loading ones, so a second release finds nothing to
    // do.
    expect(releaseInterstitials()).toBe(0);

    await act(async () => manager.showInterstitial(notices()));
    await advance(3000);
    await fireEvent.press(screen.getByLabelText(TEST_HOUSE_AD_WORDING.labels.close));
    await advance(60_000);
    expect(manager.isInterstitialReady()).toBe(false);
    expect(releaseInterstitials()).toBe(1);
    // True at the first release, false when the ad is shown, true at the second release; starting
    // a load reports nothing.
    expect(readiness).toEqual([true, false, true]);
  });

  test('a release also cuts a timed load short, and reaches no disposed manager', async () => {
    const timed = await build();
    const disposed = await build();
    timed.loadInterstitial();
    disposed.loadInterstitial();
    disposed.dispose();
    // Two loads were started, but disposal took one out of the set, so only the other is counted.
    expect(releaseInterstitials()).toBe(1);
    expect(timed.isInterstitialReady()).toBe(true);
    expect(disposed.isInterstitialReady()).toBe(false);
    // Nothing was held, so the page was given no control.
    expect(page.__HOUSE_ADS_CONTROL__).toBeUndefined();
    // This passes the moment when the original timer was due. The release cleared it, so the ad
    // simply stays ready.
    await advance(1000);
    expect(timed.isInterstitialReady()).toBe(true);
  });
});

describe('app-open ads and disposal', () => {
  test('an app-open ad loads, and with automatic reloading is replaced when it goes stale', async () => {
    configureHouseAds({ appOpenDelayMs: 1000, appOpenLifetimeMs: 10_000 });
    const manager = await build();
    manager.loadAppOpenAd(true);
    await advance(1000);
    expect(manager.isAppOpenAdReady()).toBe(true);
    // The ad was ready at 1000 ms and goes stale at 11,000; its replacement takes another 1000 ms
    // and is ready at 12,000.
    await advance(10_000);
    expect(manager.isAppOpenAdReady()).toBe(false);
    await advance(1000);
    expect(manager.isAppOpenAdReady()).toBe(true);
  });

  test('disposal stops every timer and later shows fail', async () => {
    const manager = await build();
    manager.loadInterstitial();
    manager.loadAppOpenAd(true);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    manager.dispose();
    expect(jest.getTimerCount()).toBe(0);

    const notice = notices();
    manager.showInterstitial(notice);
    // The notice is a microtask and not a timer, so it still arrives after disposal has cleared
    // every timer.
    await advance(0);
    expect(notice.onFailedToShow).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'disposed' }),
    );
    expect(manager.isInterstitialReady()).toBe(false);
  });
});
