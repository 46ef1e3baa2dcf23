// Android: the provider's map through react-native-maps (Google Maps, which needs the map key that
// app.json gives; see the README). A tile server's map, when given, is drawn over the provider's
// map, and its layer keeps the tiles it draws in the app's cache folder for offline use.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import NativeMapView, { Marker, UrlTile, type MapPressEvent, type Region } from 'react-native-maps';

import { KEPT_TILE_MAX_AGE_SECONDS } from '../mapTiles/budget';
import { keptTilesFolder } from '../mapTiles';
import { MapAttribution } from './MapAttribution';
import type { MapViewProps } from './types';

export type {
  MapCoordinate,
  MapPadding,
  MapRegion,
  MapTiles,
  MapViewComponent,
  MapViewProps,
} from './types';

// Past the zoom a tile server usually serves; the provider's own map zooms further.
const TILE_MAX_ZOOM = 19;
// The provider's logo at the bottom left, with its margin.
const PROVIDER_LOGO_ROOM = 96;

/** The layer fills {x}, {y} and {z} only; a sub-domain of the template takes the first. */
const layerTemplate = (template: string) => template.replace(/\{s\}/g, 'a').replace(/\{r\}/g, '');

export function MapView({
  region,
  marker,
  onRegionChange,
  onPress,
  interactive = true,
  tiles,
  mapPadding,
  onReady,
  accessibilityLabel,
  style,
  testID,
}: MapViewProps) {
  const reportRegion = (next: Region) => onRegionChange?.(next);
  const reportPress = (event: MapPressEvent) => onPress?.(event.nativeEvent.coordinate);
  const cacheFolder = tiles ? keptTilesFolder(tiles.url) : null;
  return (
    <View style={[styles.frame, style]}>
      <NativeMapView
        style={StyleSheet.absoluteFill}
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
        {tiles ? (
          <UrlTile
            urlTemplate={layerTemplate(tiles.url)}
            maximumZ={TILE_MAX_ZOOM}
            maximumNativeZ={tiles.maxZoom ?? undefined}
            tileCachePath={cacheFolder ?? undefined}
            tileCacheMaxAge={KEPT_TILE_MAX_AGE_SECONDS}
          />
        ) : null}
        {marker ? <Marker coordinate={marker} draggable={false} tracksViewChanges={false} /> : null}
      </NativeMapView>
      {tiles?.attribution ? (
        // The provider's logo takes the bottom left.
        <MapAttribution
          text={tiles.attribution}
          padding={mapPadding}
          side="right"
          keepClear={PROVIDER_LOGO_ROOM}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
  },
});
