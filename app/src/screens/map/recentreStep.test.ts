import { ROUTE_DELTA, regionAround } from './mapRegion';
import { recentreMove, type RecentreInput, type RecentreMove } from './recentreStep';

interface Person {
  deviceId: string;
  location?: unknown;
}

const ADA_THEN = { latitude: 41.0082, longitude: 28.9784 };
const ADA_NOW = { latitude: 39.9334, longitude: 32.8597 };
const ada: Person = { deviceId: 'rel-ada', location: ADA_NOW };
const adaUnplaced: Person = { deviceId: 'rel-ada', location: null };
const ben: Person = { deviceId: 'rel-ben', location: { latitude: 38.4, longitude: 27.1 } };
const routeToAda = { contactId: 'rel-ada', ...ADA_THEN };

const input = (overrides: Partial<RecentreInput<Person>>): RecentreInput<Person> => ({
  route: undefined,
  list: [ada, ben],
  selectedId: null,
  sameRoute: false,
  ...overrides,
});

test.each<[string, RecentreInput<Person>, RecentreMove<Person>]>([
  [
    'a new list under the same route stays on the picked contact, where it is now',
    input({ route: routeToAda, selectedId: 'rel-ben', sameRoute: true }),
    { kind: 'contact', contact: ben },
  ],
  [
    'a new route goes to the route, whoever was picked before',
    input({ route: { latitude: 10, longitude: 20 }, selectedId: 'rel-ben' }),
    { kind: 'region', region: regionAround({ latitude: 10, longitude: 20 }, ROUTE_DELTA) },
  ],
  [
    'a picked contact that lost its position gives way to the route',
    input({ route: routeToAda, list: [adaUnplaced, ben], selectedId: 'rel-ada', sameRoute: true }),
    { kind: 'region', region: regionAround(ADA_THEN, ROUTE_DELTA) },
  ],
  [
    "the route's contact is followed to where the list has it now",
    input({ route: routeToAda }),
    { kind: 'region', region: regionAround(ADA_NOW, ROUTE_DELTA) },
  ],
  [
    'a route position of 0, 0 is no position: the route contact is selected',
    input({ route: { contactId: 'rel-ben', latitude: 0, longitude: 0 } }),
    { kind: 'contact', contact: ben },
  ],
  [
    'a route contact not in the list moves nothing (not all contacts either)',
    input({ route: { contactId: 'rel-gone' } }),
    { kind: 'none' },
  ],
  ['no route: all contacts', input({}), { kind: 'allContacts' }],
  ['no route and no contacts: nothing', input({ list: [] }), { kind: 'none' }],
])('%s', (_name, given, expected) => {
  expect(recentreMove(given)).toEqual(expected);
});
