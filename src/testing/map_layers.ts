/**
 * The layers Leaflet holds on a map, counted in its panes: each tile layer, each marker, the line
 * renderer and each line. It reads the DOM alone, so a browser test can run it inside the page.
 */
export function leafletLayerCount(map: Element): number {
  return map.querySelectorAll(
    '.leaflet-tile-pane > .leaflet-layer, .leaflet-marker-pane > .leaflet-marker-icon, .leaflet-overlay-pane > svg, .leaflet-overlay-pane path',
  ).length;
}

/**
 * Where a marker's point is drawn, in pixels from the map's top left corner, as Leaflet places it where it
 * has no 3D transforms (happy-dom).
 */
export function drawnAt(map: Element, icon: Element | null | undefined): { x: number; y: number } {
  const px = (element: Element | null | undefined, side: 'left' | 'top') =>
    Number.parseFloat((element as HTMLElement).style[side] || '0');
  const pane = map.querySelector('.leaflet-map-pane');
  return { x: px(pane, 'left') + px(icon, 'left'), y: px(pane, 'top') + px(icon, 'top') };
}
