// Tile addresses filled in as the maps fill them, so that a tile kept ahead of time is the one
// the map later asks for.

/** Leaflet's sub-domains for {s}, chosen from the tile's position. */
const SUBDOMAINS = 'abc';

export function tileUrlOf(template: string, z: number, x: number, y: number): string {
  return template
    .replace(/\{s\}/g, SUBDOMAINS[Math.abs(x + y) % SUBDOMAINS.length])
    .replace(/\{z\}/g, String(z))
    .replace(/\{x\}/g, String(x))
    .replace(/\{y\}/g, String(y))
    .replace(/\{r\}/g, '');
}
