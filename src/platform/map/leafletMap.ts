// The web map, loaded only when a map is first shown: Leaflet, the world outline and the
// graticule. Everything it draws comes with the code, so it works with no connection; tiles from a
// tile server, when one is given, are drawn over the outline.
import * as L from 'leaflet';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries110m from 'world-atlas/countries-110m.json';

import {
  MERCATOR_EDGE,
  cornersOf,
  degreeLabel,
  graticuleLines,
  graticuleStep,
  labelStep,
  labelledDegrees,
  regionOf,
  sameRegion,
  wrapLongitude,
} from './geometry';
import { keepSeenTile } from '../mapTiles';
import { installLeafletStyles } from './leafletStyles';
import type { MapCoordinate, MapPadding, MapRegion, MapTiles } from './types';

export interface LeafletMapOptions {
  region: MapRegion;
  marker: MapCoordinate | null;
  interactive: boolean;
  tiles: Pick<MapTiles, 'url' | 'maxZoom'> | null;
  padding: MapPadding | null;
  onRegionChange: (region: MapRegion) => void;
  onPress: (coordinate: MapCoordinate) => void;
}

export interface LeafletMapHandle {
  showRegion(region: MapRegion): void;
  setMarker(marker: MapCoordinate | null): void;
  setPadding(padding: MapPadding | null): void;
  /** Calls back once the outline and the pin are on the page. */
  whenDrawn(done: () => void): void;
  destroy(): void;
}

const TILE_MAX_ZOOM = 19;
// Below this, in pixels, the views over the map's edges are not left out of its open area.
const OPEN_AREA_LEAST_PX = 80;

// The standard map pin, drawn here so that no picture file has to be fetched: red with a dark
// edge (3:1 against the land and the sea) and a white dot.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="42" viewBox="0 0 30 42" aria-hidden="true" focusable="false">' +
  '<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 41 15 41s14-15.7 14-26.1C29 7.2 22.7 1 15 1z" fill="#D32F2F" stroke="#7F0000" stroke-width="2"/>' +
  '<circle cx="15" cy="15" r="5" fill="#FFFFFF"/></svg>';

const pinIcon = L.divIcon({
  className: 'pelgra-pin',
  html: PIN_SVG,
  iconSize: [30, 42],
  iconAnchor: [15, 41],
});

const OUTLINE_PANE = 'pelgraOutline';
const GRATICULE_PANE = 'pelgraGraticule';

let worldShapes: GeoJSON.GeoJsonObject | null = null;
function world(): GeoJSON.GeoJsonObject {
  const topology = countries110m as unknown as Topology<{ countries: GeometryCollection }>;
  worldShapes ??= feature(topology, topology.objects.countries);
  return worldShapes;
}

