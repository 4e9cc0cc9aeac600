import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import DeviceMapView, {
  Callout,
  Marker,
  PROVIDER_GOOGLE,
  type MapViewProps as DeviceMapViewProps,
  type Region,
} from 'react-native-maps';

import { buildSettings } from './buildSettings';
import { clusterBadgeSize } from './mapClusterBadge';
import { regionAtZoom, viewportOfRegion } from './mapBounds';
import type { MapClusterProps, MapKit, MapMarkerProps, MapViewProps } from './map.types';

export type {
  MapClusterProps,
  MapKit,
  MapMarkerProps,
  MapRegion,
  MapViewHandle,
  MapViewport,
  MapViewProps,
} from './map.types';

// The native map: Google's road map on Android, and on iOS as soon as the build carries a key for
// it (the build links Google's map kit only then, so without a key iOS keeps its own maps rather
// than failing to draw any). The platform's own maps are no provider at all (the library's
// PROVIDER_DEFAULT is `undefined`, typed as `any`).
const provider: DeviceMapViewProps['provider'] =
  Platform.OS === 'android' || buildSettings.googleMapsApiKey !== '' ? PROVIDER_GOOGLE : undefined;

// A custom marker view is drawn into a picture that the map reuses while it pans and zooms. It
// must be drawn again only when it changed: after its image has loaded, and after a change of
// size. Until then the map follows the view's changes; this long after, it stops.
const REDRAW_SETTLE_MS = 100;

/** The road map. No starting region: it opens on the map's own starting view until moved. */
export function MapView({
  ref,
  style,
  accessibilityLabel,
  topInset = 0,
  onViewportChange,
  children,
}: MapViewProps) {
  const map = useRef<DeviceMapView>(null);
  const mapPadding = useMemo(() => ({ top: topInset, right: 0, bottom: 0, left: 0 }), [topInset]);
  // The map's size in points: a region's zoom level depends on how wide it is drawn.
  const size = useRef({ width: 0, height: 0 });
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs) {
        map.current?.animateToRegion(region, durationMs);
      },
      animateToZoom(centre, zoom, durationMs) {
        const { width, height } = size.current;
        map.current?.animateToRegion(regionAtZoom(centre, zoom, width, height), durationMs);
      },
    }),
    [],
  );
  const report = (region: Region) =>
    onViewportChange?.(viewportOfRegion(region, size.current.width));
  return (
    <DeviceMapView
      ref={map}
      style={style}
      onLayout={(event: LayoutChangeEvent) => {
        size.current = event.nativeEvent.layout;
      }}
      onRegionChangeComplete={report}
      accessibilityLabel={accessibilityLabel}
      provider={provider}
      mapType="standard"
      showsUserLocation={false}
      showsMyLocationButton={false}
      showsCompass
      zoomEnabled
      zoomControlEnabled
      toolbarEnabled={false}
      mapPadding={mapPadding}
    >
      {children}
    </DeviceMapView>
  );
}

/** A marker with its picture and a card of the caller's content that a tap opens. */
export function MapMarker({
  coordinate,
  title,
  description,
  accessibilityLabel,
  image,
  badgeColor,
  size,
  callout,
  calloutWidth,
  testID,
}: MapMarkerProps) {
  const [loaded, setLoaded] = useState(false);
  const [drawnSize, setDrawnSize] = useState<number | null>(null);
  const tracksViewChanges = !loaded || drawnSize !== size;

  useEffect(() => {
    if (!loaded || drawnSize === size) return undefined;
    const timer = setTimeout(() => setDrawnSize(size), REDRAW_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [loaded, drawnSize, size]);

  return (
    <Marker
      coordinate={coordinate}
      title={title}
      description={description}
      accessibilityLabel={accessibilityLabel}
      anchor={{ x: 0.5, y: 0.5 }}
      calloutAnchor={{ x: 0.5, y: 0 }}
      tracksViewChanges={tracksViewChanges}
      testID={testID}
    >
      <View style={[styles.badge, badgeStyle(size, badgeColor)]}>
        <Image
          testID={testID === undefined ? undefined : `${testID}-picture`}
          source={image}
          style={{ width: size * IMAGE_SHARE, height: size * IMAGE_SHARE }}
          fadeDuration={0}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(true)}
        />
      </View>
      <Callout tooltip>
        <View style={[styles.card, { width: calloutWidth }]}>{callout}</View>
        <View style={styles.pointer} />
      </Callout>
    </Marker>
  );
}

/** How much of the badge's width its picture takes. */
const IMAGE_SHARE = 0.72;

/**
 * A group of people close together: their number in a badge, a button for screen readers. Its
 * view is drawn into the map's picture once, and again only when its number changes.
 */
export function MapCluster({
  coordinate,
  count,
  accessibilityLabel,
  badgeColor,
  onPress,
  testID,
}: MapClusterProps) {
  const [drawnCount, setDrawnCount] = useState<number | null>(null);
  useEffect(() => {
    if (drawnCount === count) return undefined;
    const timer = setTimeout(() => setDrawnCount(count), REDRAW_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [drawnCount, count]);
  return (
    <Marker
      coordinate={coordinate}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="button"
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={drawnCount !== count}
      onPress={onPress}
      testID={testID}
    >
      <View style={[styles.cluster, badgeStyle(clusterBadgeSize(count), badgeColor)]}>
        <Text style={styles.clusterCount}>{count}</Text>
      </View>
    </Marker>
  );
}

const badgeStyle = (size: number, color: string) => ({
  width: size,
  height: size,
  borderRadius: size / 2,
  backgroundColor: color,
});

const styles = StyleSheet.create({
  badge: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: '#ffffff',
  },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  cluster: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  clusterCount: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
  pointer: {
    alignSelf: 'center',
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderTopWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: '#ffffff',
  },
});

export const mapKit = { MapView, MapMarker, MapCluster } satisfies MapKit;
