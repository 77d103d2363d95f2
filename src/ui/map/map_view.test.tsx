import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../../services/geo_point';
import { leafletLayerCount } from '../../testing/map_layers';
import { type MapMarkerSpec, type MapPolylineSpec, MapView, type MapViewProps } from './map_view';

const centre: GeoPoint = { latitude: 21.4225, longitude: 39.8262 };

function pin(id: string, point: GeoPoint, text = id): MapMarkerSpec {
  return { id, point, content: <span data-pin={id}>{text}</span>, width: 40, height: 50, anchor: 'bottom' };
}

function line(
  id: string,
  color: string,
  points: GeoPoint[] = [centre, { latitude: 21.43, longitude: 39.83 }],
) {
  return { id, points, color, weight: 5 } satisfies MapPolylineSpec;
}

function drawMap(overrides: Partial<MapViewProps> = {}) {
  const props: MapViewProps = {
    initialCenter: centre,
    initialZoom: 15,
    markers: [],
    polylines: [],
    ariaLabel: 'الخريطة',
    ...overrides,
  };
  const view = render(<MapView {...props} />);
  const region = view.getByRole('region', { name: 'الخريطة' });
  return {
    region,
    redraw: (next: Partial<MapViewProps>) => view.rerender(<MapView {...props} {...next} />),
    unmount: view.unmount,
    markerIcon: (id: string) => region.querySelector(`[data-pin="${id}"]`)?.closest('.leaflet-marker-icon'),
    layers: () => leafletLayerCount(region),
    paths: () => [...region.querySelectorAll('.leaflet-overlay-pane path')],
  };
}

const colours = (paths: Element[]) => paths.map((p) => p.getAttribute('stroke'));
const position = (icon: Element | null | undefined) => {
  const style = (icon as HTMLElement).style;
  return `${style.transform}|${style.left}|${style.top}`;
};

