// Android: the provider's map through react-native-maps (Google Maps, which needs the map key that
// app.json gives; see the README). A tile template, when given, is drawn over the provider's map.
import React from 'react';
import NativeMapView, { Marker, UrlTile, type MapPressEvent, type Region } from 'react-native-maps';

import type { MapViewProps } from './types';

export type { MapCoordinate, MapPadding, MapRegion, MapViewComponent, MapViewProps } from './types';

// Past the zoom a tile server usually serves; the provider's own map zooms further.
const TILE_MAX_ZOOM = 19;

export function MapView({
  region,
  marker,
  onRegionChange,
  onPress,
  interactive = true,
  tileUrl,
  mapPadding,
  onReady,
  accessibilityLabel,
  style,
  testID,
}: MapViewProps) {
  const reportRegion = (next: Region) => onRegionChange?.(next);
  const reportPress = (event: MapPressEvent) => onPress?.(event.nativeEvent.coordinate);
  return (
    <NativeMapView
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      region={region}
      onRegionChange={interactive ? reportRegion : undefined}
      onPress={interactive ? reportPress : undefined}
      onMapReady={onReady}
      scrollEnabled={interactive}
      zoomEnabled={interactive}
      zoomTapEnabled={interactive}
      rotateEnabled={false}
      pitchEnabled={false}
      // The provider's buttons that open another app have no place in a report.
      toolbarEnabled={false}
      moveOnMarkerPress={false}
      mapPadding={mapPadding}
    >
      {tileUrl ? <UrlTile urlTemplate={tileUrl} maximumZ={TILE_MAX_ZOOM} /> : null}
      {marker ? <Marker coordinate={marker} draggable={false} tracksViewChanges={false} /> : null}
    </NativeMapView>
  );
}
