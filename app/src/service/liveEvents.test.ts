import { applyLiveEvent, readLiveEvent } from './liveEvents';
import type { Contact } from './records';

const ada: Contact = {
  deviceId: 'r_ada',
  displayName: 'Ada',
  location: { latitude: 1, longitude: 2 },
  deviceInfo: { model: 'Pixel', batteryLevel: 80, isOnline: true },
  lastSeen: '2026-03-01T12:00:00.000Z',
};
const ben: Contact = { deviceId: 'r_ben', displayName: 'Ben' };

describe('reading live events', () => {
  test.each([
    [
      'contacts',
      JSON.stringify([ada, { displayName: 'no id' }]),
      { kind: 'contacts', contacts: [ada] },
    ],
    ['contact', JSON.stringify(ada), { kind: 'contact', contact: ada }],
    ['removed', '{"deviceId":"r_ada"}', { kind: 'removed', deviceId: 'r_ada' }],
    ['ping', '{}', { kind: 'ping' }],
  ])('%s', (name, data, event) => {
    expect(readLiveEvent(name, data)).toEqual(event);
  });

  test.each([
    ['contacts', '{"not":"a list"}'],
    ['contact', '{"displayName":"no id"}'],
    ['contact', 'not json'],
    ['removed', '{"deviceId":""}'],
    ['removed', 'null'],
    ['unknown', '{}'],
  ])('leaves out %s %s', (name, data) => {
    expect(readLiveEvent(name, data)).toBeNull();
  });
});

describe('applying live events to the contacts list', () => {
  const list: readonly Contact[] = [ada, ben];

  test('a changed contact takes its place; the others stay the very same objects', () => {
    const moved = { ...ada, location: { latitude: 3, longitude: 4 } };
    const next = applyLiveEvent(list, { kind: 'contact', contact: moved });
    expect(next).toEqual([moved, ben]);
    expect(next[1]).toBe(ben);
  });

  test('a new contact comes last; a removed one leaves; the whole list replaces the list', () => {
    const cem: Contact = { deviceId: 'r_cem', displayName: 'Cem' };
    expect(applyLiveEvent(list, { kind: 'contact', contact: cem })).toEqual([ada, ben, cem]);
    expect(applyLiveEvent(list, { kind: 'removed', deviceId: 'r_ada' })).toEqual([ben]);
    expect(applyLiveEvent(list, { kind: 'contacts', contacts: [cem] })).toEqual([cem]);
  });

  test('nothing to change gives back the same list', () => {
    expect(applyLiveEvent(list, { kind: 'removed', deviceId: 'r_nobody' })).toBe(list);
    expect(applyLiveEvent(list, { kind: 'ping' })).toBe(list);
  });
});
