import { memoryFake } from '../../test/memoryFake';
import { recordConsole } from '../../test/console';
import { uploadRuleService } from '../../test/uploadRuleService';
import { t } from '../locales/translator';
import type { RouteName } from '../navigation/routes';
import type { Coordinates } from '../platform/geo';
import type { Position } from '../platform/location.types';
import { createSharingChoice, type SharingScope } from '../state/sharingChoice';
import { BACKGROUND_UPDATES, createBackgroundSharing } from './backgroundSharing';
import { createLocationTracking, MOVEMENT_WATCH } from './locationTracking';

// An hour of a phone's life, second by second, through a faked location service that delivers
// as the systems do: Android after the distance and the shortest interval both passed, iOS and
// the browsers after the distance alone (iOS sends nothing while the phone rests, and in the
// background pauses; a browser's resting jitter stays inside the watch's distance). Every delivery goes through the real sharing
// code and the upload rule; the counts are printed for the record and held to the goal of sharing
// beyond the home screen: at most 60 uploads an hour in motion, none at rest after the first.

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

type System = 'android' | 'ios' | 'web';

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

const at = (northM: number): Coordinates => ({ latitude: 41 + northM * METRE, longitude: 29 });

/** The system's delivery rule for a distance filter and a shortest interval. */
const deliverer = (system: System, distanceM: number, intervalMs: number) => {
  let last: { northM: number; at: number } | null = null;
  return (northM: number, now: number, moving: boolean): boolean => {
    // iOS pauses the updates of a resting phone; elsewhere the filter sees only the jitter.
    if (system === 'ios' && !moving && last !== null) return false;
    const far = last === null || Math.abs(northM - last.northM) >= distanceM;
    const late = last === null || system !== 'android' || now - last.at >= intervalMs;
    if (!far || !late) return false;
    last = { northM, at: now };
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

/**
 * Runs the hour: each second the clock moves on (timers of the code under test run then), and a
 * position the system would deliver goes to `deliver`. Uploads are counted by the moment they
 * reached the service, so one that a timer sends later counts in the leg it went out in.
 */
async function runHour(
  deliver: (position: Coordinates) => Promise<void>,
  accepts: (northM: number, now: number, moving: boolean) => boolean,
  uploads: () => readonly { at: number }[],
): Promise<Counts> {
  const counts: Counts = { fixes: zero(), uploads: zero(), uploadsAtRestAfterFirst: 0 };
  const legs: { leg: Leg; from: number }[] = [];
  const hourStart = Date.now();
  let from = hourStart;
  for (const leg of HOUR) {
    legs.push({ leg, from });
    from += leg.minutes * MINUTE * 1000;
  }
  for (const { leg, northM } of walkTheHour()) {
    await jest.advanceTimersByTimeAsync(1000);
    if (!accepts(northM, Date.now(), leg.metresPerSecond > 0)) continue;
    counts.fixes[leg.what] += 1;
    await deliver(at(northM));
  }
  for (const upload of uploads()) {
    const entry = legs.findLast(({ from: legFrom }) => upload.at >= legFrom) ?? legs[0]!;
    counts.uploads[entry.leg.what] += 1;
    if (entry.leg.what === 'rest' && upload.at - entry.from > 60_000) {
      counts.uploadsAtRestAfterFirst += 1;
    }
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

/**
 * iOS in the background: the updates pause while the phone rests, and a paused manager wakes the
 * task only for a significant change (some 500 m, at most every five minutes) until it is
 * started again.
 */
const iosInTheBackground = (distanceM: number) => {
  let last: { northM: number; at: number } | null = null;
  let paused = false;
  return {
    accepts(northM: number, now: number, moving: boolean): boolean {
      if (!moving) {
        paused ||= last !== null;
        return false;
      }
      const moved = last === null ? Infinity : Math.abs(northM - last.northM);
      if (paused ? moved < 500 || now - last!.at < 5 * 60_000 : moved < distanceM) return false;
      last = { northM, at: now };
      return true;
    },
    resume(): void {
      paused = false;
    },
  };
};

test.each<[string, System, boolean]>([
  ['android', 'android', true],
  ['ios', 'ios', true],
  ['ios, were the paused updates not started again', 'ios', false],
])(
  'in the background on %s: at most 60 uploads an hour in motion, none at rest after the first',
  async (title, system, restarts) => {
    const upload = uploadRuleService();
    const sharing = createSharingChoice({ memory: memoryFake(), backgroundAvailable: true });
    await sharing.choose('background');
    sharing.followersCounted(1);
    const ios = iosInTheBackground(BACKGROUND_UPDATES.distanceIntervalM);
    const background = createBackgroundSharing({
      device: {
        available: true,
        checkAlwaysPermission: () => Promise.resolve('granted'),
        start: () => Promise.resolve(),
        resumeAfterPause: () => {
          if (restarts) ios.resume();
          return Promise.resolve();
        },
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
      system === 'ios'
        ? ios.accepts
        : deliverer(
            system,
            BACKGROUND_UPDATES.distanceIntervalM,
            BACKGROUND_UPDATES.timeIntervalMs,
          ),
      () => upload.state.uploads,
    );
    background.end();
    expect(report(`background, ${title}`, counts)).toBeLessThanOrEqual(60);
    expect(counts.uploadsAtRestAfterFirst).toBe(0);
    // Started again by the drive's first significant change, iOS shares the drive about once a
    // minute; left paused, once every five minutes at best.
    if (system === 'ios') expect(counts.uploads.drive).toBeGreaterThan(restarts ? 15 : 0);
  },
);

/**
 * The hour with the app open on one screen, through the real tracking: its set-up's fix, then the
 * movement watch as the platform module asks for it (on Android expo-location gets the watch's
 * `interval` as its one, shortest, interval).
 */
async function openHour(system: System, scope: SharingScope, screen: RouteName): Promise<Counts> {
  const upload = uploadRuleService();
  const sharing = createSharingChoice({ memory: memoryFake(), backgroundAvailable: true });
  await sharing.choose(scope);
  let here = at(0);
  let watched: ((position: Position) => void) | null = null;
  const tracking = createLocationTracking({
    service: () => ({
      ...upload.service,
      getContacts: () => Promise.resolve([]),
      getFollowers: () => Promise.resolve([{ deviceId: 'r_1', displayName: 'Cem', lastSeen: 0 }]),
    }),
    startup: () => ({ updateUserLocation: () => {} }),
    device: {
      checkPermission: () => Promise.resolve('granted'),
      requestPermission: () => Promise.resolve(false),
      takeFix: () => Promise.resolve(here),
      watchPosition: (_options, onPosition) => {
        watched = onPosition;
        return 1;
      },
      clearWatch: () => {
        watched = null;
      },
    },
    showAlert: () => {},
    sharing,
  });
  const end = tracking.mount();
  sharing.subscribe(() => tracking.screenChanged(screen, 'device-1'));
  tracking.screenChanged(screen, 'device-1');
  await jest.advanceTimersByTimeAsync(0);
  expect(watched).not.toBeNull();
  const counts = await runHour(
    async (position) => {
      here = position;
      watched?.({ coords: { ...position, accuracy: 20 }, timestamp: Date.now() });
      await jest.advanceTimersByTimeAsync(0);
    },
    deliverer(system, MOVEMENT_WATCH.distanceFilter, MOVEMENT_WATCH.interval),
    () => upload.state.uploads,
  );
  end();
  return counts;
}

test.each<[System]>([['android'], ['ios'], ['web']])(
  'while the app is open on %s, on the map: at most 60 uploads an hour in motion, none at rest after the first',
  async (system) => {
    const counts = await openHour(system, 'whileOpen', 'Map');
    expect(report(`while open (map), ${system}`, counts)).toBeLessThanOrEqual(60);
    expect(counts.uploadsAtRestAfterFirst).toBe(0);
  },
);

test.each<[System, SharingScope]>([
  ['android', 'homeScreen'],
  ['ios', 'homeScreen'],
  ['web', 'homeScreen'],
  ['ios', 'whileOpen'],
])(
  'on the home screen on %s (%s): its own rule, every position past 50 m or 60 s; none at rest after the first',
  async (system, scope) => {
    const counts = await openHour(system, scope, 'Home');
    const perMotionHour = report(`home screen (${scope}), ${system}`, counts);
    expect(counts.uploadsAtRestAfterFirst).toBe(0);
    // The watch's 200 m and nothing else spaces them on iOS and the web: a drive sends one
    // upload per 200 m, as the home screen always did.
    if (system === 'android') expect(perMotionHour).toBeLessThanOrEqual(60);
    else expect(perMotionHour).toBeGreaterThan(60);
  },
);
