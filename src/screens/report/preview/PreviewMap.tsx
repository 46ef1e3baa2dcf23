import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapView, type MapCoordinate, type MapRegion } from '../../../platform/map';
import { launchTiles } from '../../../services/mapTileServices';

export type { MapRegion };
export type MapPoint = MapCoordinate;

export interface PreviewMapProps {
  /** The area shown. */
  region: MapRegion;
  /** Where the pin stands. */
  marker: MapPoint;
}

/** Where the report lies: the area and the pin, which the user cannot move here. */
export function PreviewMap({ region, marker }: PreviewMapProps) {
  const [tiles] = useState(launchTiles);
  return (
    <View style={styles.frame}>
      <MapView
        region={region}
        marker={marker}
        interactive={false}
        tiles={tiles}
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
