import { applyLiveEvent, applyLiveEvents, readLiveEvent, type LiveEvent } from './liveEvents';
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

describe('applying a frame of live events at once', () => {
  const cem: Contact = { deviceId: 'r_cem', displayName: 'Cem' };
  const move = (contact: Contact, latitude: number): LiveEvent => ({
    kind: 'contact',
    contact: { ...contact, location: { latitude, longitude: 0 } },
  });
  const removed = (deviceId: string): LiveEvent => ({ kind: 'removed', deviceId });
  const oneByOne = (list: readonly Contact[], events: LiveEvent[]): readonly Contact[] =>
    events.reduce(applyLiveEvent, list);

  test.each<[string, LiveEvent[]]>([
    ['moves, the last of one person winning', [move(ada, 1), move(ben, 2), move(ada, 3)]],
    ['a new person comes last, and moves', [move(cem, 1), move(ben, 2), move(cem, 4)]],
    ['one leaves, another moves', [removed('r_ada'), move(ben, 5)]],
    ['one leaves and comes back: last', [removed('r_ada'), move(ada, 6), move(ben, 7)]],
    [
      'a whole list replaces what came before it',
      [move(ada, 1), { kind: 'contacts', contacts: [cem] }, move(cem, 2)],
    ],
    ['pings and the removal of no one change nothing', [{ kind: 'ping' }, removed('r_nobody')]],
  ])('as one by one: %s', (_case, events) => {
    const list: readonly Contact[] = [ada, ben];
    expect(applyLiveEvents(list, events)).toEqual(oneByOne(list, events));
  });

  test('frame after frame the places it keeps stay true, and untouched people are the same objects', () => {
    let batched: readonly Contact[] = [ada, ben];
    let single: readonly Contact[] = batched;
    const frames: LiveEvent[][] = [
      [move(ada, 1), move(cem, 2)],
      [move(cem, 3), move(ben, 4)],
      [removed('r_ada'), move(cem, 5)],
      [move(ben, 6), move(ada, 7)],
      [move(ada, 8)],
    ];
    for (const events of frames) {
      const before = batched;
      batched = applyLiveEvents(batched, events);
      single = oneByOne(single, events);
      expect(batched).toEqual(single);
      const touched = new Set(
        events.map((event) => (event.kind === 'contact' ? event.contact.deviceId : '')),
      );
      for (const contact of batched) {
        const was = before.find((entry) => entry.deviceId === contact.deviceId);
        if (was !== undefined && !touched.has(contact.deviceId)) expect(contact).toBe(was);
      }
    }
    expect(applyLiveEvents(batched, [{ kind: 'ping' }])).toBe(batched);
  });
});
