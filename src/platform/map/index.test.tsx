import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { MapView } from './index';
import type { MapViewProps } from './types';

// Jest hoists this call above the imports, so the component already sees the fixed cache folder
// when it loads; the tile folder expected below starts with it.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/org.pelgra.app/cache/',
}));

// react-native-maps stands in as views that carry its props (jest/setup.ts).
const REGION = { latitude: -12, longitude: 45, latitudeDelta: 1.5, longitudeDelta: 1.5 };

/**
 * The given props are spread last, so a test can replace any default, such as the marker with
 * null.
 */
async function draw(props: Partial<MapViewProps> = {}) {
  const onPress = jest.fn();
  const onRegionChange = jest.fn();
  await render(
    <View>
      <MapView
        testID="map"
        region={REGION}
        marker={{ latitude: -12, longitude: 45 }}
        onPress={onPress}
        onRegionChange={onRegionChange}
        {...props}
      />
    </View>,
  );
  // A function, so the tree is searched when the test asks; it gives undefined when no node has a
  // coordinate.
  const marker = () => screen.root?.queryAll((node) => 'coordinate' in node.props)[0];
  return { map: screen.getByTestId('map'), marker, onPress, onRegionChange };
}

describe('the Android map', () => {
  it('shows the area, one pin that cannot be dragged, and reports taps and area changes', async () => {
    const { map, marker, onPress, onRegionChange } = await draw();
    expect(map.props.region).toEqual(REGION);
    expect(marker()?.props).toMatchObject({
      coordinate: { latitude: -12, longitude: 45 },
      draggable: false,
    });
    expect(map.props).toMatchObject({
      scrollEnabled: true,
      zoomEnabled: true,
      rotateEnabled: false,
    });
    await fireEvent(map, 'press', { nativeEvent: { coordinate: { latitude: 1, longitude: 2 } } });
    expect(onPress).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
    const moved = { ...REGION, latitude: -11 };
    // The event carries a second argument, but the callback must receive the area alone:
    // toHaveBeenCalledWith compares the whole argument list.
    await fireEvent(map, 'regionChange', moved, { isGesture: true });
    expect(onRegionChange).toHaveBeenCalledWith(moved);
  });

  it('the preview variant cannot be panned, zoomed or tapped', async () => {
    const { map, onPress, onRegionChange } = await draw({ interactive: false });
    expect(map.props).toMatchObject({
      scrollEnabled: false,
      zoomEnabled: false,
      zoomTapEnabled: false,
    });
    // A preview must leave the handlers off the map altogether, not pass ones that do nothing.
    expect(map.props.onPress).toBeUndefined();
    expect(map.props.onRegionChange).toBeUndefined();
    expect(onPress).not.toHaveBeenCalled();
    expect(onRegionChange).not.toHaveBeenCalled();
  });

  it('draws tiles only when a template is given, and no pin without a marker', async () => {
    const { marker } = await draw({
      marker: null,
      tiles: { url: 'https://t.example.org/{z}/{x}/{y}.png', attribution: null, maxZoom: null },
    });
    expect(marker()).toBeUndefined();
    expect(
      screen.root?.queryAll(
        (node) => node.props.urlTemplate === 'https://t.example.org/{z}/{x}/{y}.png',
      ),
    ).toHaveLength(1);
    expect(screen.queryByTestId('map-attribution')).toBeNull();
  });

  it('keeps the tiles it draws in a cache folder of the template, and names who made them', async () => {
    const tiles = (url: string) => ({ url, attribution: '© City survey', maxZoom: 16 });
    await draw({ tiles: tiles('https://{s}.t.example.org/{z}/{x}/{y}.png') });
    // Searched anew on each call, so after the second draw it finds the new layer, while `folder`
    // keeps the first path.
    const layer = () => screen.root?.queryAll((node) => 'urlTemplate' in node.props)[0];
    expect(layer()?.props).toMatchObject({
      // The layer fills no sub-domain itself.
      urlTemplate: 'https://a.t.example.org/{z}/{x}/{y}.png',
      maximumNativeZ: 16,
      tileCacheMaxAge: 30 * 24 * 60 * 60,
    });
    const folder = layer()?.props.tileCachePath as string;
    // The pattern fixes the folder's shape, eight hex digits under map-tiles, and leaves the
    // digits themselves open.
    expect(folder).toMatch(
      /^file:\/\/\/data\/user\/0\/org\.pelgra\.app\/cache\/map-tiles\/[0-9a-f]{8}$/,
    );
    expect(screen.getByText('© City survey')).toBeTruthy();

    // Another tile server's tiles go to another folder.
    await draw({ tiles: tiles('https://other.example.org/{z}/{x}/{y}.png') });
    expect(layer()?.props.tileCachePath).not.toBe(folder);
  });
});
