import 'leaflet/dist/leaflet.css';
import './map.web.css';

import {
  divIcon,
  type DivIcon,
  type LeafletKeyboardEvent,
  type Marker as LeafletMarker,
} from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { MapContainer, Marker, Popup, TileLayer, useMap, useMapEvent } from 'react-leaflet';

import { buildSettings } from './buildSettings';
import { clusterBadgeSize } from './mapClusterBadge';
import { boundsOfRegion } from './mapBounds';
import type {
  MapClusterProps,
  MapKit,
  MapMarkerProps,
  MapViewHandle,
  MapViewProps,
  MapViewport,
} from './map.types';

export type {
  MapClusterProps,
  MapKit,
  MapMarkerProps,
  MapRegion,
  MapViewHandle,
  MapViewport,
  MapViewProps,
} from './map.types';

// The web map: Leaflet with the tiles named by the build (markers and callouts need no tile, so
// the map works where no tile server can be reached) and the tile provider's credit in the
// corner, as its usage terms ask. Leaflet's stylesheet names marker images that the bundler does
// not carry, so markers are our own pictures in a plain element (`divIcon`).

/** The whole world, as a phone-wide map shows it before its first move. */
const STARTING_CENTRE: [number, number] = [20, 0];
const STARTING_ZOOM = 1;

/** The card's padding inside its width, as map.web.css gives it. */
const CARD_PADDING = 12;

/** The address of a bundled picture (an object with a `uri` on the web) or of a remote one. */
function imageUri(source: ImageSourcePropType): string {
  if (typeof source === 'string') return source;
  const first: unknown = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'string') return first;
  if (typeof first === 'object' && first !== null) {
    const uri: unknown = (first as { uri?: unknown }).uri;
    if (typeof uri === 'string') return uri;
  }
  return '';
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

// One icon object per picture, colour and size for the life of the page: a marker given the same object
// again keeps its element, while a new object would make Leaflet build the element anew.
const icons = new Map<string, DivIcon>();

/** How much of the badge's width its picture takes. */
const IMAGE_SHARE = 0.72;

function markerIcon(uri: string, size: number, color: string): DivIcon {
  const key = `${size} ${color} ${uri}`;
  let icon = icons.get(key);
  if (icon === undefined) {
    const picture = Math.round(size * IMAGE_SHARE);
    icon = divIcon({
      className: 'waypal-map-marker',
      html:
        `<span class="waypal-map-badge" style="background-color:${escapeAttribute(color)}">` +
        `<img src="${escapeAttribute(uri)}" width="${picture}" height="${picture}" alt="" draggable="false"></span>`,
      iconSize: [size, size],
      // The badge's centre stands on the position; the card opens above the badge.
      iconAnchor: [size / 2, size / 2],
      popupAnchor: [0, -size / 2],
    });
    icons.set(key, icon);
  }
  return icon;
}

/**
 * The map's side of the handle, and the room its top controls (zoom) leave for whatever the
 * screen lays over the map's top edge. Moves fit the region into the part below that edge, as a
 * native map with the same top padding does.
 */
function MapHandle({ handle, topInset }: { handle?: Ref<MapViewHandle>; topInset: number }) {
  const map = useMap();
  useImperativeHandle(
    handle,
    () => ({
      animateToRegion(region, durationMs) {
        map.flyToBounds(boundsOfRegion(region), {
          duration: Math.max(0, durationMs) / 1000,
          paddingTopLeft: [0, topInset],
        });
      },
      animateToZoom(centre, zoom, durationMs) {
        map.flyTo([centre.latitude, centre.longitude], Math.min(zoom, map.getMaxZoom()), {
          duration: Math.max(0, durationMs) / 1000,
        });
      },
    }),
    [map, topInset],
  );
  useEffect(() => {
    const corner = map.getContainer().querySelector<HTMLElement>('.leaflet-top');
    if (corner !== null) corner.style.top = `${topInset}px`;
  }, [map, topInset]);
  return null;
}

/** The view as Leaflet has it: its zoom levels are those of `MapViewport` (256-pixel tiles). */
function viewportOf(map: ReturnType<typeof useMap>): MapViewport {
  const bounds = map.getBounds();
  return {
    west: bounds.getWest(),
    south: bounds.getSouth(),
    east: bounds.getEast(),
    north: bounds.getNorth(),
    zoom: map.getZoom(),
  };
}

/**
 * Tells the caller the view once the map stands and after each pan or zoom. Leaflet's `moveend`
 * ends both (a zoom ends with one too), and a drag in progress fires none.
 */
function ViewportReport({ onChange }: { onChange?: (viewport: MapViewport) => void }) {
  const map = useMap();
  const report = useRef(onChange);
  report.current = onChange;
  useMapEvent('moveend', () => report.current?.(viewportOf(map)));
  useEffect(() => {
    report.current?.(viewportOf(map));
  }, [map]);
  return null;
}

