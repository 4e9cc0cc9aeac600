import type { Coordinates } from '../../platform/geo';
import type { MapRegion } from '../../platform/map.types';
import {
  ROUTE_DELTA,
  markerPosition,
  numericPosition,
  regionAround,
  routeContactId,
  routePosition,
  type MapRouteParams,
  type PlacedContact,
} from './mapRegion';

/** What the re-centring step does, after its delay, for one route and one contacts list. */
export type RecentreMove<C> =
  /** Select this record of the contact and move to it. */
  | { kind: 'contact'; contact: C }
  /** Move to this region; the selection stays as it is. */
  | { kind: 'region'; region: MapRegion }
  /** Move to the region of all contacts, as the list is when the move comes. */
  | { kind: 'allContacts' }
  /** Stay where the map is. */
  | { kind: 'none' };

export interface RecentreInput<C> {
  route: MapRouteParams | undefined;
  /** The contacts list as the service client has it now. */
  list: readonly C[];
  /** The contact chosen in the list, if any. */
  selectedId: string | null;
  /** The last step ran for the same route: this one runs because the list is new. */
  sameRoute: boolean;
}

/** The record of `deviceId` in `list` when it has a position to move to, else null. */
function freshLocated<C extends PlacedContact & { deviceId: string }>(
  list: readonly C[],
  deviceId: string | null,
): C | null {
  if (deviceId === null) return null;
  const fresh = list.find((entry) => entry.deviceId === deviceId);
  return fresh !== undefined && numericPosition(fresh) !== null ? fresh : null;
}

/**
 * Where the map re-centres. A new list under the same route keeps the map on the contact the user
 * picked, where that contact is now (the route's position is where the contact was when the map
 * was opened). Otherwise a route position counts, taken from the route's contact as the list has
 * it now so that a refresh follows a contact who moved; then the route's contact; then all
 * contacts; with an empty list nothing moves.
 */
export function recentreMove<C extends PlacedContact & { deviceId: string }>({
  route,
  list,
  selectedId,
  sameRoute,
}: RecentreInput<C>): RecentreMove<C> {
  const position = routePosition(route);
  const contactId = routeContactId(route);
  const picked = sameRoute ? freshLocated(list, selectedId) : null;
  if (picked !== null) return { kind: 'contact', contact: picked };
  if (position !== null) {
    const routeContact = freshLocated(list, contactId);
    const target: Coordinates = routeContact !== null ? markerPosition(routeContact) : position;
    return { kind: 'region', region: regionAround(target, ROUTE_DELTA) };
  }
  if (contactId !== null && list.length > 0) {
    const contact = list.find((entry) => entry.deviceId === contactId);
    return contact !== undefined ? { kind: 'contact', contact } : { kind: 'none' };
  }
  return list.length > 0 ? { kind: 'allContacts' } : { kind: 'none' };
}
