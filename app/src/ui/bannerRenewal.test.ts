import { TimerGroup } from '../state/timerGroup';
import { scheduleBannerRenewal } from './bannerRenewal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renewalRig() {
  const timers = new TimerGroup();
  const steps: string[] = [];
  const at = () => `${Date.now() - start}`;
  const start = Date.now();
  const cancel = scheduleBannerRenewal({
    timers,
    renew: () => steps.push(`renew@${at()}`),
    loadNextAd: () => steps.push(`load@${at()}`),
  });
  return { timers, steps, cancel };
}

test('one renewal: a fresh view at 300 ms, its next ad asked for at 800 ms, then nothing', () => {
  const rig = renewalRig();
  jest.advanceTimersByTime(299);
  expect(rig.steps).toEqual([]);
  jest.advanceTimersByTime(10_000);
  expect(rig.steps).toEqual(['renew@300', 'load@800']);
  expect(rig.timers.size).toBe(0);
});

// Leaving the screen stops its timers; the returned cancel does the same for the spot alone.
test.each<[string, number, (rig: ReturnType<typeof renewalRig>) => void, string[]]>([
  ['left at once', 0, (rig) => rig.timers.dispose(), []],
  ['left within the first 300 ms', 299, (rig) => rig.timers.dispose(), []],
  ['cancelled within the first 300 ms', 150, (rig) => rig.cancel(), []],
  [
    'left after the renewal: no request to a view that is gone',
    500,
    (rig) => rig.timers.dispose(),
    ['renew@300'],
  ],
  ['cancelled after the renewal', 500, (rig) => rig.cancel(), ['renew@300']],
])('%s', (_name, after, leave, steps) => {
  const rig = renewalRig();
  jest.advanceTimersByTime(after);
  leave(rig);
  jest.advanceTimersByTime(10_000);
  expect(rig.steps).toEqual(steps);
  expect(rig.timers.size).toBe(0);
});
