import React from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { ConnectedProps } from 'react-redux';

import { EditionStrings } from '../../config/EditionStrings';
import { degreesOf, launchCentreInWholeDegrees, LOCATION_SPAN } from '../../config/mapSettings';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { getCurrentPosition } from '../../platform/location';
import { log } from '../../platform/log';
import { MapView, type MapCoordinate, type MapPadding, type MapRegion } from '../../platform/map';
import { launchTiles } from '../../services/mapTileServices';
import { reportActions, type AppDispatch, type Report, type RootState } from '../../store';
import { TextButton } from '../../ui/TextButton';
import { LocationHint } from './LocationHint';
import { connectStep, StepFlow } from './stepFlow';
import { StepShell } from './StepShell';

export { LOCATION_SPAN };
export const POSITION_TIMEOUT_MS = 10_000;
/** A map lower than this (a phone on its side, a zoomed window) keeps its margins small. */
const SHORT_MAP = 400;

/** With no launch centre: the whole world, as far as the map can show it. */
export const WHOLE_WORLD: MapRegion = {
  latitude: 0,
  longitude: 0,
  latitudeDelta: 170,
  longitudeDelta: 360,
};

/** The step reads the report's stored position. */
export const mapLocationState = (state: RootState) => ({
  lat: state.report.lat,
  lng: state.report.lng,
});

export const mapLocationDispatch = (dispatch: AppDispatch) => ({
  setBasicInfo: (info: Partial<Report>) => dispatch(reportActions.setBasicInfo(info)),
});

const connector = connectStep(mapLocationState, mapLocationDispatch);

export type LocationScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'Location'>;

interface LocationScreenState {
  region: MapRegion;
  /** The pin; none only when there is neither a position nor a launch centre. */
  currentMarker: MapCoordinate | null;
  /**
   * Top holds the hint's height and bottom the button area's; left and right stay 0.
   */
  mapPadding: MapPadding;
  /** The map's height, for the hint to keep the map open (0 until laid out). */
  mapHeight: number;
}

const around = (point: MapCoordinate): MapRegion => ({
  latitude: point.latitude,
  longitude: point.longitude,
  latitudeDelta: LOCATION_SPAN,
  longitudeDelta: LOCATION_SPAN,
});

/** A stored coordinate: a number other than 0 (0 counts as none), or a text holding one. */
function storedDegrees(value: unknown): number | null {
  const degrees = degreesOf(value);
  // A text is judged by the number it holds, so a stored "0" gives null just as 0 does.
  return degrees === null || degrees === 0 ? null : degrees;
}

export class LocationScreenView extends React.Component<LocationScreenProps, LocationScreenState> {
  // A position that arrives after the screen has gone changes nothing.
  private unmounted = false;
  private readonly flow = new StepFlow(this);
  private readonly tiles = launchTiles();
  private readonly overlayHeights = { hint: 0, button: 0 };

  constructor(props: LocationScreenProps) {
    super(props);
    const centre = launchCentreInWholeDegrees();
    if (centre === null) {
      log(
        'No map centre: PelgraMapInitLat and PelgraMapInitLng do not both read as degrees; ' +
          'the map shows the whole world',
      );
    }
    this.state = {
      region: centre ? around(centre) : WHOLE_WORLD,
      currentMarker: centre,
      mapPadding: { top: 0, right: 0, bottom: 0, left: 0 },
      mapHeight: 0,
    };
  }

  componentDidMount() {
    const latitude = storedDegrees(this.props.lat);
    const longitude = storedDegrees(this.props.lng);
    if (latitude !== null && longitude !== null) {
      const stored = { latitude, longitude };
      this.setState({ region: around(stored), currentMarker: stored });
    } else {
      getCurrentPosition({ highAccuracy: false, timeoutMs: POSITION_TIMEOUT_MS }).then(
        (position) => {
          if (this.unmounted) return;
          log('Current Position', position);
          const point = { latitude: position.latitude, longitude: position.longitude };
          this.onRegionChange(around(point));
          this.setCurrentLocation(point);
        },
        (error: unknown) => {
          if (this.unmounted) return;
          log('Current Error', error);
        },
      );
    }
  }

  componentWillUnmount() {
    this.unmounted = true;
  }

  /**
   * The map's own moves are written back to state; otherwise the next render, for a new pin or
   * padding, would hand the map an outdated region.
   */
  onRegionChange = (region: MapRegion) => this.setState({ region });

  setCurrentLocation = (coordinate: MapCoordinate) => this.setState({ currentMarker: coordinate });

  _next = () => {
    this.flow.finish(() => {
      const { currentMarker } = this.state;
      // Without a pin (no position and no launch centre) there is nothing to store.
      if (currentMarker) {
        this.props.setBasicInfo({ lat: currentMarker.latitude, lng: currentMarker.longitude });
      }
    });
  };

  // The hint and the button lie over the map; its own controls keep clear of them.
  private measured = (part: 'hint' | 'button') => (event: LayoutChangeEvent) => {
    // Rounded up so that the padding covers the whole overlay: a hint 61.2 high gives 62.
    this.overlayHeights[part] = Math.ceil(event.nativeEvent.layout.height);
    const { hint, button } = this.overlayHeights;
    const padding = this.state.mapPadding;
    // New padding renders the hint again through its below prop and can cause another layout
    // event. Stopping at equal heights keeps that from going round without end.
    if (padding.top === hint && padding.bottom === button) return;
    this.setState({ mapPadding: { top: hint, right: 0, bottom: button, left: 0 } });
  };

  /**
   * Made once, so that each render passes the same handlers. These fields must stand after
   * measured, since class fields are set in order and it would still be undefined above.
   */
  private measuredHint = this.measured('hint');
  private measuredButton = this.measured('button');
  private measuredMap = (event: LayoutChangeEvent) =>
    this.setState({ mapHeight: event.nativeEvent.layout.height });

  render() {
    const { region, currentMarker, mapPadding, mapHeight } = this.state;
    return (
      <StepShell flow={this.flow} dismissKeyboardOnOpen scroll={false} body="bare">
        <View style={styles.mapArea} onLayout={this.measuredMap}>
          <MapView
            style={StyleSheet.absoluteFill}
            region={region}
            marker={currentMarker}
            onRegionChange={this.onRegionChange}
            onPress={this.setCurrentLocation}
            tiles={this.tiles}
            mapPadding={mapPadding}
            accessibilityLabel="Map: tap where the issue is to place the red pin there"
            testID="location-map"
          />
          <LocationHint
            text={EditionStrings.get('location', 'hint')}
            mapHeight={mapHeight}
            below={mapPadding.bottom}
            onLayout={this.measuredHint}
          />
          <View
            style={[
              styles.buttonArea,
              mapHeight > 0 && mapHeight < SHORT_MAP && styles.closeToEdge,
            ]}
            pointerEvents="box-none"
            onLayout={this.measuredButton}
          >
            <TextButton text={this.flow.confirm} onPress={this._next} />
          </View>
        </View>
      </StepShell>
    );
  }
}

/** Sets the report's position with a pin on a map. */
export const LocationScreen = connector(LocationScreenView);

/**
 * closeToEdge follows buttonArea in the style array, so its padding wins. A map 360 high gets 12
 * instead of 24, while height 0, not yet laid out, keeps 24. The smaller padding changes the
 * button area's height, which is then measured again.
 */
const styles = StyleSheet.create({
  mapArea: {
    flex: 1,
  },
  buttonArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 24,
  },
  closeToEdge: {
    padding: 12,
  },
});
