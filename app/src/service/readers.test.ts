import { ApiAnswerError } from './envelope';
import {
  readContacts,
  readFollowCode,
  readFollowers,
  readIpInfo,
  readPhoneInfo,
  readUserProfile,
} from './readers';

const thrownBy = (read: () => unknown): unknown => {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
};

describe('readUserProfile', () => {
  test('keeps every field it knows, with its type, and nothing else', () => {
    expect(
      readUserProfile({
        deviceId: 'c-1',
        id: 17,
        name: 'Ada',
        displayName: 'Ada L.',
        phone: '+44 7400 123456',
        location: { latitude: 51.5, longitude: -0.12, accuracy: 5 },
        deviceInfo: { model: 'Pixel 8', batteryLevel: 46, isOnline: true, extra: 1 },
        lastSeen: '2024-05-06T07:08:09.010Z',
        passwordHash: 'x',
      }),
    ).toEqual({
      deviceId: 'c-1',
      id: 17,
      name: 'Ada',
      displayName: 'Ada L.',
      phone: '+44 7400 123456',
      location: { latitude: 51.5, longitude: -0.12 },
      deviceInfo: { model: 'Pixel 8', batteryLevel: 46, isOnline: true },
      lastSeen: '2024-05-06T07:08:09.010Z',
    });
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a location with a text latitude',
      { location: { latitude: '51.5', longitude: -0.12 } },
      { location: undefined },
    ],
    [
      'a location off the globe',
      { location: { latitude: 91, longitude: 0 } },
      { location: undefined },
    ],
    ['a location that is no object', { location: 'here' }, { location: undefined }],
    [
      'a battery level that is no number',
      { deviceInfo: { model: 'X', batteryLevel: '46', isOnline: 'yes' } },
      { deviceInfo: { model: 'X' } },
    ],
    ['a battery level over 100', { deviceInfo: { batteryLevel: 250 } }, { deviceInfo: {} }],
    ['deviceInfo that is no object', { deviceInfo: [1, 2] }, { deviceInfo: undefined }],
    ['a display name that is no text', { displayName: 42 }, { displayName: '' }],
    ['an id that is an object', { id: { nested: true } }, { id: undefined }],
    [
      'a name and phone that are no text',
      { name: null, phone: 5 },
      { name: undefined, phone: undefined },
    ],
    ['last seen as milliseconds', { lastSeen: 1714979289010 }, { lastSeen: '1714979289010' }],
    ['last seen as a fraction', { lastSeen: 1.5 }, { lastSeen: undefined }],
  ])('%s', (_name, fields, expected) => {
    const profile = readUserProfile({ deviceId: 'c-1', displayName: 'Ada', ...fields });
    // toEqual takes an undefined expectation as "absent"; the loop makes sure it is.
    expect(profile).toEqual({ deviceId: 'c-1', displayName: 'Ada', ...expected });
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(profile).not.toHaveProperty(key);
    }
  });

  test.each([null, 'c-1', [], {}, { deviceId: '' }, { deviceId: '  ' }, { deviceId: 7 }])(
    'fails on %p',
    (data) => {
      const error = thrownBy(() => readUserProfile(data));
      expect(error).toBeInstanceOf(ApiAnswerError);
      expect((error as Error).message).toBe(
        'API Hatası: the service sent a user that could not be read',
      );
    },
  );
});

describe('lists', () => {
  test('contacts without a usable device id are left out, the rest kept in order', () => {
    expect(
      readContacts([
        { deviceId: 'c-1', displayName: 'Ada' },
        null,
        'c-2',
        { displayName: 'No id' },
        { deviceId: 12, displayName: 'Numeric id' },
        { deviceId: 'c-3', displayName: 'Bo', deviceInfo: { batteryLevel: 'full' } },
      ]),
    ).toEqual([
      { deviceId: 'c-1', displayName: 'Ada' },
      { deviceId: 'c-3', displayName: 'Bo', deviceInfo: {} },
    ]);
  });

  test('followers keep a last-seen text or number and drop any other', () => {
    expect(
      readFollowers([
        { deviceId: 'f-1', displayName: 'Ada', lastSeen: '2024-05-06T07:08:09Z' },
        { deviceId: 'f-2', displayName: 'Bo', lastSeen: 1714979289010 },
        { deviceId: 'f-3', lastSeen: { when: 'now' } },
        { displayName: 'No id' },
      ]),
    ).toEqual([
      { deviceId: 'f-1', displayName: 'Ada', lastSeen: '2024-05-06T07:08:09Z' },
      { deviceId: 'f-2', displayName: 'Bo', lastSeen: 1714979289010 },
      { deviceId: 'f-3', displayName: '' },
    ]);
  });

  test.each([
    [readContacts, 'a contact list'],
    [readFollowers, 'a list of followers'],
  ] as const)('%p fails on anything but a list', (read, what) => {
    for (const data of [null, undefined, {}, 'x', { items: [] }]) {
      expect(thrownBy(() => read(data))).toEqual(
        new ApiAnswerError(`API Hatası: the service sent ${what} that could not be read`),
      );
    }
  });
});

