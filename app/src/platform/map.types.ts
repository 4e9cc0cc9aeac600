import type { ReactNode, Ref } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import type { Coordinates } from './geo';

/**
 * What the map shows: a centre and the spans of the view in degrees, the latitude span from the
 * bottom edge to the top edge and the longitude span from the left edge to the right edge.
 */
export interface MapRegion extends Coordinates {
  latitudeDelta: number;
  longitudeDelta: number;
}

/**
 * The part of the world the map shows once a pan or zoom has ended: its edges in degrees and its
 * zoom level, on the scale where the whole world is 256 points wide at level 0 and each level
 * doubles it (so one point is 360 / (256 * 2 ** zoom) degrees of longitude).
 */
export interface MapViewport {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

/** What a caller can ask of a map that is on screen. */
export interface MapViewHandle {
  /** Moves the view to `region` in one animation lasting `durationMs`. */
  animateToRegion(region: MapRegion, durationMs: number): void;
  /** Moves the view's centre to `centre` at the zoom level `zoom`, in one animation. */
  animateToZoom(centre: Coordinates, zoom: number, durationMs: number): void;
}

export interface MapViewProps {
  ref?: Ref<MapViewHandle>;
  style?: StyleProp<ViewStyle>;
  /** Names the map for screen readers. */
  accessibilityLabel?: string;
  /**
   * Points of the map's top edge covered by the caller's own bar: the map's controls stay below
   * them, and moves fit their region into the part of the map below them.
   */
  topInset?: number;
  /**
   * Told the part of the world on screen once the map is laid out and after every pan or zoom
   * (not during one: a gesture in progress reports nothing).
   */
  onViewportChange?: (viewport: MapViewport) => void;
  /** The markers (`MapMarker`, `MapCluster`), drawn in their order. */
  children?: ReactNode;
}

export interface MapMarkerProps {
  coordinate: Coordinates;
  title?: string;
  description?: string;
  /** What screen readers say for the marker; the title and description by default. */
  accessibilityLabel?: string;
  /**
   * The marker: a round badge `size` points across in `badgeColor`, centred on the position,
   * with `image` drawn inside it.
   */
  image: ImageSourcePropType;
  badgeColor: string;
  size: number;
  /**
   * The content of the card that a tap on the marker opens (the card itself, white with a
   * pointer to the marker, is the platform's). A tap shows it and does nothing else.
   */
  callout: ReactNode;
  /** The card's width in points. */
  calloutWidth: number;
  testID?: string;
}

/**
 * One marker standing for several people close together: a round badge with their number, a
 * control that screen readers name by `accessibilityLabel`; a tap or Enter calls `onPress`.
 */
export interface MapClusterProps {
  coordinate: Coordinates;
  count: number;
  accessibilityLabel: string;
  badgeColor: string;
  onPress: () => void;
  testID?: string;
}

/** A map with markers: a road map that the user can pan and zoom, and that moves when asked. */
export interface MapKit {
  MapView: (props: MapViewProps) => ReactNode;
  MapMarker: (props: MapMarkerProps) => ReactNode;
  MapCluster: (props: MapClusterProps) => ReactNode;
}
