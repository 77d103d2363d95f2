import { fireEvent, render } from '@testing-library/preact';
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../../services/geo_point';
import { drawnAt, leafletLayerCount } from '../../testing/map_layers';
import { preferReducedMotion } from '../../testing/reduced_motion';
import { glideMs } from './glide';
import {
  type MapCamera,
  type MapMarkerSpec,
  type MapPolylineSpec,
  MapView,
  type MapViewProps,
} from './map_view';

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

describe('MapView glide', () => {
  const from = centre;
  const to: GeoPoint = { latitude: 21.426, longitude: 39.831 };
  const farther: GeoPoint = { latitude: 21.419, longitude: 39.835 };
  const taxi = (point: GeoPoint): MapMarkerSpec => ({ ...pin('taxi', point), glide: true });
  // Markers that never move show where each point is drawn.
  const probes = [pin('at-from', from), pin('at-to', to), pin('at-farther', farther)];

  afterEach(() => preferReducedMotion('no-preference'));

  function drawGliding() {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const map = drawMap({ markers: [taxi(from), ...probes] });
    const shown = (id: string) => drawnAt(map.region, map.markerIcon(id));
    return { ...map, shown };
  }

  it('glides to the new point, eased, and ends exactly on it, with the same marker and layers', () => {
    const map = drawGliding();
    const icon = map.markerIcon('taxi');
    const layers = map.layers();
    map.redraw({ markers: [taxi(to), ...probes] });
    expect(map.shown('taxi')).toEqual(map.shown('at-from'));
    const [start, end] = [map.shown('at-from'), map.shown('at-to')];
    // Share of the way along, by the larger of the two pixel distances (Leaflet draws whole pixels).
    const along = () => {
      const { x, y } = map.shown('taxi');
      return Math.abs(end.x - start.x) > Math.abs(end.y - start.y)
        ? (x - start.x) / (end.x - start.x)
        : (y - start.y) / (end.y - start.y);
    };
    vi.advanceTimersByTime(glideMs / 4);
    expect(along()).toBeGreaterThan(0);
    expect(along()).toBeLessThan(0.125);
    vi.advanceTimersByTime(glideMs / 4);
    expect(along()).toBeCloseTo(0.5, 1);
    vi.advanceTimersByTime(glideMs / 2);
    expect(map.shown('taxi')).toEqual(end);
    expect(vi.getTimerCount()).toBe(0);
    expect(map.markerIcon('taxi')).toBe(icon);
    expect(map.layers()).toBe(layers);
  });

  it('turns a glide under way toward a newer point from where the marker has got to', () => {
    const map = drawGliding();
    map.redraw({ markers: [taxi(to), ...probes] });
    vi.advanceTimersByTime(glideMs / 2);
    const reached = map.shown('taxi');
    map.redraw({ markers: [taxi(farther), ...probes] });
    vi.advanceTimersByTime(20);
    const next = map.shown('taxi');
    // A frame later it is still close to where it was, not back at the start nor at either end.
    expect(Math.hypot(next.x - reached.x, next.y - reached.y)).toBeLessThan(3);
    vi.advanceTimersByTime(glideMs);
    expect(map.shown('taxi')).toEqual(map.shown('at-farther'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, 'reduce' | 'no-preference', boolean]>([
    ['a marker without glide', 'no-preference', false],
    ['a gliding marker when the passenger asks for less motion', 'reduce', true],
  ])('moves %s at once', (_case, motion, glide) => {
    preferReducedMotion(motion);
    const map = drawGliding();
    map.redraw({ markers: [{ ...taxi(to), glide }, ...probes] });
    expect(map.shown('taxi')).toEqual(map.shown('at-to'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the map goes', (map: ReturnType<typeof drawGliding>) => map.unmount()],
    ['the marker goes', (map: ReturnType<typeof drawGliding>) => map.redraw({ markers: probes })],
  ])('leaves no frame waiting once %s mid-glide', (_case, leave) => {
    const map = drawGliding();
    map.redraw({ markers: [taxi(to), ...probes] });
    vi.advanceTimersByTime(glideMs / 4);
    expect(vi.getTimerCount()).toBe(1);
    leave(map);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MapView camera', () => {
  const size = { width: 360, height: 390 };
  const padding = { top: 110, right: 43, bottom: 43, left: 43 };
  const tileZooms = (region: HTMLElement) =>
    new Set(
      [...region.querySelectorAll('img.leaflet-tile')].map((t) => t.getAttribute('src')!.split('/').at(-3)),
    );

  function drawWithCamera(markers: MapMarkerSpec[], overrides: Partial<MapViewProps> = {}) {
    preferReducedMotion('reduce');
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(size.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(size.height);
    const camera: { current: MapCamera | undefined } = { current: undefined };
    const map = drawMap({ markers, camera, ...overrides });
    return { ...map, camera };
  }

  afterEach(() => preferReducedMotion('no-preference'));

  it('fits every point inside the padding, wherever it starts', () => {
    // About 3 km apart, so that at zoom 15 around the centre the others are off the map.
    const points = [centre, { latitude: 21.446, longitude: 39.84 }, { latitude: 21.43, longitude: 39.81 }];
    const map = drawWithCamera(points.map((p, i) => pin(`p${i}`, p)));
    const inside = () =>
      points.map((_, i) => {
        const { x, y } = drawnAt(map.region, map.markerIcon(`p${i}`));
        return (
          x >= padding.left &&
          x <= size.width - padding.right &&
          y >= padding.top &&
          y <= size.height - padding.bottom
        );
      });
    expect(inside()).toContain(false);
    map.camera.current!.fitTo(points, padding, 16);
    expect(inside()).toEqual([true, true, true]);
  });

  it('zooms in no further than asked for points that all stand in one place', () => {
    const map = drawWithCamera([pin('a', centre)]);
    map.camera.current!.fitTo([centre, centre, centre], padding, 16);
    expect(tileZooms(map.region)).toContain('16');
    expect([...tileZooms(map.region)].every((z) => Number(z) <= 16)).toBe(true);
  });

  it('stays put when the map has no room inside the padding, and lets the camera go with the map', () => {
    const map = drawWithCamera([pin('a', centre)]);
    const before = drawnAt(map.region, map.markerIcon('a'));
    map.camera.current!.fitTo([centre, { latitude: 21.5, longitude: 39.9 }], { ...padding, top: 400 }, 16);
    expect(drawnAt(map.region, map.markerIcon('a'))).toEqual(before);
    expect(tileZooms(map.region)).toEqual(new Set(['15']));
    map.unmount();
    expect(map.camera.current).toBeUndefined();
  });

  describe('keeping points in view', () => {
    // Points this far north and east of the centre, at this share of a spread that shows at zoom 14.
    const spread = (share: number, north = 0): GeoPoint[] => [
      { latitude: centre.latitude + north, longitude: centre.longitude },
      { latitude: centre.latitude + north + 0.012 * share, longitude: centre.longitude + 0.012 * share },
    ];
    const zoomShown = (region: HTMLElement) => Math.max(...[...tileZooms(region)].map(Number));

    it.each<[string, 'stays' | 'moves', GeoPoint[], number]>([
      ['points that still show at the zoom a fit takes', 'stays', spread(0.9), 14],
      ['points that would show one level closer', 'stays', spread(0.45), 14],
      ['points that would show two levels closer', 'moves', spread(0.2), 16],
      ['a point that has left the padded view', 'moves', spread(1, 0.01), 14],
      ['a point beyond the padding though on the map', 'moves', spread(1, 0.006), 14],
    ])('for %s the camera %s', (_case, outcome, points, zoom) => {
      const map = drawWithCamera(points.map((p, i) => pin(`p${i}`, p)));
      map.camera.current!.fitTo(spread(1), padding, 16);
      expect(zoomShown(map.region)).toBe(14);
      const before = points.map((_, i) => drawnAt(map.region, map.markerIcon(`p${i}`)));
      map.camera.current!.keepInView(points, padding, 16);
      const after = points.map((_, i) => drawnAt(map.region, map.markerIcon(`p${i}`)));
      if (outcome === 'stays') expect(after).toEqual(before);
      else expect(after).not.toEqual(before);
      expect(zoomShown(map.region)).toBe(zoom);
      for (const { x, y } of after) {
        expect(x >= padding.left && x <= size.width - padding.right).toBe(true);
        expect(y >= padding.top && y <= size.height - padding.bottom).toBe(true);
      }
    });

    it('moves nothing for no points', () => {
      const map = drawWithCamera([pin('a', centre)]);
      const before = drawnAt(map.region, map.markerIcon('a'));
      map.camera.current!.keepInView([], padding, 16);
      expect(drawnAt(map.region, map.markerIcon('a'))).toEqual(before);
    });
  });

  it.each<['reduce' | 'no-preference', boolean]>([
    ['no-preference', true],
    ['reduce', false],
  ])(
    'with motion %s, fits by Leaflet with animate %s, the padding and the closest zoom',
    (motion, animate) => {
      const fitBounds = vi.spyOn(L.Map.prototype, 'fitBounds');
      const map = drawWithCamera([pin('a', centre)]);
      preferReducedMotion(motion);
      const far = [centre, { latitude: 21.5, longitude: 39.9 }];
      map.camera.current!.fitTo(far, padding, 16);
      map.camera.current!.keepInView([centre, { latitude: 21.3, longitude: 39.7 }], padding, 16);
      const options = { paddingTopLeft: [43, 110], paddingBottomRight: [43, 43], maxZoom: 16, animate };
      expect(fitBounds).toHaveBeenCalledTimes(2);
      for (const [, given] of fitBounds.mock.calls) expect(given).toMatchObject(options);
    },
  );

  describe("the passenger's own moves", () => {
    const container = (region: HTMLElement) => region.querySelector<HTMLElement>('.leaflet-container')!;
    const key = (region: HTMLElement, init: KeyboardEventInit) => fireEvent.keyDown(container(region), init);

    it.each<[string, number, (region: HTMLElement) => void]>([
      ['the zoom-in button', 1, (r) => fireEvent.click(r.querySelector('[title="تكبير"]')!)],
      ['the zoom-out button', 1, (r) => fireEvent.click(r.querySelector('[title="تصغير"]')!)],
      ['a double tap', 1, (r) => fireEvent.dblClick(container(r), { clientX: 100, clientY: 100 })],
      ['the wheel', 1, (r) => fireEvent.wheel(container(r), { deltaY: -100, clientX: 100, clientY: 100 })],
      ['an arrow key', 1, (r) => key(r, { key: 'ArrowLeft' })],
      ['the plus key', 1, (r) => key(r, { key: '+' })],
      ['a key that moves nothing', 0, (r) => key(r, { key: 'a' })],
      ['the browser zoom shortcut', 0, (r) => key(r, { key: '+', ctrlKey: true })],
      ['a tap', 0, (r) => fireEvent.click(container(r), { clientX: 100, clientY: 100 })],
    ])('%s counts %i times', (_case, times, act) => {
      // Leaflet zooms for the wheel on a timer, around a pointer that happy-dom cannot place: the fake
      // clock drops it unrun.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const moved = vi.fn();
      const map = drawWithCamera([pin('a', centre)], { onPassengerMove: moved });
      act(map.region);
      expect(moved).toHaveBeenCalledTimes(times);
    });

    it("never counts the app's own moves", () => {
      const moved = vi.fn();
      preferReducedMotion('reduce');
      const map = drawWithCamera([pin('a', centre)], { onPassengerMove: moved });
      const far = [centre, { latitude: 21.5, longitude: 39.9 }];
      map.camera.current!.fitTo(far, padding, 16);
      map.camera.current!.keepInView([{ latitude: 21.3, longitude: 39.7 }, centre], padding, 16);
      map.redraw({ onPassengerMove: moved, focus: { point: far[1]!, zoom: 13 } });
      expect(tileZooms(map.region)).toContain('13');
      expect(moved).not.toHaveBeenCalled();
    });

    it('always tells the newest handler', () => {
      const [first, second] = [vi.fn(), vi.fn()];
      const map = drawWithCamera([pin('a', centre)], { onPassengerMove: first });
      map.redraw({ onPassengerMove: second });
      fireEvent.click(map.region.querySelector('[title="تكبير"]')!);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    });
  });
});
