import { i18n, t } from '../locales/translator';
import { readNewFollowers } from '../service/readers';
import type { NewFollower } from '../service/records';
import { FOLLOW_CODE_VALID_MS } from './followCode';
import {
  createFollowerNotices,
  NOTICE_LOOK_MS,
  noticeText,
  type FollowerNoticesParts,
} from './followerNotices';

const deniz: NewFollower = { deviceId: 'r_deniz', displayName: 'Deniz' };
const emre: NewFollower = { deviceId: 'r_emre', displayName: 'Emre' };

/** A service that keeps its new followers until they are acknowledged, as the real one does. */
function fakeService() {
  const unseen: NewFollower[] = [];
  const service = {
    deviceId: 'own-device' as string | null,
    looks: 0,
    failNext: false,
    getNewFollowers: jest.fn(async (): Promise<NewFollower[]> => {
      service.looks++;
      if (service.failNext) {
        service.failNext = false;
        throw new Error('Network Error');
      }
      return [...unseen];
    }),
    acknowledgeNewFollowers: jest.fn(async (ids: readonly string[]): Promise<void> => {
      for (const id of ids) {
        const at = unseen.findIndex((follower) => follower.deviceId === id);
        if (at >= 0) unseen.splice(at, 1);
      }
    }),
    redeemed(follower: NewFollower) {
      unseen.push(follower);
    },
  };
  return service;
}

function setUp(overrides: Partial<FollowerNoticesParts> = {}) {
  const service = fakeService();
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  const state = { inFront: true, background: false, shown: [] as readonly NewFollower[] };
  const notify = jest.fn(async (_title: string, _body: string) => undefined);
  const notices = createFollowerNotices({
    service: () => service,
    inFront: () => state.inFront,
    sharesInBackground: () => state.background,
    notify,
    onChange: (shown) => {
      state.shown = shown;
    },
    t,
    now: () => now,
    after: (ms, run) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((entry) => entry !== timer);
      };
    },
    ...overrides,
  });
  /** Moves the clock on, running the timers due meanwhile and the promises they start. */
  const pass = async (ms: number): Promise<void> => {
    const until = now + ms;
    for (;;) {
      const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      timers = timers.filter((timer) => timer !== due);
      now = due.at;
      due.run();
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    }
    now = until;
  };
  return { service, notices, state, notify, pass, pendingTimers: () => timers.length };
}

describe('the notice of a new follower', () => {
  test('names a follower found at start once, and the service hears it was told', async () => {
    const { service, notices, state } = setUp();
    service.redeemed(deniz);
    await notices.look();
    expect(state.shown).toEqual([deniz]);
    expect(service.acknowledgeNewFollowers).toHaveBeenCalledWith(['r_deniz']);
    // A next start (or return to the front) finds nothing new.
    await notices.look();
    expect(state.shown).toEqual([deniz]);
    notices.dismiss();
    expect(state.shown).toEqual([]);
  });

  test('looks every two seconds while a code is valid and the app is in front, and not after', async () => {
    const { service, notices, state, pass, pendingTimers } = setUp();
    notices.codeIssued();
    await pass(NOTICE_LOOK_MS * 3);
    expect(service.looks).toBe(3);
    service.redeemed(deniz);
    await pass(NOTICE_LOOK_MS);
    expect(state.shown).toEqual([deniz]);
    // Out of sight: no looks; back in front, one at once and the pace again.
    state.inFront = false;
    notices.frontChanged();
    const before = service.looks;
    await pass(NOTICE_LOOK_MS * 5);
    expect(service.looks).toBe(before);
    state.inFront = true;
    notices.frontChanged();
    await pass(0);
    expect(service.looks).toBe(before + 1);
    await pass(FOLLOW_CODE_VALID_MS);
    const last = service.looks;
    expect(pendingTimers()).toBe(0);
    await pass(NOTICE_LOOK_MS * 10);
    expect(service.looks).toBe(last);
  });

  test('gathers followers who come before the notice is closed into one, each named once', async () => {
    const { service, notices, state } = setUp();
    service.redeemed(deniz);
    await notices.look();
    service.redeemed(emre);
    await notices.look();
    expect(state.shown).toEqual([deniz, emre]);
    expect(noticeText(t, state.shown)).toBe('New people can now see your location: Deniz, Emre');
    notices.dismiss();
    await notices.look();
    expect(state.shown).toEqual([]);
  });

  test('a failed acknowledgement is said again, and never names the follower twice', async () => {
    const { service, notices, state } = setUp();
    service.redeemed(deniz);
    service.acknowledgeNewFollowers.mockRejectedValueOnce(new Error('Network Error'));
    await notices.look();
    notices.dismiss();
    // The service still calls Deniz new: the app does not tell of him again, and says it saw him.
    await notices.look();
    expect(state.shown).toEqual([]);
    expect(service.acknowledgeNewFollowers).toHaveBeenLastCalledWith(['r_deniz']);
    await notices.look();
    expect(service.acknowledgeNewFollowers).toHaveBeenCalledTimes(2);
  });

  test('a failed look, an unreadable answer or no device id yet change nothing', async () => {
    const { service, notices, state } = setUp();
    service.redeemed(deniz);
    service.failNext = true;
    await notices.look();
    expect(state.shown).toEqual([]);
    expect(() => readNewFollowers({ not: 'a list' })).toThrow();
    expect(readNewFollowers([{ displayName: 'no id' }, null, { deviceId: 'r_x' }])).toEqual([
      { deviceId: 'r_x', displayName: '' },
    ]);
    service.deviceId = null;
    await notices.look();
    expect(service.looks).toBe(1);
  });

  test('out of sight: a system notification while sharing runs in the background, else it waits', async () => {
    const { service, notices, state, notify } = setUp();
    state.inFront = false;
    service.redeemed(deniz);
    await notices.look();
    expect(notify).not.toHaveBeenCalled();
    expect(service.acknowledgeNewFollowers).not.toHaveBeenCalled();
    state.background = true;
    await notices.look();
    expect(notify).toHaveBeenCalledWith('New follower', 'Deniz can now see your location');
    expect(service.acknowledgeNewFollowers).toHaveBeenCalledWith(['r_deniz']);
    // The notice also waits in the app for its return to the front.
    expect(state.shown).toEqual([deniz]);
  });

  test('a follower without a name is still named, in every language', async () => {
    expect(noticeText(t, [{ deviceId: 'r_x', displayName: '' }])).toBe(
      'Unnamed Contact can now see your location',
    );
    await i18n.changeLanguage('ar');
    try {
      expect(noticeText(t, [deniz])).toContain('Deniz');
      expect(noticeText(t, [deniz, emre])).toContain('Deniz، Emre');
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});
