// Leaflet decides when it is loaded whether the browser draws SVG, by a method jsdom lacks. Import
// this before Leaflet in a jsdom test, so that its vector layers are drawn there too.
(SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});
