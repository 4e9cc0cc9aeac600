import {
  distanceFromRegistrationKm,
  isRegistrationDue,
  isUsablePosition,
  movementLine,
} from './reRegistrationPolicy';

describe('distance from the last registration', () => {
  test.each([
    // Known great-circle distances on a sphere of 6371 km.
    { between: 'one degree along a meridian (2π·6371/360)', a: [10, 20], b: [11, 20], km: 111.195 },
    { between: 'antipodes (π·6371)', a: [10, 20], b: [-10, -160], km: 20015.087 },
    { between: 'London and Paris', a: [51.5074, -0.1278], b: [48.8566, 2.3522], km: 343.556 },
    { between: 'a position and itself', a: [41.0082, 28.9784], b: [41.0082, 28.9784], km: 0 },
    { between: 'points 100 m apart north-south', a: [41, 29], b: [41.000899322, 29], km: 0.1 },
  ])('$between: $km km', ({ a, b, km }) => {
    const [latA = 0, lonA = 0] = a;
    const [latB = 0, lonB = 0] = b;
    const distance = distanceFromRegistrationKm(
      { latitude: latA, longitude: lonA },
      { latitude: latB, longitude: lonB },
    );
    expect(distance).toBeCloseTo(km, 3);
  });

  test.each([
    { registered: null, why: 'no registration yet' },
    { registered: { latitude: 0, longitude: 28.9784 }, why: 'a registration at latitude 0' },
    { registered: { latitude: 41.0082, longitude: 0 }, why: 'a registration at longitude 0' },
  ])('$why counts as infinitely far, even from the same spot', ({ registered }) => {
    const next = registered ?? { latitude: 41.0082, longitude: 28.9784 };
    expect(distanceFromRegistrationKm(registered, next)).toBe(Number.POSITIVE_INFINITY);
  });
});

test.each([
  { km: 0.09, ms: 30_000, due: false },
  { km: 0.1, ms: 30_000, due: false },
  { km: 0.11, ms: 30_000, due: true },
  { km: 0, ms: 60_000, due: false },
  { km: 0, ms: 60_001, due: true },
  { km: Number.POSITIVE_INFINITY, ms: 0, due: true },
])('$km km after $ms ms: due $due', ({ km, ms, due }) => {
  expect(isRegistrationDue(km, ms)).toBe(due);
});

test('the decision line: distance with three decimals, whole seconds', () => {
  expect(movementLine(0.0904, 29_501, false)).toBe(
    'Konum değişimi: 0.090 km, Süre: 30 saniye - API güncellemesi atlanıyor',
  );
  expect(movementLine(Number.POSITIVE_INFINITY, 1_700_000_000_400, true)).toBe(
    'Konum değişimi: Infinity km, Süre: 1700000000 saniye - API güncellemesi yapılıyor',
  );
});

test.each([
  [41, 29, true],
  [-90, 180, true],
  [Number.NaN, 29, false],
  [41, Number.POSITIVE_INFINITY, false],
  [91, 29, false],
  [41, -180.5, false],
])('a position at %p, %p is usable: %p', (latitude, longitude, usable) => {
  expect(isUsablePosition(latitude, longitude)).toBe(usable);
});
