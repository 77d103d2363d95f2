import { render } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { h } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { App } from '../../app/app_view';
import type { Page } from '../../app/page';
import { backendBaseUrl, routingBaseUrl } from '../../config';
import type { GeoPoint } from '../../services/geo_point';
import { distanceKm, distanceText } from '../../services/trip_geometry';
import { leafletLayerCount } from '../../testing/map_layers';
import { server } from '../../testing/msw_server';
import { pageHarness } from '../../testing/page_harness';
import { watchPageWideListeners } from '../../testing/page_wide_listeners';
import { pollPeriodMs, TripTrackingState } from './trip_tracking_screen';
import { TripTrackingView } from './trip_tracking_view';

const anHour = 3600_000;
const ticksInAnHour = anHour / pollPeriodMs;
const routePoints = 300;

const pickup: GeoPoint = { latitude: 21.281, longitude: 40.44 };
// The driver moves between two places, so each poll moves the taxi and changes the texts.
const driverAt = (answer: number): GeoPoint =>
  answer % 2 === 0 ? { latitude: 21.29, longitude: 40.45 } : { latitude: 21.3, longitude: 40.47 };

function tripAnswer(answer: number) {
  const driver = driverAt(answer);
  return {
    id: 57,
    status: 'assigned',
    pickup_lat: pickup.latitude,
    pickup_lon: pickup.longitude,
    destination_lat: 21.3,
    destination_lon: 40.5,
    driver_lat: driver.latitude,
    driver_lon: driver.longitude,
    driver_name: 'سالم',
    driver_phone: '+966501234567',
  };
}

/** A winding road of 300 positions between the two points of the request. */
function roadBetween(pairs: string) {
  const [from, to] = pairs.split(';').map((pair) => pair.split(',').map(Number)) as [number[], number[]];
  return Array.from({ length: routePoints }, (_, i) => {
    const f = i / (routePoints - 1);
    const bend = Math.sin(f * Math.PI * 6) * 0.001;
    return [from[0]! + (to[0]! - from[0]!) * f + bend, from[1]! + (to[1]! - from[1]!) * f - bend];
  });
}

type Held = 'trip' | 'route';

/**
 * The tracking page of trip 57 pushed on home and drawn by the app's root. Trip answer n (from 0)
 * places the driver by `driverAt(n)`; the request of the kind `held.kind` numbered `held.at` waits
 * until the test releases it.
 */
function openTrackingOnHome(held: { kind: Held; at: number }) {
  const harness = pageHarness({ name: 'HomeScreen' });
  const sent = { trip: 0, route: 0 };
  let release: () => void = () => {};
  const answer = (kind: Held, respond: () => Response) => {
    const number = sent[kind]++;
    if (kind !== held.kind || number !== held.at) return respond();
    return new Promise<Response>((resolve) => (release = () => resolve(respond())));
  };
  server.use(
    http.get(`${backendBaseUrl}/trip/57`, () => {
      const trip = tripAnswer(sent.trip);
      return answer('trip', () => HttpResponse.json(trip));
    }),
    http.get(`${routingBaseUrl}/route/v1/driving/:pairs`, ({ params }) =>
      answer('route', () =>
        HttpResponse.json({ routes: [{ geometry: { coordinates: roadBetween(String(params.pairs)) } }] }),
      ),
    ),
  );
  let state: TripTrackingState | undefined;
  const trackingPage: Page = {
    name: 'TripTrackingScreen',
    create(context) {
      const created = new TripTrackingState(context, 57n);
      state = created;
      return { View: () => h(TripTrackingView, { state: created }), start: () => created.start() };
    },
  };
  const { container } = render(h(App, { stack: harness.stack }));
  const listeners = watchPageWideListeners();
  harness.pushOnTop(trackingPage);
  const page = () => container.querySelector<HTMLElement>('[data-page="TripTrackingScreen"]');
  return {
    harness,
    state: state!,
    page,
    distanceShown: () => page()?.querySelector('.top-pill-subtitle')?.textContent,
    layers: () => leafletLayerCount(page()!.querySelector('.nuvra-map')!),
    lines: () => page()?.querySelectorAll('.leaflet-overlay-pane path').length,
    elementCount: () => page()?.querySelectorAll('*').length,
    listeners,
    sent,
    release: () => release(),
  };
}

const distanceFor = (answer: number) => distanceText(distanceKm(driverAt(answer), pickup));

// Lets the answers already due arrive and be drawn, without moving the clock.
async function settle(done: () => boolean = () => false) {
  for (let i = 0; i < 20 && !done(); i++) await vi.advanceTimersByTimeAsync(0);
}

// An hour of polls, each one drawn: seconds on an idle machine, minutes on a loaded one.
describe('an hour on the tracking page', { timeout: 180_000 }, () => {
  it.each<[string, Held, number]>([
    ['the trip answer', 'trip', ticksInAnHour + 1],
    ['a route answer', 'route', ticksInAnHour + 2],
  ])(
    'redraws every poll with one timer; closed while %s is on its way, it leaves nothing behind',
    async (_name, kind, at) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const tracking = openTrackingOnHome({ kind, at });
      const { state, harness, sent } = tracking;
      // The trip's road is asked for once; the driver's on every poll, since the driver moves each time.
      const drawn = (answer: number) =>
        sent.route === answer + 2 && tracking.distanceShown() === distanceFor(answer);
      await settle(() => drawn(0));
      expect(drawn(0)).toBe(true);
      expect(state.tripRoute.peek()).toHaveLength(routePoints);
      expect(state.driverRoute.peek()).toHaveLength(routePoints);
      expect(tracking.lines()).toBe(2);
      const layers = tracking.layers();
      // The tiles, the line renderer, two lines and three markers.
      expect(layers).toBe(7);
      const elements = tracking.elementCount();
      let missed = 0;
      const seen = {
        timers: new Set<number>(),
        layers: new Set<number>(),
        elements: new Set<number | undefined>(),
      };
      for (let tick = 1; tick <= ticksInAnHour; tick++) {
        await vi.advanceTimersByTimeAsync(pollPeriodMs);
        await settle(() => drawn(tick));
        if (!drawn(tick)) missed++;
        seen.timers.add(vi.getTimerCount());
        seen.layers.add(tracking.layers());
        seen.elements.add(tracking.elementCount());
      }
      expect(missed).toBe(0);
      expect(sent).toEqual({ trip: ticksInAnHour + 1, route: ticksInAnHour + 2 });
      expect([...seen.timers]).toEqual([1]);
      expect([...seen.layers]).toEqual([layers]);
      expect([...seen.elements]).toEqual([elements]);
      expect(tracking.lines()).toBe(2);

      // One more poll is on its way when the passenger goes back.
      await vi.advanceTimersByTimeAsync(pollPeriodMs);
      await settle(() => sent[kind] > at);
      const shown = {
        trip: state.trip.peek(),
        tripRoute: state.tripRoute.peek(),
        driverRoute: state.driverRoute.peek(),
      };
      const before = { ...sent };
      harness.stack.back();
      tracking.release();
      await settle();
      expect(harness.pageNames()).toEqual(['HomeScreen']);
      expect(tracking.page()).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
      expect(tracking.listeners()).toEqual([]);
      expect(sent).toEqual(before);

      await vi.advanceTimersByTimeAsync(anHour);
      await settle();
      expect(sent).toEqual(before);
      expect(vi.getTimerCount()).toBe(0);
      expect(state.trip.peek()).toBe(shown.trip);
      expect(state.tripRoute.peek()).toBe(shown.tripRoute);
      expect(state.driverRoute.peek()).toBe(shown.driverRoute);
    },
  );
});
