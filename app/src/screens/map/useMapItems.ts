import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { MapViewport } from '../../platform/map.types';
import type { PlacedContact } from './mapRegion';
import {
  GROUPING_THRESHOLD,
  REGROUP_MS,
  groupMarkers,
  markerArea,
  samePeople,
  type MapItem,
  type MarkerGroups,
} from './markerGroups';

export interface MapItems<C> {
  items: MapItem<C>[];
  /** The zoom level at which a group of the items splits; null while nothing is grouped. */
  splitZoom: ((groupId: number) => number) | null;
  /** For the map: the view after each pan or zoom. */
  onViewportChange: (view: MapViewport) => void;
}

/**
 * The markers to draw for `people`: each person's own below the threshold, else groups for the
 * area around the map's view. A new set of people is grouped at once; new places of the same
 * people (live moves) at most every `REGROUP_MS`, the last of them always. Below the threshold
 * the view is only noted: a pan draws nothing again.
 */
export function useMapItems<C extends PlacedContact & { deviceId: string }>(
  people: readonly C[],
): MapItems<C> {
  const grouped = people.length > GROUPING_THRESHOLD;
  const groupedNow = useRef(grouped);
  groupedNow.current = grouped;
  const lastView = useRef<MapViewport | null>(null);
  const [keptArea, setArea] = useState<MapViewport | null>(null);
  const onViewportChange = useCallback((view: MapViewport) => {
    lastView.current = view;
    if (groupedNow.current) setArea((current) => markerArea(current, view));
  }, []);
  // Grouping begins with the view as it was last told.
  const area =
    keptArea ?? (grouped && lastView.current !== null ? markerArea(null, lastView.current) : null);

  const [groups, setGroups] = useState<MarkerGroups<C> | null>(null);
  let shown = grouped ? groups : null;
  if (grouped && (shown === null || !samePeople(shown.list, people))) {
    // Derived state: React draws again at once with it, before anything reaches the screen.
    shown = groupMarkers(people);
    setGroups(shown);
  } else if (!grouped && (groups !== null || keptArea !== null)) {
    // Back to few: a later grouping starts from the view of then.
    setGroups(null);
    setArea(null);
  }

  // Newer places of the same people: grouped again once the pause has passed, from the list as
  // it is then.
  const latest = useRef(people);
  latest.current = people;
  // The effect runs when the grouping goes stale or is replaced, not on every move: its one
  // timer stands until a new grouping is drawn, which starts the next one if moves came since.
  const stale = shown !== null && shown.list !== people;
  useEffect(() => {
    if (!stale) return undefined;
    const timer = setTimeout(() => {
      setGroups((current) =>
        current !== null && samePeople(current.list, latest.current)
          ? groupMarkers(latest.current)
          : current,
      );
    }, REGROUP_MS);
    return () => clearTimeout(timer);
  }, [stale, shown]);

  const items = useMemo<MapItem<C>[]>(() => {
    if (shown === null) return people.map((contact) => ({ kind: 'contact', contact }));
    return area === null ? [] : shown.itemsIn(area, people);
  }, [shown, area, people]);
  return { items, splitZoom: shown === null ? null : shown.splitZoom, onViewportChange };
}