/** The road map, opening on the whole world until its first move. */
export function MapView({
  ref,
  style,
  accessibilityLabel,
  topInset = 0,
  onViewportChange,
  children,
}: MapViewProps) {
  return (
    <View style={[styles.host, style]} accessibilityLabel={accessibilityLabel}>
      <MapContainer
        center={STARTING_CENTRE}
        zoom={STARTING_ZOOM}
        zoomControl
        attributionControl
        style={FILL}
      >
        <TileLayer url={buildSettings.mapTileUrl} attribution={buildSettings.mapTileAttribution} />
        <MapHandle handle={ref} topInset={topInset} />
        <ViewportReport onChange={onViewportChange} />
        {children}
      </MapContainer>
    </View>
  );
}

/** A marker: its picture, a title for pointers and screen readers, and a card on a tap. */
export function MapMarker({
  coordinate: { latitude, longitude },
  title,
  description,
  accessibilityLabel,
  image,
  badgeColor,
  size,
  callout,
  calloutWidth,
}: MapMarkerProps) {
  const position = useMemo<[number, number]>(() => [latitude, longitude], [latitude, longitude]);
  const icon = markerIcon(imageUri(image), size, badgeColor);
  const label =
    accessibilityLabel ??
    [title, description].filter((part) => part !== undefined && part !== '').join(', ');
  const marker = useRef<LeafletMarker>(null);
  // Leaflet names the marker's element by its title only; screen readers get the whole label.
  // The element lives as long as the marker (a new icon refills it), so this runs once per label.
  useEffect(() => {
    marker.current?.getElement()?.setAttribute('aria-label', label);
  }, [label]);

  // The card exists only while it is open. A card bound to every marker costs a popup each and,
  // worse, two map listeners each, which Leaflet checks against all the others when added: with
  // a thousand markers that alone took a sixth of their drawing. A tap mounts the card and opens
  // it; a tap on the marker again, on the map or on another marker closes it, which unmounts it.
  const [calloutShown, setCalloutShown] = useState(false);
  const eventHandlers = useMemo(
    () => ({
      click: () => setCalloutShown(true),
      // Enter on the focused marker, as a tap (Leaflet passes keys on only to a bound card).
      keypress: (event: LeafletKeyboardEvent) => {
        if (event.originalEvent.key === 'Enter') setCalloutShown(true);
      },
      popupclose: () => setCalloutShown(false),
    }),
    [],
  );
  useEffect(() => {
    // The card's own effect (a child's) has bound it to the marker by now.
    if (calloutShown) marker.current?.openPopup();
  }, [calloutShown]);

  return (
    <Marker
      ref={marker}
      position={position}
      icon={icon}
      title={title}
      keyboard
      eventHandlers={eventHandlers}
    >
      {calloutShown ? (
        <Popup
          minWidth={calloutWidth - 2 * CARD_PADDING}
          maxWidth={calloutWidth - 2 * CARD_PADDING}
          closeButton={false}
          className="waypal-map-callout"
        >
          {callout}
        </Popup>
      ) : null}
    </Marker>
  );
}

// One icon per colour and number: a marker whose number changes gets another icon, and Leaflet
// refills the element it has (a `divIcon` reuses its element) rather than making a new one.
const clusterIcons = new Map<string, DivIcon>();

function clusterIcon(count: number, color: string): DivIcon {
  const key = `${count} ${color}`;
  let icon = clusterIcons.get(key);
  if (icon === undefined) {
    const size = clusterBadgeSize(count);
    icon = divIcon({
      className: 'waypal-map-marker',
      html: `<span class="waypal-map-cluster" style="background-color:${escapeAttribute(color)}">${count}</span>`,
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    });
    clusterIcons.set(key, icon);
  }
  return icon;
}

/** A group of people close together: their number in a badge; a tap or Enter calls `onPress`. */
export function MapCluster({
  coordinate: { latitude, longitude },
  count,
  accessibilityLabel,
  badgeColor,
  onPress,
}: MapClusterProps) {
  const position = useMemo<[number, number]>(() => [latitude, longitude], [latitude, longitude]);
  const marker = useRef<LeafletMarker>(null);
  // A marker of a group may be given another group's number and place: it keeps its element,
  // and Leaflet writes the title only into a new one.
  useEffect(() => {
    const element = marker.current?.getElement();
    element?.setAttribute('aria-label', accessibilityLabel);
    if (element !== undefined) element.title = accessibilityLabel;
  }, [accessibilityLabel]);
  const press = useRef(onPress);
  press.current = onPress;
  const eventHandlers = useMemo(
    () => ({
      click: () => press.current(),
      keypress: (event: LeafletKeyboardEvent) => {
        if (event.originalEvent.key === 'Enter') press.current();
      },
    }),
    [],
  );
  return (
    <Marker
      ref={marker}
      position={position}
      icon={clusterIcon(count, badgeColor)}
      title={accessibilityLabel}
      keyboard
      eventHandlers={eventHandlers}
    />
  );
}

const FILL = { width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  host: { overflow: 'hidden' },
});

export const mapKit = { MapView, MapMarker, MapCluster } satisfies MapKit;
