import type { Coordinates } from './geo';
import type { MapRegion, MapViewport } from './map.types';

// A region as a web map takes it (the corners of the box it stands for), and the zoom levels of a
// native map's regions.

/** Leaflet's projection ends here; bounds beyond it cannot be shown. */
const LATITUDE_LIMIT = 85;
/** Below this a span gives no bounds to fit (a point), so it is widened to it. */
const SMALLEST_SPAN = 1e-5;

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

const span = (delta: number): number =>
  Number.isFinite(delta) && delta > SMALLEST_SPAN ? delta : SMALLEST_SPAN;

/**
 * The bounds a region stands for (south-west corner, north-east corner): its centre with half of
 * each span on either side, so that a
 * map fitted to them shows what the same region shows on a native map.
 */
export function boundsOfRegion(region: MapRegion): [[number, number], [number, number]] {
  const halfLatitude = span(region.latitudeDelta) / 2;
  const halfLongitude = span(region.longitudeDelta) / 2;
  const latitude = Number.isFinite(region.latitude) ? region.latitude : 0;
  const longitude = Number.isFinite(region.longitude) ? region.longitude : 0;
  return [
    [clamp(latitude - halfLatitude, -LATITUDE_LIMIT, LATITUDE_LIMIT), longitude - halfLongitude],
    [clamp(latitude + halfLatitude, -LATITUDE_LIMIT, LATITUDE_LIMIT), longitude + halfLongitude],
  ];
}

// Zoom levels where the native map speaks in regions: the whole world is 256 points wide at
// level 0 and each level doubles it, as on the web map's tiles.
const WORLD_POINTS = 256;

/** The part of the world a region shows on a map `width` points wide, with its zoom level. */
export function viewportOfRegion(region: MapRegion, width: number): MapViewport {
  const halfLatitude = span(region.latitudeDelta) / 2;
  const halfLongitude = span(region.longitudeDelta) / 2;
  const zoom = Math.log2((360 * Math.max(1, width)) / (WORLD_POINTS * span(region.longitudeDelta)));
  return {
    west: region.longitude - halfLongitude,
    south: clamp(region.latitude - halfLatitude, -LATITUDE_LIMIT, LATITUDE_LIMIT),
    east: region.longitude + halfLongitude,
    north: clamp(region.latitude + halfLatitude, -LATITUDE_LIMIT, LATITUDE_LIMIT),
    zoom: Math.max(0, zoom),
  };
}

/**
 * The region around `centre` that a map `width` by `height` points shows at `zoom`: the inverse
 * of `viewportOfRegion`, with the latitude span shrunk as the Mercator map stretches it.
 */
export function regionAtZoom(
  centre: Coordinates,
  zoom: number,
  width: number,
  height: number,
): MapRegion {
  const longitudeDelta = (360 * Math.max(1, width)) / (WORLD_POINTS * 2 ** zoom);
  const stretch = Math.cos(
    (clamp(centre.latitude, -LATITUDE_LIMIT, LATITUDE_LIMIT) * Math.PI) / 180,
  );
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    latitudeDelta: longitudeDelta * (Math.max(1, height) / Math.max(1, width)) * stretch,
    longitudeDelta,
  };
}
