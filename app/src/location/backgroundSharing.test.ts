import { memoryFake } from '../../test/memoryFake';
import { recordConsole } from '../../test/console';
import { uploadRuleService } from '../../test/uploadRuleService';
import { t } from '../locales/translator';
import type { BackgroundFix } from '../platform/backgroundLocation.types';
import type { PermissionStatus } from '../platform/location.types';
import { createSharingChoice, type SharingChoice } from '../state/sharingChoice';
import {
  BACKGROUND_UPDATES,
  RESUME_AFTER_QUIET_MS,
  createBackgroundSharing,
  type BackgroundSharing,
} from './backgroundSharing';
import { SHARING_PACE_MS } from './sharingPace';

// The background task's handler with fakes of the system's updates, the network and the
// service client's upload rule.

const METRE = 1 / 111_195; // degrees of latitude per metre
/**
 * Latitude depends only on `northM`, so a test can call this again later to rebuild an expected
 * value: `fixAt(120)` is about 41.00108 each time, while the timestamp follows the fake clock.
 */
const fixAt = (northM: number): BackgroundFix => ({
  latitude: 41 + northM * METRE,
  longitude: 29,
  timestamp: Date.now(),
});

let permission: PermissionStatus;
let paused: boolean;
let device: {
  available: boolean;
  checkAlwaysPermission: jest.Mock;
  start: jest.Mock;
  resumeAfterPause: jest.Mock;
  stop: jest.Mock;
};
let network: { connected: boolean; listeners: ((connected: boolean) => void)[] };
let upload: ReturnType<typeof uploadRuleService>;
let sharing: SharingChoice;
let background: BackgroundSharing;

/**
 * Both flags change before the listeners run, because the reconnect listener flushes
 * synchronously: it checks `isConnected` and calls the upload within the same call.
 */
const setConnected = (connected: boolean): void => {
  network.connected = connected;
  upload.state.online = connected;
  for (const listener of network.listeners) listener(connected);
};

beforeEach(async () => {
  // Must come before `createBackgroundSharing`, which is handed `Date.now` by reference: taken
  // earlier, it would be the real clock and the advances below would not move the pace.
  jest.useFakeTimers({ now: Date.parse('2027-01-04T08:00:00Z') });
  recordConsole();
  permission = 'granted';
  paused = false;
  device = {
    available: true,
    checkAlwaysPermission: jest.fn(() => Promise.resolve(permission)),
    start: jest.fn(() => Promise.resolve()),
    resumeAfterPause: jest.fn(() => Promise.resolve()),
    stop: jest.fn(() => Promise.resolve()),
  };
  network = { connected: true, listeners: [] };
  upload = uploadRuleService();
  sharing = createSharingChoice({ memory: memoryFake(), backgroundAvailable: true });
  await sharing.choose('background');
  sharing.followersCounted(2);
  background = createBackgroundSharing({
    device,
    sharing,
    isPaused: () => paused,
    service: () => upload.service,
    network: {
      isConnected: () => network.connected,
      subscribe: (listener) => {
        // The listener is registered during creation, since `available` is true. Unsubscribing
        // does nothing here; a fresh `network` for each test keeps old listeners out.
        network.listeners.push(listener);
        return () => {};
      },
    },
    t,
    now: Date.now,
    after: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  });
});

afterEach(() => {
  // Ends while the fake timers are still installed, so a waiting retry is cancelled by the same
  // timer functions that set it.
  background.end();
  jest.useRealTimers();
});

test('starts with the notification naming the count, and again when the count changes', async () => {
  await background.sync();
  expect(device.start).toHaveBeenCalledWith({
    ...BACKGROUND_UPDATES,
    notificationTitle: 'People who see your location: 2',
    notificationBody: 'To stop: tap, then Settings › Share my location',
  });
  // The running count is already 2, so this sync returns before `start`; a count of 3 differs and
  // starts again without a stop between.
  await background.sync();
  expect(device.start).toHaveBeenCalledTimes(1);
  sharing.followersCounted(3);
  await background.sync();
  expect(device.start).toHaveBeenLastCalledWith(
    expect.objectContaining({ notificationTitle: 'People who see your location: 3' }),
  );
});

test.each<[string, () => Promise<void> | void]>([
  ['the choice turned off', () => sharing.choose('whileOpen')],
  ['the last follower removed', () => sharing.followersCounted(0)],
  [
    'sharing paused',
    () => {
      paused = true;
    },
  ],
  [
    'the permission revoked',
    () => {
      permission = 'denied';
    },
  ],
])('%s: the next delivery is not sent and the updates stop at once', async (_title, cause) => {
  await background.sync();
  await background.handle({ fixes: [fixAt(0)] });
  expect(upload.state.uploads).toHaveLength(1);

  await cause();
  // Lets the pace run out, so that the missing upload can only come from the stop and not from the
  // one-minute wait.
  await jest.advanceTimersByTimeAsync(SHARING_PACE_MS);
  await background.handle({ fixes: [fixAt(500)] });
  expect(device.stop).toHaveBeenCalledTimes(1);
  expect(upload.state.calls).toBe(1);
  // A sync of the app (the choice's change, the app's return to the front) stops them as well.
  await background.sync();
  // Still one: with no updates running, a further stop returns before it reaches the device.
  expect(device.stop).toHaveBeenCalledTimes(1);
});

