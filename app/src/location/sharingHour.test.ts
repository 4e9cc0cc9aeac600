import { memoryFake } from '../../test/memoryFake';
import { recordConsole } from '../../test/console';
import { uploadRuleService } from '../../test/uploadRuleService';
import { t } from '../locales/translator';
import type { Coordinates } from '../platform/geo';
import { createSharingChoice } from '../state/sharingChoice';
import { BACKGROUND_UPDATES, createBackgroundSharing } from './backgroundSharing';
import { MOVEMENT_WATCH } from './locationTracking';
import { uploadWatchedPosition } from './positionUpload';

// An hour of a phone's life, second by second, through a faked location service that delivers
// as the systems do: Android after the distance and the shortest interval both passed, iOS after
// the distance alone (and nothing while the phone rests, jitter and all). Every delivery goes
// through the real sharing code and the upload rule; the counts are printed for the record and
// held to the goal: at most 60 uploads an hour in motion, none at rest after the first.

const METRE = 1 / 111_195; // degrees of latitude per metre
const MINUTE = 60;

interface Leg {
  what: 'walk' | 'drive' | 'rest';
  minutes: number;
  metresPerSecond: number;
}

const HOUR: Leg[] = [
  { what: 'walk', minutes: 15, metresPerSecond: 1.4 },
  { what: 'rest', minutes: 10, metresPerSecond: 0 },
  { what: 'drive', minutes: 20, metresPerSecond: 14 },
  { what: 'rest', minutes: 15, metresPerSecond: 0 },
];

type System = 'android' | 'ios';

/** Where the phone is each second: north along a line, and a resting phone's fix wandering 15 m. */
function* walkTheHour(): Generator<{ leg: Leg; northM: number }> {
  let northM = 0;
  for (const leg of HOUR) {
    for (let second = 0; second < leg.minutes * MINUTE; second += 1) {
      northM += leg.metresPerSecond;
      const jitter = leg.metresPerSecond === 0 ? 15 * Math.sin(second / 7) : 0;
      yield { leg, northM: northM + jitter };
    }
  }
}

/** The system's delivery rule for a distance filter and a shortest interval. */
const deliverer = (system: System, distanceM: number, intervalMs: number) => {
  let last: { northM: number; at: number } | null = null;
  return (northM: number, at: number, moving: boolean): boolean => {
    // iOS pauses the updates of a resting phone; Android's filter sees only the jitter.
    if (system === 'ios' && !moving && last !== null) return false;
    const far = last === null || Math.abs(northM - last.northM) >= distanceM;
    const late = last === null || system === 'ios' || at - last.at >= intervalMs;
    if (!far || !late) return false;
    last = { northM, at };
    return true;
  };
};

interface Counts {
  fixes: Record<Leg['what'], number>;
  uploads: Record<Leg['what'], number>;
  /** Uploads in a rest leg after its first minute (the last position of the move may go). */
  uploadsAtRestAfterFirst: number;
}

const zero = (): Record<Leg['what'], number> => ({ walk: 0, drive: 0, rest: 0 });

async function runHour(
  deliver: (position: Coordinates) => Promise<void>,
  accepts: (northM: number, at: number, moving: boolean) => boolean,
  uploads: () => number,
): Promise<Counts> {
  const counts: Counts = { fixes: zero(), uploads: zero(), uploadsAtRestAfterFirst: 0 };
  let legStart = Date.now();
  let currentLeg: Leg | null = null;
  for (const { leg, northM } of walkTheHour()) {
    if (leg !== currentLeg) {
      currentLeg = leg;
      legStart = Date.now();
    }
    await jest.advanceTimersByTimeAsync(1000);
    const now = Date.now();
    if (!accepts(northM, now, leg.metresPerSecond > 0)) continue;
    counts.fixes[leg.what] += 1;
    const before = uploads();
    await deliver({ latitude: 41 + northM * METRE, longitude: 29 });
    const sent = uploads() - before;
    counts.uploads[leg.what] += sent;
    if (leg.what === 'rest' && now - legStart > 60_000) counts.uploadsAtRestAfterFirst += sent;
  }
  return counts;
}

const motionHours = HOUR.filter(({ metresPerSecond }) => metresPerSecond > 0).reduce(
  (sum, { minutes }) => sum + minutes / 60,
  0,
);

const report = (title: string, counts: Counts): number => {
  const inMotion = counts.uploads.walk + counts.uploads.drive;
  const perMotionHour = Math.round(inMotion / motionHours);
  process.stdout.write(
    `${title}: fixes walk ${counts.fixes.walk}, drive ${counts.fixes.drive}, rest ${counts.fixes.rest}; ` +
      `uploads walk ${counts.uploads.walk}, drive ${counts.uploads.drive}, rest ${counts.uploads.rest} ` +
      `(${perMotionHour} an hour in motion, ${counts.uploadsAtRestAfterFirst} at rest after the first)\n`,
  );
  return perMotionHour;
};

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2027-01-04T08:00:00Z') });
  recordConsole();
});

afterEach(() => {
  jest.useRealTimers();
});

test.each<[System]>([['android'], ['ios']])(
  'in the background on %s: at most 60 uploads an hour in motion, none at rest after the first',
  async (system) => {
    const upload = uploadRuleService();
    const sharing = createSharingChoice({ memory: memoryFake(), backgroundAvailable: true });
    await sharing.choose('background');
    sharing.followersCounted(1);
    const background = createBackgroundSharing({
      device: {
        available: true,
        checkAlwaysPermission: () => Promise.resolve('granted'),
        start: () => Promise.resolve(),
        stop: () => Promise.resolve(),
      },
      sharing,
      isPaused: () => false,
      service: () => upload.service,
      network: { isConnected: () => true, subscribe: () => () => {} },
      t,
      now: Date.now,
      after: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    });
    await background.sync();
    const counts = await runHour(
      (position) => background.handle({ fixes: [{ ...position, timestamp: Date.now() }] }),
      deliverer(system, BACKGROUND_UPDATES.distanceIntervalM, BACKGROUND_UPDATES.timeIntervalMs),
      () => upload.state.uploads.length,
    );
    background.end();
    expect(report(`background, ${system}`, counts)).toBeLessThanOrEqual(60);
    expect(counts.uploadsAtRestAfterFirst).toBe(0);
  },
);

test.each<[System]>([['android'], ['ios']])(
  'while the app is open on %s (the movement watch): none at rest; on Android at most 60 an hour in motion',
  async (system) => {
    const upload = uploadRuleService();
    const startup = { updateUserLocation: () => {} };
    const counts = await runHour(
      async (position) => {
        uploadWatchedPosition(() => upload.service, startup, position);
        await jest.advanceTimersByTimeAsync(0);
      },
      deliverer(system, MOVEMENT_WATCH.distanceFilter, MOVEMENT_WATCH.fastestInterval),
      () => upload.state.uploads.length,
    );
    const perMotionHour = report(`while open, ${system}`, counts);
    expect(counts.uploadsAtRestAfterFirst).toBe(0);
    // iOS and the web honour only the watch's distance: a drive sends one upload per 200 m.
    if (system === 'android') expect(perMotionHour).toBeLessThanOrEqual(60);
  },
);
