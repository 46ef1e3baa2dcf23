// The rules Leaflet's layers and controls need to sit in place, written into the page with the
// map's code instead of a stylesheet that every page load would fetch. Only what this map uses:
// panes, tiles, the pin, the zoom buttons.
const STYLE_ID = 'pelgra-leaflet-styles';

/**
 * Rule order matters here. Leaflet gives a pane both .leaflet-pane and its own class, and the
 * selectors weigh the same, so the later rule wins: the tile pane ends at z-index 200 and the
 * marker pane at 600. With .leaflet-pane moved below them, all would stand at 400. In the same way
 * a tile stays hidden until .leaflet-tile-loaded, further down, shows it. With both touch classes
 * set, the three-class selector outweighs the two-class ones, so touch-action is none. The pin
 * takes no pointer events, so a tap on it reaches the map beneath; corner boxes let taps through
 * while their controls take them.
 */
const RULES = `
.leaflet-pane, .leaflet-tile, .leaflet-marker-icon, .leaflet-tile-container,
.leaflet-pane > svg, .leaflet-pane > canvas, .leaflet-zoom-box, .leaflet-layer {
  position: absolute; left: 0; top: 0;
}
.leaflet-container {
  overflow: hidden; background: #C9E3F2; outline-offset: -3px;
  font-family: sans-serif; font-size: 12px; line-height: 1.5;
  -webkit-tap-highlight-color: transparent;
}
.leaflet-container:focus-visible { outline: 3px solid #0D47A1; }
.leaflet-tile, .leaflet-marker-icon { user-select: none; -webkit-user-drag: none; }
.leaflet-marker-icon { display: block; }
.leaflet-container .leaflet-overlay-pane svg, .leaflet-container .leaflet-tile {
  max-width: none !important; max-height: none !important;
}
.leaflet-container .leaflet-tile { width: auto; padding: 0; }
.leaflet-tile { filter: inherit; visibility: hidden; }
.leaflet-tile-loaded { visibility: inherit; }
.leaflet-container.leaflet-touch-zoom { touch-action: pan-x pan-y; }
.leaflet-container.leaflet-touch-drag { touch-action: pinch-zoom; }
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom { touch-action: none; }
.leaflet-pane { z-index: 400; }
.leaflet-tile-pane { z-index: 200; }
.leaflet-overlay-pane { z-index: 400; }
.leaflet-marker-pane { z-index: 600; }
.leaflet-map-pane svg { z-index: 200; }
.leaflet-zoom-box { width: 0; height: 0; box-sizing: border-box; z-index: 800;
  border: 2px dotted #0D47A1; background: rgba(255, 255, 255, 0.5); }
.leaflet-zoom-animated { transform-origin: 0 0; }
.leaflet-zoom-anim .leaflet-zoom-animated { transition: transform 0.25s cubic-bezier(0, 0, 0.25, 1); }
.leaflet-zoom-anim .leaflet-tile, .leaflet-pan-anim .leaflet-tile { transition: none; }
.leaflet-zoom-anim .leaflet-zoom-hide { visibility: hidden; }
.leaflet-grab { cursor: crosshair; }
.leaflet-dragging .leaflet-grab { cursor: grabbing; }
.leaflet-marker-icon, .leaflet-pane > svg path, .leaflet-tile-container { pointer-events: none; }
.leaflet-top, .leaflet-bottom { position: absolute; z-index: 1000; pointer-events: none; }
.leaflet-top { top: 0; } .leaflet-right { right: 0; } .leaflet-bottom { bottom: 0; } .leaflet-left { left: 0; }
.leaflet-control { position: relative; z-index: 800; pointer-events: auto; float: left; clear: both; cursor: auto; }
.leaflet-right .leaflet-control { float: right; }
.leaflet-top .leaflet-control { margin-top: 12px; }
.leaflet-bottom .leaflet-control { margin-bottom: 12px; }
.leaflet-left .leaflet-control { margin-left: 12px; }
.leaflet-right .leaflet-control { margin-right: 12px; }
.leaflet-bar { border: 1px solid #616161; border-radius: 4px; background: #FFFFFF; }
.leaflet-bar a {
  font: bold 22px sans-serif;
  display: block; width: 44px; height: 44px; line-height: 44px; text-align: center;
  text-decoration: none; color: #212121; background: #FFFFFF; border-bottom: 1px solid #616161;
}
.leaflet-bar a:last-child { border-bottom: none; }
.leaflet-bar a:first-child { border-radius: 4px 4px 0 0; }
.leaflet-bar a:last-child { border-radius: 0 0 4px 4px; }
.leaflet-bar a:hover, .leaflet-bar a:focus-visible { background: #E3F2FD; }
.leaflet-bar a:focus-visible { outline: 3px solid #0D47A1; outline-offset: -3px; }
.leaflet-bar a.leaflet-disabled { cursor: default; color: #616161; background: #E0E0E0; }
.pelgra-pin { background: none; border: none; }
.pelgra-graticule-labels { position: absolute; inset: 0; z-index: 500; pointer-events: none; }
.pelgra-graticule-label {
  position: absolute; padding: 0 3px; border-radius: 2px; white-space: nowrap;
  font: 12px/16px sans-serif; color: #212121; background: rgba(255, 255, 255, 0.85);
}
.pelgra-pin svg { display: block; }
`;

/** Puts the rules into the page once; later maps find them there. */
export function installLeafletStyles(document: Document): void {
  // The page itself holds the record of what was installed, not a variable in this module, so the
  // check is made for the document passed in and a second call for the same one returns before
  // creating anything.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  // This id is what the check above looks up; without it every call would add another copy of the
  // rules.
  style.id = STYLE_ID;
  style.textContent = RULES;
  // Only an element that is in the document can be found by its id, so the check starts to hold
  // from this step on. Being put last in the head also lets these rules win over equally specific
  // ones from style sheets already there. The document must have its head by now.
  document.head.appendChild(style);
}