test('the upload rule: one position a minute at most, the newest of a batch, one retry of a failure', async () => {
  await background.sync();
  await background.handle({ fixes: [fixAt(0), fixAt(40), fixAt(120)] });
  expect(upload.state.uploads.map(({ latitude }) => latitude)).toEqual([fixAt(120).latitude]);

  // Within the minute: kept, not sent; the next delivery after it sends the newest.
  await jest.advanceTimersByTimeAsync(20_000);
  await background.handle({ fixes: [fixAt(300)] });
  // No timer sends the 300 m fix when the minute is over. It stays pending until the 450 m
  // delivery overwrites it, so it is never uploaded.
  await jest.advanceTimersByTimeAsync(40_000);
  expect(upload.state.uploads).toHaveLength(1);
  await background.handle({ fixes: [fixAt(450)] });
  expect(upload.state.uploads.at(-1)?.latitude).toBe(fixAt(450).latitude);

  // A refused upload is tried once more 5 s later, and no more.
  const refuse = jest.spyOn(upload.service, 'updateLocation').mockResolvedValue(false);
  await jest.advanceTimersByTimeAsync(SHARING_PACE_MS);
  await background.handle({ fixes: [fixAt(900)] });
  await jest.advanceTimersByTimeAsync(30_000);
  // The first refusal puts the position back and sets the retry; the retry runs with `mayRetry`
  // false, so its own refusal sets no further timer in the remaining 25 s.
  expect(refuse).toHaveBeenCalledTimes(2);
});

test('offline: positions wait, and only the newest is sent when the network is back', async () => {
  await background.sync();
  await background.handle({ fixes: [fixAt(0)] });
  setConnected(false);
  // The pace has passed at each step, so only the missing connection holds these back. Each fix
  // replaces the pending one: 300, then 600, then 900.
  for (const north of [300, 600, 900]) {
    await jest.advanceTimersByTimeAsync(SHARING_PACE_MS);
    await background.handle({ fixes: [fixAt(north)] });
  }
  // Nothing was tried while offline: no request can go out.
  expect(upload.state.calls).toBe(1);
  await jest.advanceTimersByTimeAsync(30_000);
  expect(upload.state.uploads).toHaveLength(1);

  setConnected(true);
  // Advancing by zero moves no time but lets the promises of the reconnect upload settle.
  await jest.advanceTimersByTimeAsync(0);
  expect(upload.state.uploads.map(({ latitude }) => latitude)).toEqual([
    fixAt(0).latitude,
    fixAt(900).latitude,
  ]);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(upload.state.uploads).toHaveLength(2);
});

test('an error delivery or an empty one sends nothing; nothing starts without the choice', async () => {
  // Both deliveries return before `handle` syncs, so they do not start the updates even though the
  // setup's choice would allow it.
  await background.handle({ error: 'kCLErrorDomain 0' });
  await background.handle({ fixes: [] });
  expect(upload.state.calls).toBe(0);
  await sharing.choose('homeScreen');
  await background.sync();
  expect(device.start).not.toHaveBeenCalled();
  expect(device.stop).not.toHaveBeenCalled();
});

test('a delivery after a rest restarts the updates the system paused, and sends its position', async () => {
  await background.sync();
  await background.handle({ fixes: [fixAt(0)] });
  // One second short of the limit counts as no rest, and this delivery restarts the quiet period
  // from its own time.
  await jest.advanceTimersByTimeAsync(RESUME_AFTER_QUIET_MS - 1000);
  await background.handle({ fixes: [fixAt(150)] });
  expect(device.resumeAfterPause).not.toHaveBeenCalled();

  // Ten minutes at rest, then a significant change wakes the task.
  await jest.advanceTimersByTimeAsync(2 * RESUME_AFTER_QUIET_MS);
  await background.handle({ fixes: [fixAt(700)] });
  expect(device.resumeAfterPause).toHaveBeenCalledTimes(1);
  expect(upload.state.uploads.at(-1)?.latitude).toBe(fixAt(700).latitude);

  // Once the choice is off, a late delivery neither resumes nor sends.
  await jest.advanceTimersByTimeAsync(2 * RESUME_AFTER_QUIET_MS);
  await sharing.choose('whileOpen');
  await background.handle({ fixes: [fixAt(1400)] });
  // The sync inside `handle` stops the updates first, so the handler returns before it measures
  // the quiet time, although ten minutes have passed.
  expect(device.resumeAfterPause).toHaveBeenCalledTimes(1);
  expect(device.stop).toHaveBeenCalledTimes(1);
});
