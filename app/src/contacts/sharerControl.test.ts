import { i18n, t } from '../locales/translator';
import { readFollowers, readUserProfile } from '../service/readers';
import { isSharingPaused } from '../service/operations/sharing';
import { contactStatus } from './contactPresentation';
import { secondsLeft, SHARE_CHOICES, timeLeftLine } from './sharerControl';

const NOW = Date.parse('2027-01-04T10:00:00.000Z');

describe('a follower’s set time', () => {
  test.each([
    ['an hour from now', '2027-01-04T11:00:00.000Z', 3600],
    ['a part of a second', '2027-01-04T10:00:00.400Z', 1],
    ['already past', '2027-01-04T09:00:00.000Z', 0],
    ['no end', undefined, undefined],
    ['a text that is no time', 'soon', undefined],
  ])('%s: seconds left', (_what, sharedUntil, left) => {
    expect(secondsLeft(sharedUntil, NOW)).toBe(left);
  });

  test.each([
    [3600, '1', '00'],
    [3599, '1', '00'],
    [3540, '0', '59'],
    [61, '0', '02'],
    [8 * 3600 + 5 * 60, '8', '05'],
  ])('%i s left reads as %s h %s min, rounded up to the minute', (seconds, hours, minutes) => {
    expect(timeLeftLine(t, seconds)).toBe(`Ends in ${hours} h ${minutes} min`);
  });

  test('the choices are an hour, eight, a day and until removed, last', () => {
    expect(SHARE_CHOICES.map((choice) => choice.seconds)).toEqual([3600, 28800, 86400, null]);
  });
});

describe('a paused sharer', () => {
  test('is read from the service’s answers; a malformed time is left out', () => {
    const paused = readUserProfile({
      deviceId: 'r_1',
      displayName: 'Ada',
      lastSeen: '2027-01-04T09:30:00.000Z',
      pausedSince: '2027-01-04T09:30:00.000Z',
    });
    expect(paused.pausedSince).toBe('2027-01-04T09:30:00.000Z');
    expect(isSharingPaused(paused)).toBe(true);
    for (const pausedSince of [12, 'yesterday', null, {}]) {
      const profile = readUserProfile({ deviceId: 'r_1', displayName: 'Ada', pausedSince });
      expect(profile.pausedSince).toBeUndefined();
      expect(isSharingPaused(profile)).toBe(false);
    }
    expect(isSharingPaused(null)).toBe(false);
  });

  test('shows as paused, not as online or last seen, in every language', async () => {
    const contact = {
      deviceId: 'r_1',
      displayName: 'Ada',
      deviceInfo: { isOnline: true },
      pausedSince: '2027-01-04T09:30:00.000Z',
    };
    expect(contactStatus(contact, t)).toMatch(/^Sharing paused since /);
    await i18n.changeLanguage('ar');
    try {
      expect(contactStatus(contact, t)).toMatch(/^المشاركة متوقفة منذ /);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  test('a follower’s end is read, a malformed one left out', () => {
    const [timed, open] = readFollowers([
      { deviceId: 'r_2', displayName: 'Ben', sharedUntil: '2027-01-04T11:00:00.000Z' },
      { deviceId: 'r_3', displayName: 'Cy', sharedUntil: 'never' },
    ]);
    expect(timed?.sharedUntil).toBe('2027-01-04T11:00:00.000Z');
    expect(open?.sharedUntil).toBeUndefined();
  });
});
