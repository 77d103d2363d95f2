import 'leaflet/dist/leaflet.css';
import './map_view.css';
import L from 'leaflet';
import type { ComponentChild, RefObject } from 'preact';
import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { tileUrlTemplate } from '../../config';
import type { GeoPoint } from '../../services/geo_point';
import { textsOf } from '../../services/language';
import { ride } from '../../texts/ar/ride';
import { type Glide, glideAt, glideDone, glideTo } from './glide';

const say = textsOf('ride', ride);

export interface MapMarkerSpec {
  /** Stable key: a marker with the same id is updated in place across renders. */
  readonly id: string;
  readonly point: GeoPoint;
  /** Drawn with preact into the marker's own element; Leaflet's marker images are never used. */
  readonly content: ComponentChild;
  readonly width: number;
  readonly height: number;
  /** 'bottom': the point is at the bottom centre, as for a pin. */
  readonly anchor: 'center' | 'bottom';
  /** Moves to a new point over a moment instead of jumping, unless the passenger asks for less motion. */
  readonly glide?: boolean;
}

export interface MapPolylineSpec {
  readonly id: string;
  readonly points: readonly GeoPoint[];
  readonly color: string;
  readonly weight: number;
}

/** A place the map is asked to show. */
export interface MapFocus {
  readonly point: GeoPoint;
  readonly zoom: number;
}

/** Pixels kept clear along each edge of the map. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MapCamera {
  /**
   * Shows every point at least `padding` inside the map's edges, zoomed in no further than `maxZoom`; on
   * the zoom buttons' side, `padding` counts from the buttons' inner edge.
   */
  fitTo(points: readonly GeoPoint[], padding: MapPadding, maxZoom: number): void;
  /**
   * Fits as `fitTo` does, but only when a point has left the padded view or the points would show two
   * levels closer: a car moving inside the view, or a trip whose size hovers at a level's edge, moves nothing.
   */
  keepInView(points: readonly GeoPoint[], padding: MapPadding, maxZoom: number): void;
}

export interface MapViewProps {
  /** Used once, when the map is created; only a new `focus` moves it later. */
  readonly initialCenter: GeoPoint;
  readonly initialZoom: number;
  /** Each new one centres the map on its point at its zoom; in between, the map stays where it was left. */
  readonly focus?: MapFocus;
  readonly markers: readonly MapMarkerSpec[];
  /** Drawn in order, later over earlier. */
  readonly polylines: readonly MapPolylineSpec[];
  readonly onTap?: (point: GeoPoint) => void;
  /** The passenger's own pan or zoom: a drag, a pinch, the zoom buttons, a double tap, the wheel or the keys. */
  readonly onPassengerMove?: () => void;
  /** Holds the camera's commands while the map exists. */
  readonly camera?: RefObject<MapCamera | undefined>;
  /** Where along the left edge the zoom buttons stand; at the top unless said. */
  readonly zoomButtonsAt?: 'top' | 'bottom';
  /** The Arabic name of the map region. */
  readonly ariaLabel: string;
  readonly class?: string;
}

interface LiveMarker {
  readonly marker: L.Marker;
  /** The element preact draws the marker's content into; it moves with the icon. */
  readonly holder: HTMLElement;
  spec: MapMarkerSpec;
  glide: Glide | undefined;
  frame: number | undefined;
}

interface LiveLine {
  readonly line: L.Polyline;
  spec: MapPolylineSpec;
}

/** Polls bring the same road again and again; redrawing an unchanged path would cost a frame for nothing. */
function samePoints(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.latitude !== b[i]!.latitude || a[i]!.longitude !== b[i]!.longitude) return false;
  }
  return true;
}

interface LiveMaps {
  readonly map: L.Map;
  readonly markers: Map<string, LiveMarker>;
  readonly polylines: Map<string, LiveLine>;
  polylineOrder: readonly string[];
  readonly lessMotion: MediaQueryList;
}

const tapSlopPx = 10;
// The keys Leaflet pans and zooms with, when the map has the focus.
const movingKeys = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', '+', '=', '-', '_']);

const toLatLng = (point: GeoPoint): L.LatLngTuple => [point.latitude, point.longitude];

function fitPoints(
  map: L.Map,
  points: readonly GeoPoint[],
  padding: MapPadding,
  maxZoom: number,
  animate: boolean,
): void {
  const { top, right, bottom, left } = padding;
  const room = map.getSize().subtract([left + right, top + bottom]);
  // Leaflet finds no zoom at all for a map smaller than its padding.
  if (points.length === 0 || room.x <= 0 || room.y <= 0) return;
  map.fitBounds(L.latLngBounds(points.map(toLatLng)), {
    paddingTopLeft: [left, top],
    paddingBottomRight: [right, bottom],
    maxZoom,
    animate,
  });
}

