import type { MapViewport } from '../../platform/map.types';
import { GROUPING_THRESHOLD, groupMarkers, markerArea, samePeople } from './markerGroups';

interface Person {
  deviceId: string;
  location?: { latitude: number; longitude: number };
}

const at = (deviceId: string, latitude: number, longitude: number): Person => ({
  deviceId,
  location: { latitude, longitude },
});

const WORLD_AT_6: MapViewport = { west: -180, south: -85, east: 180, north: 85, zoom: 6 };

describe('grouping the markers of many people', () => {
  // Three in Ankara within a few hundred metres, one in Izmir, one without a location (0, 0).
  const ankara = [at('a1', 39.92, 32.85), at('a2', 39.921, 32.852), at('a3', 39.919, 32.849)];
  const izmir = at('i1', 38.42, 27.14);
  const nowhere: Person = { deviceId: 'n1' };
  const people = [...ankara, izmir, nowhere];

  test('near people share a group at a country zoom; a zoom that splits it shows them one by one', () => {
    const groups = groupMarkers(people);
    const turkey = { west: 20, south: 30, east: 50, north: 45, zoom: 6 };
    const items = groups.itemsIn(turkey, people);
    const group = items.find((item) => item.kind === 'group');
    expect(group).toMatchObject({ kind: 'group', count: 3 });
    expect(items.filter((item) => item.kind === 'contact').map((item) => item.contact)).toEqual([
      izmir,
    ]);

    const split = groups.splitZoom(group!.kind === 'group' ? group!.id : -1);
    expect(split).toBeGreaterThan(6);
    const street = { west: 32.8, south: 39.9, east: 32.9, north: 39.95, zoom: 18 };
    expect(
      groups
        .itemsIn(street, people)
        .map((item) => (item.kind === 'contact' ? item.contact.deviceId : 'group')),
    ).toEqual(expect.arrayContaining(['a1', 'a2', 'a3']));
    // Outside the area: nothing of Ankara; the one without a location stands at 0, 0.
    expect(groups.itemsIn({ west: -1, south: -1, east: 1, north: 1, zoom: 6 }, people)).toEqual([
      { kind: 'contact', contact: nowhere },
    ]);
  });

  test('a person alone is drawn from the newest list, where they are now, until grouped again', () => {
    const groups = groupMarkers(people);
    const movedIzmir = at('i1', 38.43, 27.15);
    const newer = [...ankara, movedIzmir, nowhere];
    const items = groups.itemsIn(WORLD_AT_6, newer);
    expect(items.some((item) => item.kind === 'contact' && item.contact === movedIzmir)).toBe(true);
    // Everyone is counted once, in groups or alone.
    const counted = items.reduce((sum, item) => sum + (item.kind === 'group' ? item.count : 1), 0);
    expect(counted).toBe(people.length);
  });

  test('the same people in the same order are the same people, whatever their records', () => {
    expect(
      samePeople(
        people,
        people.map((person) => ({ ...person })),
      ),
    ).toBe(true);
    expect(samePeople(people, [...people].reverse())).toBe(false);
    expect(samePeople(people, people.slice(1))).toBe(false);
    expect(GROUPING_THRESHOLD).toBeGreaterThanOrEqual(people.length);
  });
});

describe('the area the markers are made for', () => {
  const view: MapViewport = { west: 30, south: 38, east: 32, north: 40, zoom: 8 };
  const area = markerArea(null, view);

  test.each<[string, MapViewport, boolean]>([
    [
      'a pan inside it keeps it',
      { west: 30.5, south: 38.5, east: 32.5, north: 40.5, zoom: 8 },
      true,
    ],
    [
      'a pan past its edge makes another',
      { west: 32, south: 38, east: 34, north: 40, zoom: 8 },
      false,
    ],
    [
      'another zoom level makes another',
      { west: 30.5, south: 38.5, east: 31.5, north: 39.5, zoom: 9 },
      false,
    ],
  ])('%s', (_case, next, kept) => {
    expect(markerArea(area, next) === area).toBe(kept);
  });

  test('the view with half of it again on each side, at its whole zoom level', () => {
    expect(markerArea(null, { ...view, zoom: 8.6 })).toEqual({
      west: 29,
      south: 37,
      east: 33,
      north: 41,
      zoom: 8,
    });
  });
});
