import Supercluster from 'supercluster';

import type { Coordinates } from '../../platform/geo';
import type { MapViewport } from '../../platform/map.types';
import { markerPosition, type PlacedContact } from './mapRegion';

// Which markers the map draws for many people: near ones grouped under one marker with their
// number, as many as the part of the world around the view holds. Plain rules, no React.

/**
 * Up to this many people every one of them has a marker of their own, wherever the map is, and
 * nothing is grouped: measured (bench/map.ts), a phone-wide map in Chromium draws 1,000 markers
 * in about 0.6 s and pans them as smoothly as 10, but 10,000 took seconds to draw and panned at a
 * tenth of the rate. Beyond it, markers stand only for the view and its surroundings, grouped.
 */
export const GROUPING_THRESHOLD = 200;

/**
 * Live moves change people's places many times a second; grouping ten thousand anew costs tens of
 * milliseconds, so it is done again at most this often. Between groupings a person drawn alone
 * moves at once; a group keeps its place and number until the next one.
 */
export const REGROUP_MS = 1000;

/** People closer than this many points on screen share one group. */
export const GROUP_RADIUS = 48;
/** Beyond this zoom level no one is grouped: the map shows streets, and people one by one. */
export const LAST_GROUPED_ZOOM = 17;

/** One marker of the map: a person, or a group of people near each other. */
export type MapItem<C> =
  | { kind: 'contact'; contact: C }
  | { kind: 'group'; id: number; count: number; coordinate: Coordinates };

/** The people a grouping was made of, with their places, and what it draws for a view. */
export interface MarkerGroups<C> {
  /** The list it was made of. */
  readonly list: readonly C[];
  /**
   * The markers in `area` at its zoom level. A person alone is drawn from `current`, the newest
   * list of the same people in the same order, so a move shows at once between groupings.
   */
  itemsIn(area: MapViewport, current: readonly C[]): MapItem<C>[];
  /** The zoom level at which a group splits into smaller ones. */
  splitZoom(groupId: number): number;
}

/** Whether two lists hold the same people in the same order (their records may differ). */
export function samePeople<C extends { deviceId: string }>(
  a: readonly C[],
  b: readonly C[],
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let at = 0; at < a.length; at += 1) {
    if (a[at]!.deviceId !== b[at]!.deviceId) return false;
  }
  return true;
}

/** Groups `list` by where its people are (a contact without a location stands at 0, 0). */
export function groupMarkers<C extends PlacedContact>(list: readonly C[]): MarkerGroups<C> {
  // The zoom levels of MapViewport are those of 256-point tiles: the radius is in those points.
  const index = new Supercluster<{ at: number }>({
    radius: GROUP_RADIUS,
    extent: 256,
    maxZoom: LAST_GROUPED_ZOOM,
  });
  index.load(
    list.map((contact, at) => {
      const { latitude, longitude } = markerPosition(contact);
      return {
        type: 'Feature' as const,
        properties: { at },
        geometry: { type: 'Point' as const, coordinates: [longitude, latitude] },
      };
    }),
  );
  return {
    list,
    itemsIn(area, current) {
      const zoom = Math.max(0, Math.floor(area.zoom));
      const features = index.getClusters([area.west, area.south, area.east, area.north], zoom);
      const items: MapItem<C>[] = [];
      for (const feature of features) {
        const { properties } = feature;
        if ('cluster' in properties && properties.cluster) {
          const [longitude, latitude] = feature.geometry.coordinates as [number, number];
          items.push({
            kind: 'group',
            id: properties.cluster_id,
            count: properties.point_count,
            coordinate: { latitude, longitude },
          });
        } else {
          const { at } = properties as { at: number };
          const contact = current[at] ?? list[at];
          if (contact !== undefined) items.push({ kind: 'contact', contact });
        }
      }
      return items;
    },
    splitZoom: (groupId) => index.getClusterExpansionZoom(groupId),
  };
}

/** How much of the view's size the area of markers reaches beyond each of its edges. */
export const AREA_MARGIN = 0.5;

/**
 * The area the markers are made for after the view changed to `view`: the one they were made
 * for while the view stays inside it at the same zoom level, so a pan within it creates and
 * removes no marker; else the view with half of it again on each side.
 */
export function markerArea(current: MapViewport | null, view: MapViewport): MapViewport {
  const zoom = Math.floor(view.zoom);
  if (
    current !== null &&
    current.zoom === zoom &&
    view.west >= current.west &&
    view.east <= current.east &&
    view.south >= current.south &&
    view.north <= current.north
  ) {
    return current;
  }
  const width = view.east - view.west;
  const height = view.north - view.south;
  return {
    west: view.west - width * AREA_MARGIN,
    east: view.east + width * AREA_MARGIN,
    south: Math.max(-90, view.south - height * AREA_MARGIN),
    north: Math.min(90, view.north + height * AREA_MARGIN),
    zoom,
  };
}
