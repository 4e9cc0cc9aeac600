import type { Coordinates } from '../platform/geo';
import { TimerGroup } from '../state/timerGroup';
import { createUploadPace, SHARING_PACE_MS, type UploadPace } from './sharingPace';

// The pace with a scripted upload: each call answers as the test says, and what went out is
// recorded with its moment.

const METRE = 1 / 111_195;
const north = (metres: number): Coordinates => ({ latitude: 41 + metres * METRE, longitude: 29 });

let answers: boolean[];
let sent: { northM: number; at: number }[];
let calls: number;
let timers: TimerGroup;
let pace: UploadPace;
let startedAt: number;

const elapsed = (): number => Date.now() - startedAt;
const wait = (ms: number): Promise<void> => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2027-01-04T08:00:00Z') });
  startedAt = Date.now();
  answers = [];
  sent = [];
  calls = 0;
  timers = new TimerGroup();
  pace = createUploadPace({
    send: (position) => {
      calls += 1;
      const ok = answers.shift() ?? true;
      if (ok) sent.push({ northM: Math.round((position.latitude - 41) / METRE), at: elapsed() });
      return Promise.resolve(ok);
    },
    now: Date.now,
    after: (ms, run) => timers.after(ms, run),
  });
});

afterEach(() => {
  timers.dispose();
  jest.useRealTimers();
});

test('in motion one position a minute goes out, the newest kept meanwhile, and the last of a move once it stops', async () => {
  // A drive: a position every 15 s, 200 m apart, from 0 s to 120 s, then nothing more.
  for (let step = 0; step <= 8; step += 1) {
    if (step > 0) await wait(15_000);
    pace.offer(north(step * 200));
  }
  await wait(3 * SHARING_PACE_MS);
  expect(sent).toEqual([
    { northM: 0, at: 0 },
    { northM: 600, at: 60_000 },
    { northM: 1400, at: 120_000 },
    // The position of 120 s, the last one, waited for its minute and went; nothing after it.
    { northM: 1600, at: 180_000 },
  ]);
  expect(calls).toBe(4);
});

test('a position the upload refused does not hold the next one back', async () => {
  answers = [false];
  pace.offer(north(0));
  await wait(5_000);
  pace.offer(north(100));
  await wait(0);
  expect(sent).toEqual([{ northM: 100, at: 5_000 }]);
});

test('a dropped position never goes out: the watch it came from ended', async () => {
  pace.offer(north(0));
  await wait(10_000);
  pace.offer(north(300));
  pace.drop();
  await wait(2 * SHARING_PACE_MS);
  expect(sent).toEqual([{ northM: 0, at: 0 }]);
});

test('on the home screen each position goes at once, drops the kept one and restarts the pace', async () => {
  pace.offer(north(0));
  await wait(10_000);
  pace.offer(north(300));
  await wait(10_000);
  pace.sendNow(north(600));
  await wait(0);
  // Back off the home screen 20 s later: the pace counts from the home screen's upload.
  await wait(20_000);
  pace.offer(north(900));
  await wait(2 * SHARING_PACE_MS);
  expect(sent).toEqual([
    { northM: 0, at: 0 },
    { northM: 600, at: 20_000 },
    { northM: 900, at: 80_000 },
  ]);
});