describe('MapView', () => {
  it('keeps Leaflet left to right inside the right-to-left page', () => {
    const map = drawMap();
    expect(map.region.getAttribute('dir')).toBe('ltr');
    expect(map.region.querySelector('.leaflet-container')).not.toBeNull();
  });

  it('credits OpenStreetMap in plain text, with no link out of the app', () => {
    const map = drawMap();
    const credit = map.region.querySelector('.leaflet-control-attribution')!;
    expect(credit.textContent).toBe('© OpenStreetMap');
    expect(credit.querySelector('a')).toBeNull();
  });

  it('holds the tile layer and exactly the markers and lines it is given', () => {
    const map = drawMap({ markers: [pin('a', centre)] });
    expect(map.layers()).toBe(2);
    map.redraw({ markers: [pin('a', centre), pin('b', centre)], polylines: [line('route', '#F4B400')] });
    // The line brings in its SVG renderer as one more layer.
    expect(map.layers()).toBe(5);
    map.redraw({ markers: [], polylines: [] });
    expect(map.layers()).toBe(2);
  });

  it('moves a marker in place instead of drawing a new one', () => {
    const map = drawMap({ markers: [pin('driver', centre, 'قبل')] });
    const before = map.markerIcon('driver');
    const placedAt = position(before);
    map.redraw({ markers: [pin('driver', { latitude: 21.43, longitude: 39.84 }, 'بعد')] });
    const after = map.markerIcon('driver');
    expect(after).toBe(before);
    expect(position(after)).not.toBe(placedAt);
    expect(after?.textContent).toBe('بعد');
    expect(map.region.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it.each([
    ['bottom', 40, 50, '-20px', '-50px'],
    ['center', 30, 30, '-15px', '-15px'],
  ] as const)('anchors a %s marker of %ix%i at its point', (anchor, width, height, left, top) => {
    const map = drawMap({ markers: [{ ...pin('m', centre), anchor, width, height }] });
    const icon = map.markerIcon('m') as HTMLElement;
    expect(icon.style.width).toBe(`${width}px`);
    expect(icon.style.marginLeft).toBe(left);
    expect(icon.style.marginTop).toBe(top);
  });

  it('stacks markers in list order, whatever their latitude', () => {
    const north = { latitude: centre.latitude + 0.002, longitude: centre.longitude };
    const south = { latitude: centre.latitude - 0.002, longitude: centre.longitude };
    const map = drawMap({ markers: [pin('taxi', south), pin('pickup', north)] });
    const z = (id: string) => Number((map.markerIcon(id) as HTMLElement).style.zIndex);
    expect(z('pickup')).toBeGreaterThan(z('taxi'));
    map.redraw({ markers: [pin('pickup', north), pin('taxi', south)] });
    expect(z('taxi')).toBeGreaterThan(z('pickup'));
  });

  it('removes only the marker whose id has gone', () => {
    const map = drawMap({ markers: [pin('a', centre), pin('b', centre)] });
    const kept = map.markerIcon('b');
    map.redraw({ markers: [pin('b', centre)] });
    expect(map.markerIcon('a')).toBeUndefined();
    expect(map.markerIcon('b')).toBe(kept);
  });

  it('updates a line in place and stacks lines in list order', () => {
    const map = drawMap({ polylines: [line('second', '#111111')] });
    const [path] = map.paths();
    map.redraw({ polylines: [line('first', '#F4B400'), line('second', '#EF4444')] });
    expect(map.paths()[1]).toBe(path);
    expect(colours(map.paths())).toEqual(['#F4B400', '#EF4444']);
    map.redraw({ polylines: [line('second', '#EF4444'), line('first', '#F4B400')] });
    expect(colours(map.paths())).toEqual(['#EF4444', '#F4B400']);
  });

  it('reports a tap as a point and always calls the newest handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    const map = drawMap({ onTap: first });
    map.redraw({ onTap: second });
    fireEvent.click(map.region.querySelector('.leaflet-container')!, { clientX: 10, clientY: 10 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    const [point] = second.mock.calls[0] as [GeoPoint];
    expect(Number.isFinite(point.latitude) && Number.isFinite(point.longitude)).toBe(true);
  });

  it.each([
    ['a press that travelled', 10, 10, 0],
    ['a press that stayed within the slop', 56, 58, 1],
  ])('tells a tap from the click after %s', (_case, downX, downY, taps) => {
    const tap = vi.fn();
    const map = drawMap({ onTap: tap });
    const canvas = map.region.querySelector('.leaflet-container')!;
    fireEvent.pointerDown(canvas, { clientX: downX, clientY: downY });
    fireEvent.click(canvas, { clientX: 60, clientY: 60 });
    expect(tap).toHaveBeenCalledTimes(taps);
  });

  it('shows each new focus at its zoom, and nothing moves it back', () => {
    const tap = vi.fn();
    const map = drawMap({ onTap: tap });
    const canvas = map.region.querySelector('.leaflet-container')!;
    // The map has no size here, so its centre sits at the container's corner.
    const tappedAt = (x: number) => {
      fireEvent.click(canvas, { clientX: x, clientY: 0 });
      return tap.mock.calls.at(-1)![0] as GeoPoint;
    };
    const airport = { latitude: 21.4834, longitude: 40.5443 };
    map.redraw({ onTap: tap, focus: { point: airport, zoom: 16 } });
    expect(tappedAt(0).latitude).toBeCloseTo(airport.latitude, 4);
    expect(tappedAt(0).longitude).toBeCloseTo(airport.longitude, 4);
    // A hundred pixels east at zoom 16.
    expect(tappedAt(100).longitude - airport.longitude).toBeCloseTo((100 * 360) / (256 * 2 ** 16), 4);

    const palace = { latitude: 21.2652, longitude: 40.4136 };
    const focus = { point: palace, zoom: 13 };
    map.redraw({ onTap: tap, focus });
    expect(tappedAt(100).longitude - palace.longitude).toBeCloseTo((100 * 360) / (256 * 2 ** 13), 4);
    fireEvent.click(map.region.querySelector('[title="تصغير"]')!);
    map.redraw({ onTap: tap, focus, markers: [pin('a', centre)] });
    expect(tappedAt(100).longitude - palace.longitude).toBeCloseTo((100 * 360) / (256 * 2 ** 12), 4);
  });

  it('unmounts the marker content and lets the map go', () => {
    const disposed = vi.fn();
    function Content() {
      return <span ref={(el) => el === null && disposed()}>x</span>;
    }
    const map = drawMap({ markers: [{ ...pin('a', centre), content: <Content /> }] });
    map.unmount();
    expect(disposed).toHaveBeenCalled();
  });
});
