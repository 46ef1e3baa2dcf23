// The browser: Leaflet with an offline world outline. Its code (Leaflet and the outline, some
// 300 KB) is a bundle of its own, fetched the first time a map is shown, so the first screen
// never waits for it.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import { Text } from '../text';
import type { createLeafletMap, LeafletMapHandle } from './leafletMap';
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

type LeafletModule = { createLeafletMap: typeof createLeafletMap };

let loading: Promise<LeafletModule> | null = null;
// Leaflet's zoom buttons: 46 pixels wide with a margin of 12.
const ZOOM_BUTTONS_ROOM = 64;
let mapCount = 0;

const KEYS_DESCRIPTION =
  'The arrow keys move the map, plus and minus zoom, Enter places the pin at the centre.';
// Read out, not shown.
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';

function loadLeaflet(): Promise<LeafletModule> {
  // A failed load (no connection yet) is tried again by the next map.
  loading ??= import('./leafletMap').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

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
  const host = useRef<View>(null);
  const handle = useRef<LeafletMapHandle | null>(null);
  const [failed, setFailed] = useState(false);

  // The newest props, for the map that is made once and calls back for its whole life.
  const latest = useRef({ region, marker, onRegionChange, onPress, mapPadding, onReady });
  useEffect(() => {
    latest.current = { region, marker, onRegionChange, onPress, mapPadding, onReady };
  });

  // What the map is made with; changing any of them makes a new map.
  const label = accessibilityLabel ?? 'Map';
  const tileUrl = tiles?.url ?? null;
  const tileMaxZoom = tiles?.maxZoom ?? null;

  useEffect(() => {
    let gone = false;
    const parent = host.current as unknown as HTMLElement | null;
    if (!parent) return undefined;
    const element = parent.ownerDocument.createElement('div');
    element.style.position = 'absolute';
    element.style.inset = '0';
    // Leaflet's panes and controls stack inside the map, under the views drawn over it.
    element.style.zIndex = '0';
    element.setAttribute('role', interactive ? 'application' : 'img');
    element.setAttribute('aria-label', label);
    parent.appendChild(element);
    const keys = parent.ownerDocument.createElement('span');
    if (interactive) {
      keys.id = `pelgra-map-keys-${(mapCount += 1)}`;
      keys.textContent = KEYS_DESCRIPTION;
      keys.style.cssText = VISUALLY_HIDDEN;
      parent.appendChild(keys);
      element.setAttribute('aria-describedby', keys.id);
    }
    loadLeaflet()
      .then(({ createLeafletMap }) => {
        if (gone) return;
        const props = latest.current;
        handle.current = createLeafletMap(element, {
          region: props.region,
          marker: props.marker,
          interactive,
          tiles: tileUrl === null ? null : { url: tileUrl, maxZoom: tileMaxZoom },
          padding: props.mapPadding ?? null,
          onRegionChange: (next) => latest.current.onRegionChange?.(next),
          onPress: (coordinate) => latest.current.onPress?.(coordinate),
        });
        handle.current.whenDrawn(() => {
          if (!gone) latest.current.onReady?.();
        });
      })
      .catch((error: unknown) => {
        log('Map could not be loaded:', error);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      handle.current?.destroy();
      handle.current = null;
      element.remove();
      keys.remove();
    };
  }, [interactive, label, tileUrl, tileMaxZoom]);

  useEffect(() => {
    handle.current?.showRegion(region);
  }, [region]);

  useEffect(() => {
    handle.current?.setMarker(marker);
  }, [marker]);

  useEffect(() => {
    handle.current?.setPadding(mapPadding ?? null);
  }, [mapPadding]);

  return (
    <View ref={host} style={[styles.map, style]} testID={testID}>
      {failed ? (
        <View style={styles.failed}>
          <Text style={styles.failedText}>
            The map cannot be shown: its code could not be loaded. Check the connection and open
            this step again.
          </Text>
        </View>
      ) : null}
      {tiles?.attribution ? (
        // Leaflet's zoom buttons take the bottom right.
        <MapAttribution
          text={tiles.attribution}
          padding={mapPadding}
          side="left"
          keepClear={ZOOM_BUTTONS_ROOM}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: {
    overflow: 'hidden',
    backgroundColor: '#C9E3F2',
  },
  failed: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
  },
  failedText: {
    fontSize: 16,
    color: '#212121',
    textAlign: 'center',
  },
});
