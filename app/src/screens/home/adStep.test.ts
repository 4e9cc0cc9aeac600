/*
 * Exercises the step that counts a press, waits for the rating prompt, may show an interstitial
 * and then runs the press's action. Each test builds its own port of fakes, and some set the
 * counter to 3 so that the very next press is due an ad. The fake ad answers in a microtask, so
 * tests let a few turns pass before they look at the outcome.
 */
import { silenceConsole } from '../../../test/console';
import type { AdManager, InterstitialCallbacks } from '../../ads/houseAds';
import { runAdStep, type AdStepPort } from './adStep';

/**
 * The app-wide counter as the start-up state defines it (an offer above 0 and divisible by 3),
 * answering for its live value: stricter than the start-up state's record, which answers for the
 * value it was drawn with, so a step that counted before deciding would offer the ad on the 3rd.
 */
function liveCounter() {
  const counter = {
    value: 0,
    // Zero is divisible by 3 too; the first condition keeps the very first press from being
    // offered an ad.
    shouldShowAd: () => counter.value > 0 && counter.value % 3 === 0,
    incrementAdClickCounter: () => {
      counter.value += 1;
    },
  };
  return counter;
}

/**
 * With 'none' the ad stays open, and the test sends the notices itself through the recorded
 * callbacks.
 */
type Notice = 'closed' | 'failed' | 'none';

/** An ad manager whose interstitial is ready as told and answers each show with `notice`. */
function fakeManager(ready: () => boolean, notice: Notice = 'closed') {
  // Holds the callbacks of each show in order, so its length doubles as the count of ads shown.
  const shows: InterstitialCallbacks[] = [];
  const manager = {
    isInterstitialReady: jest.fn(ready),
    showInterstitial: jest.fn((callbacks: InterstitialCallbacks = {}) => {
      shows.push(callbacks);
      // The notice comes only after showInterstitial has returned, with the impression ahead of
      // the closing or the failure.
      void Promise.resolve().then(() => {
        if (notice === 'none') return;
        callbacks.onImpression?.({
          adUnitId: 'app.test:interstitial',
          creativeId: 'c1',
          network: 'house',
          format: 'interstitial',
          revenue: 0,
          currency: 'USD',
          impressionId: `i${shows.length}`,
        });
        if (notice === 'closed') callbacks.onClosed?.();
        else callbacks.onFailedToShow?.(new Error('show failed') as never);
      });
    }),
  };
  // The cast hides that only two methods exist; a step that called another one would throw here.
  return { manager: manager as unknown as AdManager, shows };
}

/**
 * The overrides are spread last, so a test that replaces `counter` no longer drives the counter
 * returned beside the port.
 */
function portWith(overrides: Partial<AdStepPort> & { manager?: () => AdManager | null } = {}) {
  const counter = liveCounter();
  const reportImpression = jest.fn();
  const port: AdStepPort = {
    counter: () => counter,
    requestRating: jest.fn(() => Promise.resolve()),
    manager: () => null,
    reportImpression,
    ...overrides,
  };
  return { port, counter, reportImpression };
}

/** Presses `times` times one after the other; yields the numbers of the presses that showed an ad. */
async function pressesShowingAds(port: AdStepPort, shows: unknown[], times: number) {
  // Numbering starts at 1 on every call, whatever the counter already holds.
  const withAd: number[] = [];
  for (let press = 1; press <= times; press += 1) {
    const before = shows.length;
    const action = jest.fn();
    await runAdStep(action, port);
    // These turns let the fake ad's notice arrive, since the action of a press with an ad runs
    // only after it.
    await Promise.resolve();
    await Promise.resolve();
    expect(action).toHaveBeenCalledTimes(1);
    if (shows.length > before) withAd.push(press);
  }
  return withAd;
}

beforeEach(() => {
  silenceConsole();
});