export function createLeafletMap(
  container: HTMLElement,
  options: LeafletMapOptions,
): LeafletMapHandle {
  installLeafletStyles(container.ownerDocument);
  const { interactive } = options;
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    // Quarter steps let a span of 1.5 degrees show close to 1.5 degrees.
    zoomSnap: 0.25,
    zoomDelta: 1,
    minZoom: 0,
    maxZoom: TILE_MAX_ZOOM,
    worldCopyJump: false,
    maxBounds: [
      [-90, -200],
      [90, 200],
    ],
    maxBoundsViscosity: 1,
    dragging: interactive,
    touchZoom: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
    // Each frame of a pan is reported, as the phone's map reports them.
    inertia: interactive,
  });

  // Both under the tiles, so that a tile server's map covers them where its tiles load; the lines
  // over the land, whichever of the two the map adds first.
  map.createPane(OUTLINE_PANE).style.zIndex = '150';
  map.createPane(GRATICULE_PANE).style.zIndex = '160';
  L.geoJSON(world(), {
    pane: OUTLINE_PANE,
    interactive: false,
    style: { color: '#757575', weight: 1, fillColor: '#F1EEE6', fillOpacity: 1 },
  }).addTo(map);

  let graticule: L.Polyline | null = null;
  let graticuleShown = 0;
  const drawGraticule = () => {
    const pixelsPerDegree = (256 * Math.pow(2, map.getZoom())) / 360;
    const step = graticuleStep(pixelsPerDegree);
    if (step === graticuleShown) return;
    graticule?.remove();
    graticule = L.polyline(graticuleLines(step), {
      pane: GRATICULE_PANE,
      interactive: false,
      color: '#90A4AE',
      weight: 1,
      opacity: 0.8,
    }).addTo(map);
    graticuleShown = step;
  };

  // The degrees of the lines, along the top and the left edge, so that a pin can be placed by
  // coordinate on a map with nothing else on it. Drawn only: the map itself is named for readers.
  const labels = container.ownerDocument.createElement('div');
  labels.className = 'pelgra-graticule-labels';
  labels.setAttribute('aria-hidden', 'true');
  container.appendChild(labels);
  let padding: MapPadding | null = options.padding;
  // The zoom buttons, once made: a label under them could not be read, so none is drawn there.
  let zoomFrame: HTMLElement | null = null;
  const drawLabels = () => {
    if (!hasSize()) return;
    const bounds = map.getBounds();
    const center = map.getCenter();
    const step = labelStep((256 * Math.pow(2, map.getZoom())) / 360);
    const top = (padding?.top ?? 0) + 4;
    const size = map.getSize();
    const made: HTMLElement[] = [];
    const label = (text: string, left: number, labelTop: number) => {
      const element = container.ownerDocument.createElement('span');
      element.className = 'pelgra-graticule-label';
      element.textContent = text;
      element.style.left = `${Math.round(left)}px`;
      element.style.top = `${Math.round(labelTop)}px`;
      made.push(element);
    };
    for (const longitude of labelledDegrees(bounds.getWest(), bounds.getEast(), step, 180)) {
      const x = map.latLngToContainerPoint([center.lat, longitude]).x;
      if (x > 24 && x < size.x - 24) label(degreeLabel(longitude, 'longitude'), x + 3, top);
    }
    const bottom = size.y - (padding?.bottom ?? 0);
    for (const latitude of labelledDegrees(
      bounds.getSouth(),
      bounds.getNorth(),
      step,
      MERCATOR_EDGE,
    )) {
      const y = map.latLngToContainerPoint([latitude, center.lng]).y;
      if (y > top + 24 && y < bottom - 24) label(degreeLabel(latitude, 'latitude'), 4, y + 2);
    }
    labels.replaceChildren(...made);
    if (zoomFrame && zoomFrame.style.display !== 'none') {
      const buttons = zoomFrame.getBoundingClientRect();
      for (const element of made) {
        const box = element.getBoundingClientRect();
        const apart =
          box.right <= buttons.left ||
          box.left >= buttons.right ||
          box.bottom <= buttons.top ||
          box.top >= buttons.bottom;
        if (!apart) element.remove();
      }
    }
  };
  map.on('move zoomend resize', drawLabels);

  if (options.tiles) {
    const layer = L.tileLayer(options.tiles.url, {
      maxZoom: TILE_MAX_ZOOM,
      // Deeper than the server's tiles go, its deepest are drawn enlarged instead of nothing.
      maxNativeZoom: options.tiles.maxZoom ?? undefined,
      crossOrigin: false,
    });
    // A tile that did not come (none there, no connection) leaves the outline showing under it.
    layer.on('tileload', (event: L.TileEvent) => keepSeenTile(event.tile.src));
    layer.addTo(map);
  }

  const zoomButtons = interactive ? L.control.zoom({ position: 'bottomright' }).addTo(map) : null;
  zoomFrame = zoomButtons?.getContainer() ?? null;
  // Where the views over the edges leave no room, the buttons would lie under them, reachable by
  // Tab but out of sight; the map's own keys and a pinch still zoom.
  const placeZoomButtons = () => {
    const element = zoomButtons?.getContainer();
    if (!element || !hasSize()) return;
    element.style.display = openArea().cramped ? 'none' : '';
  };

  let pin: L.Marker | null = null;
  const setMarker = (marker: MapCoordinate | null) => {
    if (marker === null) {
      pin?.remove();
      pin = null;
      return;
    }
    const at = L.latLng(marker.latitude, marker.longitude);
    if (pin) pin.setLatLng(at);
    else
      pin = L.marker(at, {
        icon: pinIcon,
        draggable: false,
        keyboard: false,
        interactive: false,
      }).addTo(map);
  };

  // The area last shown or reported: the same area handed back by the screen must not move it again.
  let lastRegion: MapRegion | null = null;
  let pending: MapRegion | null = options.region;
  // The part of the map that nothing lies over, in pixels: an area is shown and reported there, so
  // that its centre (and the pin on it) is not hidden under the views at the edges. All of the map
  // when those would leave too little of it.
  const openArea = () => {
    const size = map.getSize();
    const edges = padding ?? { top: 0, right: 0, bottom: 0, left: 0 };
    const width = size.x - edges.left - edges.right;
    const height = size.y - edges.top - edges.bottom;
    if (width < OPEN_AREA_LEAST_PX || height < OPEN_AREA_LEAST_PX) {
      return { min: L.point(0, 0), max: size, size, cramped: true };
    }
    return {
      min: L.point(edges.left, edges.top),
      max: L.point(size.x - edges.right, size.y - edges.bottom),
      size,
      cramped: false,
    };
  };
  const openCentre = () => {
    const { min, max } = openArea();
    return map.containerPointToLatLng(min.add(max).divideBy(2));
  };
  const currentRegion = (): MapRegion => {
    const { min, max } = openArea();
    const northWest = map.containerPointToLatLng(min);
    const southEast = map.containerPointToLatLng(max);
    const center = openCentre();
    return regionOf(
      { latitude: center.lat, longitude: center.lng },
      southEast.lat,
      northWest.lng,
      northWest.lat,
      southEast.lng,
    );
  };
  const hasSize = () => container.clientWidth > 0 && container.clientHeight > 0;

  let fitting = false;
  const fit = (region: MapRegion) => {
    lastRegion = region;
    if (!hasSize()) {
      pending = region;
      return;
    }
    pending = null;
    fitting = true;
    const { min, max, size } = openArea();
    map.fitBounds(cornersOf(region), {
      animate: false,
      paddingTopLeft: min,
      paddingBottomRight: size.subtract(max),
    });
    fitting = false;
    drawGraticule();
    drawLabels();
  };

  const report = () => {
    if (fitting) return;
    lastRegion = currentRegion();
    options.onRegionChange(lastRegion);
  };
  if (interactive) {
    map.on('move', report);
    map.on('zoomend', drawGraticule);
    map.on('click', (event: L.LeafletMouseEvent) =>
      options.onPress({ latitude: event.latlng.lat, longitude: wrapLongitude(event.latlng.lng) }),
    );
    // The keyboard pans and zooms the map; Enter places the pin at the centre of the open area.
    container.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.target !== container) return;
      event.preventDefault();
      const center = openCentre();
      options.onPress({ latitude: center.lat, longitude: wrapLongitude(center.lng) });
    });
  }

  const setPadding = (next: MapPadding | null) => {
    const changed = JSON.stringify(next) !== JSON.stringify(padding);
    padding = next;
    // The same area, now centred in what is left open.
    if (changed && lastRegion && !pending && hasSize()) fit(lastRegion);
    placeZoomButtons();
    for (const [corner, side] of [
      ['.leaflet-top', 'top'],
      ['.leaflet-bottom', 'bottom'],
    ] as const) {
      container.querySelectorAll<HTMLElement>(corner).forEach((element) => {
        element.style[side] = `${padding?.[side] ?? 0}px`;
      });
    }
    container.querySelectorAll<HTMLElement>('.leaflet-right').forEach((element) => {
      element.style.right = `${padding?.right ?? 0}px`;
    });
    container.querySelectorAll<HTMLElement>('.leaflet-left').forEach((element) => {
      element.style.left = `${padding?.left ?? 0}px`;
    });
    // Where the zoom buttons now stand.
    drawLabels();
  };

  // The page lays the map out after it is created, and again when the window changes.
  const resized = new ResizeObserver(() => {
    if (!hasSize()) return;
    map.invalidateSize({ pan: false });
    if (pending) fit(pending);
    placeZoomButtons();
    drawLabels();
    checkDrawn();
  });
  resized.observe(container);

  fit(options.region);
  setMarker(options.marker);
  setPadding(options.padding);

  const drawnWaiters: (() => void)[] = [];
  let drawn = false;
  const checkDrawn = () => {
    if (drawn || pending !== null) return;
    drawn = true;
    // One frame later the browser has painted what was added.
    requestAnimationFrame(() => drawnWaiters.splice(0).forEach((done) => done()));
  };
  map.whenReady(checkDrawn);
  map.on('resize', checkDrawn);

  return {
    showRegion(region) {
      if (sameRegion(region, lastRegion)) return;
      fit(region);
      checkDrawn();
    },
    setMarker,
    setPadding,
    whenDrawn(done) {
      if (drawn) requestAnimationFrame(done);
      else drawnWaiters.push(done);
      checkDrawn();
    },
    destroy() {
      resized.disconnect();
      map.remove();
    },
  };
}
