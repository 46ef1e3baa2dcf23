/*
 * Renders the small map of the preview and reads the props that reach the drawn map view, its pin
 * and its tile layer. The component takes its tiles once, as the initial value of a state, so the
 * launch properties have to be set before the render; the empty ones from the setup before each
 * test give a map without tiles.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { LaunchConfig } from '../../../config/LaunchConfig';
import { captureLogLines, type LogCapture } from '../../../test-utils/captureLogLines';
import { PreviewMap } from './PreviewMap';

// react-native-maps stands in as views that carry its props (jest/setup.ts).
const REGION = { latitude: -12.75, longitude: 45.5, latitudeDelta: 0.05, longitudeDelta: 0.05 };
const MARKER = { latitude: -12.75, longitude: 45.5 };

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
  LaunchConfig.init({});
});
afterEach(() => logs.restore());

/**
 * A tile layer is known by a text in its urlTemplate prop. With nothing rendered the result is
 * undefined, not an empty list.
 */
const tiles = () => screen.root?.queryAll((node) => typeof node.props.urlTemplate === 'string');

it('shows the area and the pin on a map that cannot be panned, zoomed or tapped', async () => {
  await render(<PreviewMap region={REGION} marker={MARKER} />);
  const map = screen.getByTestId('preview-map');
  expect(map.props.region).toEqual(REGION);
  expect(map.props).toMatchObject({ scrollEnabled: false, zoomEnabled: false });
  expect(map.props.onPress).toBeUndefined();
  const [pin] = screen.root?.queryAll((node) => 'coordinate' in node.props) ?? [];
  expect(pin?.props.coordinate).toEqual(MARKER);
  expect(map.props.accessibilityLabel).toBe(
    'Map of where the issue is, with a red pin on the place',
  );
  expect(tiles()).toEqual([]);
});

it.each<[string, string, number, string[]]>([
  ['a usable tile template', 'https://t.example.org/{z}/{x}/{y}.png', 1, []],
  [
    'one that is no http address',
    'file:///tiles/{z}/{x}/{y}.png',
    0,
    [
      'PelgraMapTileUrl is not used: it is not an http or https address; the map shows its own outline only',
    ],
  ],
])('draws tiles for %s from the launch properties', async (_case, url, count, lines) => {
  LaunchConfig.init({ PelgraMapTileUrl: url });
  await render(<PreviewMap region={REGION} marker={MARKER} />);
  expect(tiles()).toHaveLength(count);
  // The captured lines are compared whole, so a usable template must also leave the log empty.
  expect(logs.lines()).toEqual(lines);
});