describe('the counted ad step', () => {
  test('from a fresh start the 4th and 7th presses offer the ad, never the 3rd or 6th', async () => {
    const { manager, shows } = fakeManager(() => true);
    const { port, counter } = portWith({ manager: () => manager });

    // The answer is taken before the press is counted: presses 4, 7 and 10 find the counter at 3,
    // 6 and 9.
    expect(await pressesShowingAds(port, shows, 10)).toEqual([4, 7, 10]);
    expect(counter.value).toBe(10);
  });

  test('a 4th press that finds no ad ready acts at once, and the next offer is the 7th', async () => {
    // The fake reads this variable afresh on each readiness check, so the test can switch it
    // between presses.
    let ready = true;
    const { manager, shows } = fakeManager(() => ready);
    const { port } = portWith({ manager: () => manager });

    expect(await pressesShowingAds(port, shows, 3)).toEqual([]);
    ready = false;
    const fourth = jest.fn();
    await runAdStep(fourth, port);
    expect(fourth).toHaveBeenCalledTimes(1);
    // The counter stands at 4 now. The next three presses find 4, 5 and 6, so the third of them,
    // the 7th overall, gets the ad.
    ready = true;
    // Presses 5 to 7: the chance is not carried over to the 5th.
    expect(await pressesShowingAds(port, shows, 3)).toEqual([3]);
  });

  test('without an ad manager every press is still counted and acts at once', async () => {
    const { port, counter } = portWith();
    // One mock per press shows that each press ran its own action, which a shared call count would
    // not.
    const actions = Array.from({ length: 4 }, () => jest.fn());
    for (const action of actions) await runAdStep(action, port);
    expect(actions.map((action) => action.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(counter.value).toBe(4);
  });

  test('the decision waits for the rating prompt, and the action waits for the ad to close', async () => {
    const { manager, shows } = fakeManager(() => true, 'none');
    const { port, counter } = portWith({ manager: () => manager });
    counter.value = 3;
    let finishPrompt: () => void = () => {};
    port.requestRating = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // Keeps the prompt open until the test calls the captured resolver.
          finishPrompt = resolve;
        }),
    );
    const action = jest.fn();

    // Not awaited here: the step cannot finish while the prompt is pending, so awaiting it would
    // hang the test.
    const step = runAdStep(action, port);
    await Promise.resolve();
    // Counted at once; nothing shown or run while the prompt is up.
    expect(counter.value).toBe(4);
    expect(shows).toHaveLength(0);
    expect(action).not.toHaveBeenCalled();

    finishPrompt();
    // The step resolves once the ad is up, without waiting for it to close; the action is still
    // outstanding at this point.
    await step;
    expect(shows).toHaveLength(1);
    expect(action).not.toHaveBeenCalled();

    shows[0]?.onClosed?.();
    expect(action).toHaveBeenCalledTimes(1);
    // A second notice (a misbehaving ad service) never runs the action twice.
    shows[0]?.onFailedToShow?.(new Error('late') as never);
    shows[0]?.onClosed?.();
    expect(action).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Notice]>([
    ['closes', 'closed'],
    ['fails to show', 'failed'],
  ])(
    'an interstitial that %s runs the action once and reports its impression',
    async (_, notice) => {
      const { manager } = fakeManager(() => true, notice);
      const { port, counter, reportImpression } = portWith({ manager: () => manager });
      counter.value = 3;
      const action = jest.fn();

      await runAdStep(action, port);
      await Promise.resolve();
      await Promise.resolve();

      expect(action).toHaveBeenCalledTimes(1);
      // The fake numbers impressions by shows so far, so 'i1' belongs to the first and only ad of
      // this test.
      expect(reportImpression).toHaveBeenCalledWith(
        expect.objectContaining({ format: 'interstitial', impressionId: 'i1' }),
      );
    },
  );

  test.each([
    ['the rating prompt fails', { requestRating: () => Promise.reject(new Error('no store')) }],
    [
      'the counter throws',
      {
        // This counter agrees to an ad and then fails to count, so the missing ad is due to the
        // throw and not to a negative answer.
        counter: () => ({
          shouldShowAd: () => true,
          incrementAdClickCounter: () => {
            throw new Error('broken counter');
          },
        }),
      },
    ],
  ])('when %s the action runs at once, without an ad', async (_, overrides) => {
    const { manager, shows } = fakeManager(() => true);
    const { port } = portWith({ manager: () => manager, ...overrides });
    const action = jest.fn();
    await runAdStep(action, port);
    expect(action).toHaveBeenCalledTimes(1);
    expect(shows).toHaveLength(0);
  });

  test('an action that fails ends the press quietly', async () => {
    // Called again, although beforeEach has already silenced the console, to get hold of the error
    // mock.
    const { error } = silenceConsole();
    const { port } = portWith();
    // Awaiting the step also proves that it does not reject, since a rejection would fail the test
    // here.
    await runAdStep(() => Promise.reject(new Error('navigation gone')), port);
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('Buton işlemi hatası:', expect.any(Error));
  });
});
