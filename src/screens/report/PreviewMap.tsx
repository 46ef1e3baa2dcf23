/*
 * Draws the report's location as a pale box: the region's centre appears as text, while the
 * marker's position goes into the label for screen readers. It keeps no state and follows its
 * props.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { colors } from '../../ui/theme';

/**
 * PreviewScreen passes both deltas as 0.5 at first and 0.05 once it has refilled from the report.
 */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface PreviewMapProps {
  /** The area shown. */
  region: MapRegion;
  /** Where the pin stands. */
  marker: MapPoint;
}

/** Where the report lies: the area and the pin, which the user cannot move here. */
export function PreviewMap({ region, marker }: PreviewMapProps) {
  // toFixed(5) rounds and pads, so 24.5 reads 24.50000.
  return (
    <View
      style={styles.map}
      testID="preview-map"
      role="img"
      aria-label={`Map at ${marker.latitude.toFixed(5)}, ${marker.longitude.toFixed(5)}`}
    >
      <Text style={styles.text}>
        {`${region.latitude.toFixed(5)}, ${region.longitude.toFixed(5)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  map: {
    minHeight: 200,
    marginHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryPale,
  },
  text: {
    fontSize: 14,
    color: colors.text,
  },
});
