import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { MapView } from './index';
import type { MapViewProps } from './types';

// react-native-maps stands in as views that carry its props (jest/setup.ts).
const REGION = { latitude: -12, longitude: 45, latitudeDelta: 1.5, longitudeDelta: 1.5 };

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
    expect(map.props.onPress).toBeUndefined();
    expect(map.props.onRegionChange).toBeUndefined();
    expect(onPress).not.toHaveBeenCalled();
    expect(onRegionChange).not.toHaveBeenCalled();
  });

  it('draws tiles only when a template is given, and no pin without a marker', async () => {
    const { marker } = await draw({
      marker: null,
      tileUrl: 'https://t.example.org/{z}/{x}/{y}.png',
    });
    expect(marker()).toBeUndefined();
    expect(
      screen.root?.queryAll(
        (node) => node.props.urlTemplate === 'https://t.example.org/{z}/{x}/{y}.png',
      ),
    ).toHaveLength(1);
  });
});
