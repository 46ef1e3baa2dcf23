import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LaunchConfig } from '../../../config/LaunchConfig';
import { readTileUrl } from '../../../config/mapSettings';
import { log } from '../../../platform/log';
import { MapView, type MapCoordinate, type MapRegion } from '../../../platform/map';

export type { MapRegion };
export type MapPoint = MapCoordinate;

export interface PreviewMapProps {
  /** The area shown. */
  region: MapRegion;
  /** Where the pin stands. */
  marker: MapPoint;
}

/** The tile template of the launch properties, when there is a usable one. */
function launchTileUrl(): string | null {
  const reading = readTileUrl(LaunchConfig.get('PelgraMapTileUrl'));
  if (reading.kind === 'valid') return reading.url;
  if (reading.kind === 'invalid') {
    log(`PelgraMapTileUrl is not used: ${reading.reason}; the map shows its own outline only`);
  }
  return null;
}

/** Where the report lies: the area and the pin, which the user cannot move here. */
export function PreviewMap({ region, marker }: PreviewMapProps) {
  const [tileUrl] = useState(launchTileUrl);
  return (
    <View style={styles.frame}>
      <MapView
        region={region}
        marker={marker}
        interactive={false}
        tileUrl={tileUrl}
        accessibilityLabel="Map of where the issue is, with a red pin on the place"
        style={styles.map}
        testID="preview-map"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A map holds no text of its own: a fixed height is its size, not a box around words.
  frame: {
    marginHorizontal: 24,
    height: 240,
    overflow: 'hidden',
  },
  map: {
    flex: 1,
  },
});
