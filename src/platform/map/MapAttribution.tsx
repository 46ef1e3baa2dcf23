import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../text';
import type { MapPadding } from './types';

export interface MapAttributionProps {
  text: string;
  /** The views over the map's edges: the attribution sits in the corner they leave open. */
  padding?: MapPadding | null;
  /** The bottom corner it takes: the other holds the platform's own controls or logo. */
  side: 'left' | 'right';
}

/** Who made the tiles, as tile servers require: small, but dark on white and wrapped when long. */
export function MapAttribution({ text, padding, side }: MapAttributionProps) {
  const place = {
    bottom: (padding?.bottom ?? 0) + 4,
    [side]: (padding?.[side] ?? 0) + 4,
  };
  return (
    <View style={[styles.box, place]} pointerEvents="none" testID="map-attribution">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    zIndex: 1,
    maxWidth: '70%',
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
