import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point in decimal degrees. */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** An area of the map: its centre and its height and width, all in decimal degrees. */
export interface MapRegion extends MapCoordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Room at the map's edges that other views cover; the map's own controls stay clear of it. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A tile server's map, drawn under the pin. */
export interface MapTiles {
  /** A tile address template with {z}, {x} and {y} (and optionally {s}). */
  url: string;
  /** Who made the tiles, shown as plain text in a corner of the map, as tile servers require. */
  attribution: string | null;
  /** The deepest zoom the server has tiles for; deeper, its tiles are drawn enlarged. */
  maxZoom: number | null;
}

export interface MapViewProps {
  /**
   * The area to show. The map moves there whenever a new area is given, except when it is the one
   * the map itself reported last through `onRegionChange` (so that a screen can feed it back).
   */
  region: MapRegion;
  /** Where the one pin stands: the platform's standard red marker, which cannot be dragged. None when null. */
  marker: MapCoordinate | null;
  /** Each change of the area shown while the user pans or zooms. */
  onRegionChange?: (region: MapRegion) => void;
  /** A tap on the map, with the tapped coordinate. The pin does not move by itself. */
  onPress?: (coordinate: MapCoordinate) => void;
  /**
   * False: the area cannot be panned or zoomed and taps are not reported (the preview's map).
   * True by default.
   */
  interactive?: boolean;
  /**
   * A tile server's map, drawn as the map and kept on the device as it is seen. Without one the
   * web draws its offline world outline only, Android its provider's map.
   */
  tiles?: MapTiles | null;
  mapPadding?: MapPadding;
  /** Once the map and its pin are drawn, the first time. */
  onReady?: () => void;
  /** What a screen reader says for the map. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type MapViewComponent = ComponentType<MapViewProps>;