describe('lookup results', () => {
  test.each<[unknown, unknown]>([
    [
      { isValid: true, formatted: '0532 123 45 67', countryName: 'Türkiye', carrier: 7, x: 1 },
      { isValid: true, formatted: '0532 123 45 67', countryName: 'Türkiye' },
    ],
    [{ isValid: false }, { isValid: false }],
    [
      { isValid: true, countryName: 'Türkiye', countryCode: 'TR' },
      { isValid: true, countryName: 'Türkiye', countryCode: 'TR' },
    ],
    // Only a code of two capitals; the service's "" for none is left out.
    [{ isValid: true, countryCode: '' }, { isValid: true }],
    [{ isValid: true, countryCode: 'tr' }, { isValid: true }],
    [{ isValid: true, countryCode: 'TUR' }, { isValid: true }],
  ])('phone %p → %p', (data, expected) => {
    expect(readPhoneInfo(data)).toEqual(expected);
  });

  // An answer without the service's verdict must not pass for a number it judged invalid.
  test.each([{ isValid: 'true', formatted: '1' }, {}, null, '<html>'])(
    'phone %p is unreadable',
    (data) => {
      expect(thrownBy(() => readPhoneInfo(data))).toEqual(
        new ApiAnswerError('API Hatası: the service sent a phone lookup that could not be read'),
      );
    },
  );

  test.each<[unknown, string, unknown]>([
    [
      {
        ip: '8.8.8.8',
        countryName: 'United States',
        cityName: 'Mountain View',
        regionName: 'California',
        isp: 'Google LLC',
        timezone: 'America/Los_Angeles',
        latitude: 37.386,
        longitude: -122.0838,
      },
      '8.8.8.8',
      {
        ip: '8.8.8.8',
        countryName: 'United States',
        cityName: 'Mountain View',
        regionName: 'California',
        isp: 'Google LLC',
        timezone: 'America/Los_Angeles',
        latitude: 37.386,
        longitude: -122.0838,
      },
    ],
    [{ ip: '203.0.113.9', latitude: '37', longitude: 1 }, '', { ip: '203.0.113.9' }],
    [{ cityName: 'Ankara', latitude: 39.93 }, '1.2.3.4', { ip: '1.2.3.4', cityName: 'Ankara' }],
    [{ countryName: 'Türkiye' }, '', { ip: 'Bilinmiyor', countryName: 'Türkiye' }],
    [
      { ip: '8.8.8.8', countryName: 'United States', countryCode: 'US' },
      '8.8.8.8',
      { ip: '8.8.8.8', countryName: 'United States', countryCode: 'US' },
    ],
    [{ ip: '8.8.8.8', countryCode: 7 }, '8.8.8.8', { ip: '8.8.8.8' }],
  ])('IP %p asked for %p → %p', (data, requested, expected) => {
    expect(readIpInfo(data, requested)).toEqual(expected);
  });

  // Not a card of unknowns: an answer that is no record fails the lookup.
  test.each<[unknown, string]>([
    [null, '1.2.3.4'],
    ['not json', ''],
    [[{ ip: '8.8.8.8' }], '8.8.8.8'],
  ])('IP %p asked for %p is unreadable', (data, requested) => {
    expect(thrownBy(() => readIpInfo(data, requested))).toEqual(
      new ApiAnswerError('API Hatası: the service sent an IP lookup that could not be read'),
    );
  });
});

describe('readFollowCode', () => {
  test.each<[unknown, string]>([
    [{ code: '012345' }, '012345'],
    [{ code: 482913, expiresAt: 'later' }, '482913'],
  ])('%p → %p', (data, code) => {
    expect(readFollowCode(data)).toBe(code);
  });

  test.each([{}, { code: '' }, { code: null }, { code: 1.5 }, null, 'text'])(
    'fails on %p',
    (data) => {
      expect(thrownBy(() => readFollowCode(data))).toEqual(
        new ApiAnswerError('API Hatası: the service sent no follow code'),
      );
    },
  );
});