/** Whether every point is inside the padded view, at the zoom a fit would take or one level farther out. */
function showsAlready(
  map: L.Map,
  points: readonly GeoPoint[],
  padding: MapPadding,
  maxZoom: number,
): boolean {
  const { top, right, bottom, left } = padding;
  const size = map.getSize();
  const inside = points.every((point) => {
    const { x, y } = map.latLngToContainerPoint(toLatLng(point));
    return x >= left && x <= size.x - right && y >= top && y <= size.y - bottom;
  });
  if (!inside) return false;
  const bounds = L.latLngBounds(points.map(toLatLng));
  const fitZoom = Math.min(maxZoom, map.getBoundsZoom(bounds, false, L.point(left + right, top + bottom)));
  const levels = fitZoom - map.getZoom();
  return levels >= 0 && levels <= 1;
}

/** The padding, its left side counted from the zoom buttons' right edge: a point is never fitted under them. */
function pastZoomButtons(map: L.Map, buttons: HTMLElement, padding: MapPadding): MapPadding {
  const edge = buttons.getBoundingClientRect().right - map.getContainer().getBoundingClientRect().left;
  return { ...padding, left: padding.left + Math.max(0, edge) };
}

function iconFor(spec: MapMarkerSpec, holder: HTMLElement): L.DivIcon {
  return L.divIcon({
    html: holder,
    className: 'nuvra-map-marker',
    iconSize: [spec.width, spec.height],
    iconAnchor: [spec.width / 2, spec.anchor === 'bottom' ? spec.height : spec.height / 2],
  });
}

// The page's own animation frames, looked up at each call: Leaflet keeps the copy it took at import,
// which a test's fake clock never reaches.
function stopGlide(entry: LiveMarker): void {
  if (entry.frame !== undefined) cancelAnimationFrame(entry.frame);
  entry.frame = undefined;
}

function moveMarker(live: LiveMaps, entry: LiveMarker, shown: GeoPoint, to: GeoPoint): void {
  stopGlide(entry);
  if (!entry.spec.glide || live.lessMotion.matches) {
    entry.glide = undefined;
    entry.marker.setLatLng(toLatLng(to));
    return;
  }
  const glide = glideTo(entry.glide, shown, to, performance.now());
  entry.glide = glide;
  const step = () => {
    const now = performance.now();
    entry.marker.setLatLng(toLatLng(glideAt(glide, now)));
    entry.frame = glideDone(glide, now) ? undefined : requestAnimationFrame(step);
  };
  entry.frame = requestAnimationFrame(step);
}

// Larger than any pixel height a map can have, so latitude never outranks list order.
const stackStep = 100_000;

function syncMarkers(live: LiveMaps, specs: readonly MapMarkerSpec[]): void {
  const wanted = new Set(specs.map((s) => s.id));
  for (const [id, entry] of live.markers) {
    if (wanted.has(id)) continue;
    stopGlide(entry);
    entry.marker.remove();
    render(null, entry.holder);
    live.markers.delete(id);
  }
  for (const [index, spec] of specs.entries()) {
    // Leaflet stacks markers by latitude; list order must win, so a later marker is always on top.
    const zIndexOffset = (index + 1) * stackStep;
    const entry = live.markers.get(spec.id);
    if (!entry) {
      const holder = document.createElement('div');
      holder.className = 'nuvra-map-marker-content';
      render(spec.content, holder);
      const marker = L.marker(toLatLng(spec.point), {
        icon: iconFor(spec, holder),
        interactive: false,
        keyboard: false,
        zIndexOffset,
      }).addTo(live.map);
      live.markers.set(spec.id, { marker, holder, spec, glide: undefined, frame: undefined });
      continue;
    }
    const before = entry.spec;
    entry.spec = spec;
    // Leaflet repositions the marker on every call, even with the offset it already has.
    if (entry.marker.options.zIndexOffset !== zIndexOffset) entry.marker.setZIndexOffset(zIndexOffset);
    if (before.point.latitude !== spec.point.latitude || before.point.longitude !== spec.point.longitude) {
      moveMarker(live, entry, before.point, spec.point);
    }
    if (before.width !== spec.width || before.height !== spec.height || before.anchor !== spec.anchor) {
      entry.marker.setIcon(iconFor(spec, entry.holder));
    }
    if (before.content !== spec.content) render(spec.content, entry.holder);
  }
}

function syncPolylines(live: LiveMaps, specs: readonly MapPolylineSpec[]): void {
  const wanted = new Set(specs.map((s) => s.id));
  for (const [id, liveLine] of live.polylines) {
    if (wanted.has(id)) continue;
    liveLine.line.remove();
    live.polylines.delete(id);
  }
  for (const spec of specs) {
    const entry = live.polylines.get(spec.id);
    if (!entry) {
      const line = L.polyline(spec.points.map(toLatLng), {
        color: spec.color,
        weight: spec.weight,
        interactive: false,
      }).addTo(live.map);
      live.polylines.set(spec.id, { line, spec });
      continue;
    }
    const before = entry.spec;
    entry.spec = spec;
    if (!samePoints(before.points, spec.points)) entry.line.setLatLngs(spec.points.map(toLatLng));
    if (before.color !== spec.color || before.weight !== spec.weight) {
      entry.line.setStyle({ color: spec.color, weight: spec.weight });
    }
  }
  const order = specs.map((s) => s.id);
  if (order.join('\n') !== live.polylineOrder.join('\n')) {
    // A line added later or moved in the list must still stack in list order.
    for (const id of order) live.polylines.get(id)?.line.bringToFront();
    live.polylineOrder = order;
  }
}

