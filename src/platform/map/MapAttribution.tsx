import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../text';
import type { MapPadding } from './types';

export interface MapAttributionProps {
  text: string;
  /** The views over the map's edges: the attribution sits in the corner they leave open. */
  padding?: MapPadding | null;
  /** The bottom corner it takes. */
  side: 'left' | 'right';
  /** Room kept free at the other bottom corner, for the platform's own controls or logo. */
  keepClear: number;
}

const EDGE = 4;

/** Who made the tiles, as tile servers require: small, but dark on white and wrapped when long. */
export function MapAttribution({ text, padding, side, keepClear }: MapAttributionProps) {
  const other = side === 'left' ? 'right' : 'left';
  const place = {
    bottom: (padding?.bottom ?? 0) + EDGE,
    [side]: (padding?.[side] ?? 0) + EDGE,
    [other]: (padding?.[other] ?? 0) + keepClear,
    justifyContent: side === 'left' ? ('flex-start' as const) : ('flex-end' as const),
  };
  return (
    <View style={[styles.row, place]} pointerEvents="box-none">
      <View style={styles.box} testID="map-attribution">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    zIndex: 1,
    flexDirection: 'row',
  },
  box: {
    flexShrink: 1,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
  text: {
    fontSize: 12,
    lineHeight: 16,
    color: '#212121',
  },
});
