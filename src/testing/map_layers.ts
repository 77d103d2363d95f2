/**
 * The layers Leaflet holds on a map, counted in its panes: each tile layer, each marker, the line
 * renderer and each line. It reads the DOM alone, so a browser test can run it inside the page.
 */
export function leafletLayerCount(map: Element): number {
  return map.querySelectorAll(
    '.leaflet-tile-pane > .leaflet-layer, .leaflet-marker-pane > .leaflet-marker-icon, .leaflet-overlay-pane > svg, .leaflet-overlay-pane path',
  ).length;
}