/** A slippy OpenStreetMap map with markers and lines kept by id. Leaflet lives only here. */
export function MapView(props: MapViewProps) {
  const frame = useRef<HTMLElement>(null);
  const canvas = useRef<HTMLDivElement>(null);
  const live = useRef<LiveMaps | undefined>(undefined);
  const onTap = useRef(props.onTap);
  onTap.current = props.onTap;
  const onPassengerMove = useRef(props.onPassengerMove);
  onPassengerMove.current = props.onPassengerMove;

  useLayoutEffect(() => {
    const element = canvas.current!;
    const map = L.map(element, {
      center: toLatLng(props.initialCenter),
      zoom: props.initialZoom,
      zoomControl: false,
      attributionControl: false,
    });
    const zoomButtons = L.control
      .zoom({
        position: `${props.zoomButtonsAt ?? 'top'}left`,
        zoomInTitle: say('zoomIn'),
        zoomOutTitle: say('zoomOut'),
      })
      .addTo(map);
    // Leaflet's own credit is a link that would take the whole app away to its site.
    L.control.attribution({ prefix: false }).addTo(map);
    L.tileLayer(tileUrlTemplate, { attribution: '© OpenStreetMap' }).addTo(map);
    // Leaflet drops the click after a drag, but not after one begun during a zoom animation
    // (a double tap, then a quick drag): a press that travelled is never a tap.
    let pressedAt: { x: number; y: number } | undefined;
    const press = (event: PointerEvent) => {
      pressedAt = { x: event.clientX, y: event.clientY };
    };
    element.addEventListener('pointerdown', press, { capture: true, passive: true });
    map.on('click', (event: L.LeafletMouseEvent) => {
      const { clientX, clientY } = event.originalEvent;
      if (pressedAt && Math.hypot(clientX - pressedAt.x, clientY - pressedAt.y) > tapSlopPx) return;
      onTap.current?.({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    });
    // Leaflet finishes a zoom animation on a timer that its remove() does not cancel.
    let zooming = false;
    map.on('zoomanim', () => {
      zooming = true;
    });
    map.on('zoomend', () => {
      zooming = false;
    });
    // Only the passenger's own gestures come through these; the app's moves (a fit, a focus, a resize) never do.
    const passengerMoved = () => onPassengerMove.current?.();
    map.on('dragstart boxzoomstart dblclick', passengerMoved);
    // Of all zooms, Leaflet marks a pinch's.
    map.on('zoom', (event) => {
      if ((event as L.LeafletEvent & { pinch?: boolean }).pinch) passengerMoved();
    });
    map.on('keydown', ({ originalEvent: key }) => {
      if (!key.altKey && !key.ctrlKey && !key.metaKey && movingKeys.has(key.key)) passengerMoved();
    });
    element.addEventListener('wheel', passengerMoved, { passive: true });
    // Leaflet stops the buttons' clicks before they reach the map.
    zoomButtons.getContainer()!.addEventListener('click', passengerMoved, { capture: true });
    const lessMotion = matchMedia('(prefers-reduced-motion: reduce)');
    live.current = { map, markers: new Map(), polylines: new Map(), polylineOrder: [], lessMotion };
    const camera = props.camera;
    if (camera) {
      const buttons = zoomButtons.getContainer()!;
      camera.current = {
        fitTo: (points, padding, maxZoom) =>
          fitPoints(map, points, pastZoomButtons(map, buttons, padding), maxZoom, !lessMotion.matches),
        keepInView(points, padding, maxZoom) {
          const room = pastZoomButtons(map, buttons, padding);
          if (points.length > 0 && !showsAlready(map, points, room, maxZoom)) {
            fitPoints(map, points, room, maxZoom, !lessMotion.matches);
          }
        },
      };
    }
    // A page that was hidden when the map was made has no size yet; this also covers it becoming visible.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(frame.current!);
    return () => {
      resize.disconnect();
      if (camera) camera.current = undefined;
      element.removeEventListener('pointerdown', press, { capture: true });
      element.removeEventListener('wheel', passengerMoved);
      const current = live.current;
      live.current = undefined;
      if (current) {
        for (const entry of current.markers.values()) {
          stopGlide(entry);
          render(null, entry.holder);
        }
      }
      if (zooming) map.once('moveend', () => map.remove());
      else map.remove();
    };
  }, []);

  useLayoutEffect(() => {
    const { focus } = props;
    if (focus) live.current?.map.setView(toLatLng(focus.point), focus.zoom);
  }, [props.focus]);

  useLayoutEffect(() => {
    const current = live.current;
    if (!current) return;
    syncMarkers(current, props.markers);
    syncPolylines(current, props.polylines);
  }, [props.markers, props.polylines]);

  return (
    <section
      ref={frame}
      class={props.class ? `nuvra-map ${props.class}` : 'nuvra-map'}
      dir="ltr"
      aria-label={props.ariaLabel}
    >
      <div ref={canvas} class="nuvra-map-canvas" />
    </section>
  );
}
