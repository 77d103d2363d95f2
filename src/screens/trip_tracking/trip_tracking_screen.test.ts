import { HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emergencyQuestion } from '../../app/emergency_call';
import type { Page } from '../../app/page';
import { backendBaseUrl, routingBaseUrl } from '../../config';
import { decodeJson } from '../../json/json_decode';
import type { JsonObject } from '../../json/json_value';
import type { ShareOutcome } from '../../platform/platform';
import type { GeoPoint } from '../../services/geo_point';
import { callPhone } from '../../services/phone_call';
import { requestTimeLimitMs } from '../../services/request_time_limit';
import { RideHistory } from '../../services/ride_history';
import { cancelQuestion } from '../../services/trip_cancel';
import type { TripFacts } from '../../services/trip_facts';
import { fallbackCentre } from '../../services/trip_geometry';
import type { Answer } from '../../testing/backend_answers';
import { FakeLauncher } from '../../testing/fake_platform';
import { server } from '../../testing/msw_server';
import { namedPage, type PageHarness, pageHarness } from '../../testing/page_harness';
import {
  canceledDialog,
  openWhatsApp,
  pollPeriodMs,
  statusTextFor,
  TripTrackingState,
  trackingPicture,
} from './trip_tracking_screen';

const tripId = 57n;
const tripKey = 'current_client_trip_id';
const pickup = { pickup_lat: 21.281, pickup_lon: 40.44 };
const destination = { destination_lat: 21.3, destination_lon: 40.5 };
const driver = { driver_lat: 21.29, driver_lon: 40.45 };
const assigned = { status: 'assigned', ...pickup, ...destination, ...driver };
/** The canceled-trip notice as the dialog layer draws it. */
const drawnCanceledDialog = {
  title: canceledDialog.title,
  text: canceledDialog.text,
  buttons: [expect.objectContaining({ label: canceledDialog.buttonLabel })],
};

/** Lets every pending request, answer and store write run; only the clock stays put. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

interface Backend {
  /** Paths of the trip requests, in order. */
  readonly tripRequests: string[];
  /** "lon,lat;lon,lat" of each route request, in order. */
  readonly routeRequests: string[];
  readonly cancelBodies: string[];
}

/** The backend answers every poll with `trip()`, and the router a three-point path for any pair. */
function serve(trip: Answer, cancel: Answer = () => HttpResponse.json({ ok: true })): Backend {
  const backend: Backend = { tripRequests: [], routeRequests: [], cancelBodies: [] };
  server.use(
    http.get(`${backendBaseUrl}/trip/:id`, ({ request }) => {
      backend.tripRequests.push(new URL(request.url).pathname);
      return trip();
    }),
    http.post(`${backendBaseUrl}/trip/:id/cancel`, async ({ request }) => {
      backend.cancelBodies.push(await request.text());
      return cancel();
    }),
    http.get(`${routingBaseUrl}/route/v1/driving/:pairs`, ({ params }) => {
      const pairs = String(params.pairs);
      backend.routeRequests.push(pairs);
      const [from, to] = pairs.split(';').map((pair) => pair.split(',').map(Number));
      return HttpResponse.json({
        routes: [{ geometry: { coordinates: [from, [0, 0], to] } }],
      });
    }),
  );
  return backend;
}

/** Answers held until the test releases them. */
function heldAnswers() {
  const waiting: ((response: Response) => void)[] = [];
  return {
    answer: (): Promise<Response> => new Promise((resolve) => waiting.push(resolve)),
    get pending() {
      return waiting.length;
    },
    async release(make: () => Response) {
      for (const resolve of waiting.splice(0)) resolve(make());
      await settle();
    },
  };
}

let harness: PageHarness;

function openTracking(below: Page[] = [namedPage('HomeScreen')]) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  harness = pageHarness({ below, name: 'TripTrackingScreen' });
  harness.platform.store.values.set(tripKey, tripId);
  const state = new TripTrackingState(harness.context, tripId);
  state.start();
  return state;
}

describe('TripTrackingScreen with what the device kept of the trip', () => {
  const factsKey = 'current_client_trip_facts';

  it.each<[string, string | undefined, string, string]>([
    [
      'the fare and the destination',
      '{"version":1,"trip_id":57,"price_text":"68","destination":"قصر شبرا"}',
      '68 ريال',
      'قصر شبرا',
    ],
    ['another trip’s facts', '{"version":1,"trip_id":56,"price_text":"68","destination":"قصر شبرا"}', '', ''],
    ['facts it cannot read', '{"version":', '', ''],
    ['nothing', undefined, '', ''],
  ])(
    'with %s, shows the fare %j and names the destination %j under way',
    async (_what, stored, fare, named) => {
      serve(() => HttpResponse.json({ ...assigned, status: 'started' }));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      harness = pageHarness({ below: [namedPage('HomeScreen')], name: 'TripTrackingScreen' });
      if (stored !== undefined) harness.platform.store.values.set(factsKey, stored);
      const state = new TripTrackingState(harness.context, tripId);
      state.start();
      await settle();
      expect([state.picture.value.fareText, state.picture.value.destinationText]).toEqual([fare, named]);
    },
  );

  it('shows neither when the store cannot be read, and goes on following the trip', async () => {
    const backend = serve(() => HttpResponse.json({ ...assigned, status: 'started' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    harness = pageHarness({ below: [namedPage('HomeScreen')], name: 'TripTrackingScreen' });
    harness.platform.store.failing = true;
    const state = new TripTrackingState(harness.context, tripId);
    state.start();
    await settle();
    expect(state.picture.value).toMatchObject({
      fareText: '',
      destinationText: '',
      statusText: 'بدأت الرحلة',
    });
    await ticks(1);
    expect(backend.tripRequests).toHaveLength(2);
  });
});

const ticks = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * pollPeriodMs);
  await settle();
};

afterEach(() => {
  // Nothing of a test's page may outlive it.
  harness?.stack.setRoot(namedPage('AfterTest'));
});

describe('TripTrackingScreen polling', () => {
  it('polls at once, then every 3 s', async () => {
    const backend = serve(() => HttpResponse.json(assigned));
    openTracking();
    await settle();
    expect(backend.tripRequests).toEqual(['/trip/57']);
    await vi.advanceTimersByTimeAsync(pollPeriodMs - 1);
    await settle();
    expect(backend.tripRequests).toHaveLength(1);
    await ticks(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(backend.tripRequests).toHaveLength(2);
    await ticks(2);
    expect(backend.tripRequests).toHaveLength(4);
  });

  it('stores the trip and both road paths, asking pickup to destination first', async () => {
    const backend = serve(() => HttpResponse.json(assigned));
    const state = openTracking();
    await settle();
    expect(backend.routeRequests).toEqual(['40.44,21.281;40.5,21.3', '40.45,21.29;40.44,21.281']);
    expect(state.tripRoute.value).toEqual([
      { latitude: 21.281, longitude: 40.44 },
      { latitude: 0, longitude: 0 },
      { latitude: 21.3, longitude: 40.5 },
    ]);
    expect(state.driverRoute.value.at(0)).toEqual({ latitude: 21.29, longitude: 40.45 });
    expect(state.trip.value.status).toBe('assigned');
    expect(state.loading.value).toBe(false);
  });

  it('asks again only for a road whose points have changed since its answer', async () => {
    let answer: object = assigned;
    const backend = serve(() => HttpResponse.json(answer));
    const state = openTracking();
    await settle();
    const [tripPath, driverPath] = [state.tripRoute.value, state.driverRoute.value];
    await ticks(2);
    expect(backend.tripRequests).toHaveLength(3);
    expect(backend.routeRequests).toHaveLength(2);
    expect(state.tripRoute.value).toBe(tripPath);
    expect(state.driverRoute.value).toBe(driverPath);
    answer = { ...assigned, driver_lat: 21.3, driver_lon: 40.47 };
    await ticks(1);
    expect(backend.routeRequests.slice(2)).toEqual(['40.47,21.3;40.44,21.281']);
    expect(state.tripRoute.value).toBe(tripPath);
    expect(state.driverRoute.value.at(0)).toEqual({ latitude: 21.3, longitude: 40.47 });
    answer = { ...answer, pickup_lat: 21.285 };
    await ticks(1);
    expect(backend.routeRequests.slice(3)).toEqual(['40.44,21.285;40.5,21.3', '40.47,21.3;40.44,21.285']);
    expect(state.tripRoute.value.at(0)).toEqual({ latitude: 21.285, longitude: 40.44 });
  });

  it.each([
    ['an error status', () => HttpResponse.json({}, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['no road', () => HttpResponse.json({ code: 'NoRoute', routes: [] })],
  ])(
    'after %s from the router shows straight segments and asks again on the next poll',
    async (_name, failure) => {
      const backend = serve(() => HttpResponse.json(assigned));
      let failing = true;
      server.use(
        http.get(`${routingBaseUrl}/route/v1/driving/:pairs`, () => (failing ? failure() : undefined)),
      );
      const state = openTracking();
      await settle();
      const [pickupPoint, destinationPoint, driverPoint] = [
        { latitude: 21.281, longitude: 40.44 },
        { latitude: 21.3, longitude: 40.5 },
        { latitude: 21.29, longitude: 40.45 },
      ];
      expect(state.tripRoute.value).toEqual([pickupPoint, destinationPoint]);
      expect(state.driverRoute.value).toEqual([driverPoint, pickupPoint]);
      failing = false;
      await ticks(1);
      expect(backend.routeRequests).toEqual(['40.44,21.281;40.5,21.3', '40.45,21.29;40.44,21.281']);
      expect(state.tripRoute.value).toHaveLength(3);
      expect(state.driverRoute.value).toHaveLength(3);
      await ticks(1);
      expect(backend.tripRequests).toHaveLength(3);
      expect(backend.routeRequests).toHaveLength(2);
    },
  );

  it('keeps one road request in flight per line, and asks the newest points once it returns', async () => {
    let answer: object = assigned;
    const backend = serve(() => HttpResponse.json(answer));
    // After the first poll, the router holds each answer until the test lets it through.
    const held = new Map<string, () => void>();
    server.use(
      http.get(`${routingBaseUrl}/route/v1/driving/:pairs`, ({ params }) =>
        backend.routeRequests.length < 2
          ? undefined
          : new Promise<undefined>((resolve) => held.set(String(params.pairs), () => resolve(undefined))),
      ),
    );
    const state = openTracking();
    await settle();
    const firstRoad = state.driverRoute.value;
    for (const [lat, lon] of [
      [21.3, 40.47],
      [21.305, 40.475],
      [21.31, 40.48],
    ]) {
      answer = { ...assigned, driver_lat: lat, driver_lon: lon };
      await ticks(1);
    }
    expect([...held.keys()]).toEqual(['40.47,21.3;40.44,21.281']);
    held.get('40.47,21.3;40.44,21.281')?.();
    await settle();
    // The answer for a position since left is not drawn; the newest position is asked, and no other.
    expect(state.driverRoute.value).toBe(firstRoad);
    expect([...held.keys()]).toEqual(['40.47,21.3;40.44,21.281', '40.48,21.31;40.44,21.281']);
    held.get('40.48,21.31;40.44,21.281')?.();
    await settle();
    expect(state.driverRoute.value.at(0)).toEqual({ latitude: 21.31, longitude: 40.48 });
    await ticks(1);
    expect(backend.tripRequests).toHaveLength(5);
    expect(backend.routeRequests).toHaveLength(4);
  });

  it("once the ride has started, asks and draws the driver's road to the destination, and none to the pickup", async () => {
    let answer: object = assigned;
    const backend = serve(() => HttpResponse.json(answer));
    const state = openTracking();
    await settle();
    expect(backend.routeRequests).toEqual(['40.44,21.281;40.5,21.3', '40.45,21.29;40.44,21.281']);
    answer = { ...assigned, status: 'started' };
    await ticks(1);
    expect(backend.routeRequests.slice(2)).toEqual(['40.45,21.29;40.5,21.3']);
    expect(state.driverRoute.value.at(-1)).toEqual({ latitude: 21.3, longitude: 40.5 });
    answer = { ...assigned, status: 'started', driver_lat: 21.295, driver_lon: 40.46 };
    await ticks(2);
    expect(backend.routeRequests.slice(3)).toEqual(['40.46,21.295;40.5,21.3']);
  });

  it("draws the straight segment to the destination until the started ride's road comes", async () => {
    let answer: object = assigned;
    serve(() => HttpResponse.json(answer));
    const held: (() => void)[] = [];
    const state = openTracking();
    await settle();
    server.use(
      http.get(
        `${routingBaseUrl}/route/v1/driving/:pairs`,
        () => new Promise<undefined>((resolve) => held.push(() => resolve(undefined))),
      ),
    );
    answer = { ...assigned, status: 'started' };
    await ticks(1);
    expect(state.driverRoute.value).toEqual([]);
    expect(state.picture.value.driverHeading).toEqual({ latitude: 21.3, longitude: 40.5 });
    for (const release of held) release();
  });

  it('keeps a path whose points a later poll lacks, and asks only for what it can', async () => {
    let answer: object = assigned;
    const backend = serve(() => HttpResponse.json(answer));
    const state = openTracking();
    await settle();
    const driverPath = state.driverRoute.value;
    answer = { status: 'assigned', ...pickup, ...destination, destination_lon: 40.6 };
    await ticks(1);
    expect(backend.routeRequests.slice(2)).toEqual(['40.44,21.281;40.6,21.3']);
    expect(state.driverRoute.value).toBe(driverPath);
    expect(state.trip.value.driver_lat).toBeUndefined();
  });

  it('replaces the trip whole on each poll, never merging', async () => {
    let answer: object = { ...assigned, driver_name: 'سالم' };
    serve(() => HttpResponse.json(answer));
    const state = openTracking();
    await settle();
    answer = { status: 'started' };
    await ticks(1);
    expect(Object.keys(state.trip.value)).toEqual(['status']);
  });

  it('keeps the spinner while every poll answers 404, showing nothing', async () => {
    const backend = serve(() => HttpResponse.json({ detail: 'Trip not found' }, { status: 404 }));
    const state = openTracking();
    await ticks(3);
    expect(backend.tripRequests).toHaveLength(4);
    expect(state.loading.value).toBe(true);
    expect(Object.keys(state.trip.value)).toEqual([]);
    expect(harness.stack.messages.current.value).toBeUndefined();
  });

  it('ignores an answer other than 200 after a trip was shown', async () => {
    let status = 200;
    serve(() => HttpResponse.json(status === 200 ? assigned : { status: 'canceled' }, { status }));
    const state = openTracking();
    await settle();
    status = 201;
    await ticks(1);
    expect(state.trip.value.status).toBe('assigned');
    expect(harness.stack.dialogs.current.value).toBeUndefined();
  });

  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>Bad gateway</html>', { status: 200 })],
    ['a JSON list', () => HttpResponse.json([assigned])],
    ['JSON null', () => HttpResponse.json(null)],
  ])('after %s on the first poll shows the empty trip, silently', async (_name, failure) => {
    serve(failure);
    const state = openTracking();
    await settle();
    expect(state.loading.value).toBe(false);
    expect(Object.keys(state.trip.value)).toEqual([]);
    expect(state.picture.value.pickup).toEqual(fallbackCentre);
    expect(harness.stack.messages.current.value).toBeUndefined();
  });

  it('keeps the last trip when a later poll fails, and tries again at the next tick', async () => {
    let fail = false;
    const backend = serve(() => (fail ? HttpResponse.error() : HttpResponse.json(assigned)));
    const state = openTracking();
    await settle();
    fail = true;
    await ticks(1);
    expect(state.trip.value.status).toBe('assigned');
    await ticks(1);
    expect(backend.tripRequests).toHaveLength(3);
  });
});

describe('TripTrackingScreen when the connection comes back', () => {
  it('polls at once, between ticks, and shows what the trip has become meanwhile', async () => {
    let trip: Answer = () => HttpResponse.json(assigned);
    const backend = serve(() => trip());
    const state = openTracking();
    await settle();
    harness.platform.network.change(false);
    trip = () => HttpResponse.error();
    await ticks(2);
    expect(state.trip.value.status).toBe('assigned');
    trip = () => HttpResponse.json({ ...assigned, status: 'started' });
    harness.platform.network.change(true);
    await settle();
    expect(backend.tripRequests).toHaveLength(4);
    expect(state.trip.value.status).toBe('started');
  });

  it('abandons a poll hung on the dead link and sends a fresh one, whose answer the late one never replaces', async () => {
    const waiting: ((response: Response) => void)[] = [];
    let trip: Answer = () => HttpResponse.json(assigned);
    const backend = serve(() => trip());
    const state = openTracking();
    await settle();
    trip = () => new Promise((resolve) => waiting.push(resolve));
    await ticks(1);
    harness.platform.network.change(false);
    harness.platform.network.change(true);
    await settle();
    expect(backend.tripRequests).toHaveLength(3);
    const [hung, fresh] = waiting;
    fresh?.(HttpResponse.json({ ...assigned, status: 'started' }));
    await settle();
    expect(state.trip.value.status).toBe('started');
    // The hung poll's answer comes after all, with what the trip was then: it changes nothing.
    hung?.(HttpResponse.json({ ...assigned, driver_name: 'جواب قديم' }));
    await settle();
    expect(state.trip.value.status).toBe('started');
    expect(state.trip.value.driver_name).toBeUndefined();
  });

  it('sends nothing once the page has gone', async () => {
    const backend = serve(() => HttpResponse.json(assigned));
    const state = openTracking();
    await settle();
    harness.platform.network.change(false);
    state.goHome();
    harness.platform.network.change(true);
    await settle();
    expect(backend.tripRequests).toEqual(['/trip/57']);
  });
});

describe('TripTrackingScreen on a slow network', () => {
  /** The router holds every answer until the test lets it through, or never answers. */
  function heldRouter() {
    const held: (() => void)[] = [];
    const asked: string[] = [];
    server.use(
      http.get(`${routingBaseUrl}/route/v1/driving/:pairs`, ({ params }) => {
        asked.push(String(params.pairs));
        return new Promise<undefined>((resolve) => held.push(() => resolve(undefined)));
      }),
    );
    return {
      asked,
      get pending() {
        return held.length;
      },
      async release() {
        for (const answer of held.splice(0)) answer();
        await settle();
      },
    };
  }

  it('shows the trip before its roads come, and draws each road when it comes', async () => {
    const backend = serve(() => HttpResponse.json(assigned));
    const router = heldRouter();
    const state = openTracking();
    await settle();
    expect(state.trip.value.status).toBe('assigned');
    expect(state.loading.value).toBe(false);
    expect([state.tripRoute.value, state.driverRoute.value]).toEqual([[], []]);
    expect(router.asked).toEqual(['40.44,21.281;40.5,21.3', '40.45,21.29;40.44,21.281']);
    await router.release();
    expect(backend.routeRequests).toEqual(router.asked);
    expect(state.tripRoute.value).toHaveLength(3);
    expect(state.driverRoute.value).toHaveLength(3);
  });

  it.each<[string, (state: TripTrackingState) => unknown, unknown]>([
    ['canceled', () => harness.stack.dialogs.current.value?.title, canceledDialog.title],
    ['started', (state) => state.picture.value.statusText, 'بدأت الرحلة'],
    ['completed', () => harness.opened, ['RatingScreen']],
  ])('handles a %s trip within one poll while the router hangs', async (status, seen, expected) => {
    let answer: object = assigned;
    const backend = serve(() => HttpResponse.json(answer));
    const router = heldRouter();
    const state = openTracking();
    await settle();
    answer = { ...assigned, status, driver_lat: 21.3 };
    await ticks(1);
    expect(backend.tripRequests).toHaveLength(2);
    expect(router.pending).toBeGreaterThan(0);
    expect(seen(state)).toEqual(expected);
  });

  it('asks each road once while the router has not answered, and again once it has given up after 12 s', async () => {
    const backend = serve(() => HttpResponse.json(assigned));
    const router = heldRouter();
    const state = openTracking();
    await settle();
    await ticks(3);
    expect(backend.tripRequests).toHaveLength(4);
    expect(router.asked).toHaveLength(2);
    expect(state.driverRoute.value).toEqual([]);
    // The router's limit runs out 12 s after the first poll, with the fourth tick.
    await ticks(1);
    expect(state.tripRoute.value).toEqual([
      { latitude: 21.281, longitude: 40.44 },
      { latitude: 21.3, longitude: 40.5 },
    ]);
    await ticks(1);
    expect(router.asked).toHaveLength(4);
  });

  it('sends no poll on a tick or a refresh while the last one is unanswered', async () => {
    const held = heldAnswers();
    const backend = serve(held.answer);
    const state = openTracking();
    await ticks(3);
    void state.loadTrip();
    await settle();
    expect(backend.tripRequests).toHaveLength(1);
    await held.release(() => HttpResponse.json(assigned));
    expect(state.trip.value.status).toBe('assigned');
    await ticks(1);
    expect(backend.tripRequests).toHaveLength(2);
  });

  it('gives up on a poll unanswered after 12 s, silently, and polls again on the next tick', async () => {
    let answer: Answer = () => new Promise<Response>(() => {});
    const backend = serve(() => answer());
    const state = openTracking();
    await vi.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
    await settle();
    expect([backend.tripRequests.length, state.loading.value]).toEqual([1, true]);
    answer = () => HttpResponse.json(assigned);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(state.loading.value).toBe(false);
    expect(harness.stack.messages.current.value).toBeUndefined();
    await ticks(1);
    expect(state.trip.value.status).toBe('assigned');
  });
});

describe('TripTrackingScreen status navigation', () => {
  it.each(['open', 'bidding'])(
    'hands a %s trip back to the offers page once and stops polling',
    async (status) => {
      const held = heldAnswers();
      const backend = serve(held.answer);
      const state = openTracking();
      await ticks(1);
      expect(held.pending).toBe(1);
      await held.release(() => HttpResponse.json({ ...assigned, status }));
      expect(harness.opened).toEqual(['OffersScreen']);
      expect(harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
      expect(harness.routes()).toEqual([{ name: 'OffersScreen', tripId }]);
      expect(Object.keys(state.trip.value)).toEqual([]);
      expect(harness.platform.store.values.get(tripKey)).toBe(tripId);
      await ticks(3);
      expect(backend.tripRequests).toHaveLength(1);
      expect(backend.routeRequests).toEqual([]);
    },
  );

  it.each([
    ['canceled', 'its button', (h: PageHarness) => h.pressDialogButton(canceledDialog.buttonLabel)],
    ['canceled', 'a tap outside', (h: PageHarness) => h.stack.dialogs.current.value?.close()],
    ['cancelled', 'the back action', (h: PageHarness) => h.stack.back()],
  ])(
    'on a %s trip clears the id, shows one dialog and after closing it by %s goes home alone',
    async (status, _way, close) => {
      const held = heldAnswers();
      const backend = serve(held.answer);
      const state = openTracking([namedPage('HomeScreen'), namedPage('OffersScreen')]);
      await ticks(1);
      await held.release(() => HttpResponse.json({ ...assigned, status }));
      const dialog = harness.stack.dialogs.current.value;
      expect(dialog).toMatchObject(drawnCanceledDialog);
      expect(harness.platform.store.values.has(tripKey)).toBe(false);
      expect(Object.keys(state.trip.value)).toEqual([]);
      expect(harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen', 'TripTrackingScreen']);
      await ticks(3);
      expect(backend.tripRequests).toHaveLength(1);
      close(harness);
      await settle();
      expect(harness.pageNames()).toEqual(['HomeScreen']);
      expect(harness.opened).toEqual(['HomeScreen']);
      expect(harness.stack.dialogs.current.value).toBeUndefined();
    },
  );

  it.each([
    ['missing', {}],
    ['null', { rating: null }],
  ])('shows a completed trip with its rating %s, then opens the rating page once', async (_name, rating) => {
    const held = heldAnswers();
    serve(held.answer);
    const state = openTracking();
    const seenAtOpening: unknown[] = [];
    harness.stack.entries.subscribe((entries) => {
      if (entries.at(-1)?.page.name === 'RatingScreen') {
        seenAtOpening.push(state.trip.peek().status, state.loading.peek());
      }
    });
    await ticks(1);
    await held.release(() => HttpResponse.json({ ...assigned, status: 'completed', ...rating }));
    expect(seenAtOpening).toEqual(['completed', false]);
    expect(harness.opened).toEqual(['RatingScreen']);
    expect(harness.routes()).toEqual([{ name: 'RatingScreen', tripId }]);
    expect(harness.platform.store.values.get(tripKey)).toBe(tripId);
  });

  it('stays on a completed trip that has a rating, and keeps polling', async () => {
    const backend = serve(() => HttpResponse.json({ ...assigned, status: 'completed', rating: 5 }));
    const state = openTracking();
    await ticks(2);
    expect(harness.opened).toEqual([]);
    expect(backend.tripRequests).toHaveLength(3);
    expect(state.picture.value.statusText).toBe('انتهت الرحلة');
  });

  it.each(['Completed', 'COMPLETED', ' completed', 'Canceled', 'Open', 'open '])(
    'only shows a trip whose status is %j',
    async (status) => {
      serve(() => HttpResponse.json({ ...assigned, status }));
      const state = openTracking();
      await ticks(1);
      expect(harness.opened).toEqual([]);
      expect(harness.stack.dialogs.current.value).toBeUndefined();
      expect(state.trip.value.status).toBe(status);
      expect(state.picture.value.statusText).toBe('جاري تحديث الرحلة');
    },
  );

  it.each([
    ['canceled', () => harness.stack.dialogs.current.value],
    ['completed', () => harness.opened.at(-1)],
  ])('does nothing with a %s answer that arrives after the page has gone', async (status, opened) => {
    const held = heldAnswers();
    const backend = serve(held.answer);
    openTracking();
    await settle();
    harness.stack.setRoot(namedPage('Elsewhere'));
    await held.release(() => HttpResponse.json({ ...assigned, status }));
    expect(opened()).toBe(status === 'completed' ? 'Elsewhere' : undefined);
    expect(harness.platform.store.values.get(tripKey)).toBe(tripId);
    await ticks(3);
    expect(backend.tripRequests).toHaveLength(1);
    expect(backend.routeRequests).toEqual([]);
  });

  it('stops polling when the passenger leaves by the home button', async () => {
    const backend = serve(() => HttpResponse.json(assigned));
    const state = openTracking([namedPage('OffersScreen')]);
    await settle();
    state.goHome();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    await ticks(3);
    expect(backend.tripRequests).toHaveLength(1);
    expect(harness.platform.store.values.get(tripKey)).toBe(tripId);
  });
});

describe('TripTrackingScreen word of the driver about to arrive', () => {
  const near = {
    ...assigned,
    driver_lat: 21.2815,
    driver_lon: 40.44,
    driver_name: 'أحمد',
    driver_car: 'كامري',
  };

  /** Polls answered in turn by `trips`, the last one for every poll after. */
  function pollsOf(...trips: object[]) {
    serve(() => HttpResponse.json(trips.length > 1 ? trips.shift() : trips[0]));
  }

  it('posts one notification while the app is hidden, when the driver comes within 300 m', async () => {
    pollsOf(assigned, near, near, { ...near, driver_lat: 21.2812 });
    openTracking();
    const shown = vi.spyOn(harness.stack.messages, 'show');
    harness.platform.presence.hidden = true;
    await settle();
    expect(harness.platform.notifications.posted).toEqual([]);
    await ticks(3);
    expect(harness.platform.notifications.posted).toEqual([
      { tag: 'arrival-57', title: 'السائق على وشك الوصول', body: 'أحمد • كامري' },
    ]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('shows the message once while the app is shown, and posts nothing then or later', async () => {
    pollsOf(near);
    openTracking();
    const shown = vi.spyOn(harness.stack.messages, 'show');
    await settle();
    expect(harness.stack.messages.current.peek()?.text).toBe('السائق على وشك الوصول');
    harness.platform.presence.hidden = true;
    await ticks(2);
    expect(shown.mock.calls).toEqual([['السائق على وشك الوصول']]);
    expect(harness.platform.notifications.posted).toEqual([]);
  });

  it('says nothing when a ride that has started passes the pickup', async () => {
    pollsOf({ ...near, status: 'started' });
    openTracking();
    const shown = vi.spyOn(harness.stack.messages, 'show');
    await settle();
    harness.platform.presence.hidden = true;
    await ticks(1);
    expect(harness.platform.notifications.posted).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('TripTrackingScreen cancellation by the passenger', () => {
  async function cancelWith(answer: Answer) {
    const backend = serve(() => HttpResponse.json(assigned), answer);
    const state = openTracking([namedPage('OffersScreen')]);
    await settle();
    const done = state.cancelTripByClient();
    expect(state.cancelling.value).toBe(true);
    await settle();
    await done;
    return { backend, state };
  }

  it.each([
    ['"ok" true', () => HttpResponse.json({ ok: true })],
    ['status 500 with "ok" true', () => HttpResponse.json({ ok: true, message: 'x' }, { status: 500 })],
  ])('after %s clears the id and leaves home the only page', async (_name, answer) => {
    const { backend } = await cancelWith(answer);
    expect(backend.cancelBodies).toEqual(['{"actor":"client"}']);
    expect(harness.platform.store.values.has(tripKey)).toBe(false);
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.stack.messages.current.value?.text).toBe('تم إلغاء الرحلة');
    await ticks(3);
    expect(backend.tripRequests).toHaveLength(1);
  });

  it.each([
    [
      '"ok" false with a message',
      () => HttpResponse.json({ ok: false, message: 'السائق وصل بالفعل' }),
      'السائق وصل بالفعل',
      0,
    ],
    ['"ok" false without a message', () => HttpResponse.json({ ok: false }), 'تعذر إلغاء الرحلة', 0],
    ['"ok" as the text true', () => HttpResponse.json({ ok: 'true' }), 'تعذر إلغاء الرحلة', 0],
    ['a message that is a number', () => HttpResponse.json({ ok: 1, message: 12 }), '12', 0],
    ['a JSON list', () => HttpResponse.json([{ ok: true }]), 'تعذر إلغاء الرحلة', 1],
    ['a body that is not JSON', () => new HttpResponse('<html/>', { status: 502 }), 'تعذر إلغاء الرحلة', 1],
    ['no connection', () => HttpResponse.error(), 'تعذر إلغاء الرحلة', 1],
  ])(
    'after %s shows "%s" and stays, ready for another try, reading the trip %i times to see',
    async (_name, answer, text, reads) => {
      const { backend, state } = await cancelWith(answer);
      expect(harness.stack.messages.current.value?.text).toBe(text);
      expect(harness.platform.store.values.get(tripKey)).toBe(tripId);
      expect(harness.pageNames()).toEqual(['OffersScreen', 'TripTrackingScreen']);
      expect(state.cancelling.value).toBe(false);
      expect(backend.tripRequests).toHaveLength(1 + reads);
      await ticks(1);
      expect(backend.tripRequests).toHaveLength(2 + reads);
    },
  );

  it('goes home without the driver dialog when the trip reads cancelled after its cancel went unanswered', async () => {
    let status = 'assigned';
    serve(
      () => HttpResponse.json({ ...assigned, status }),
      () => HttpResponse.error(),
    );
    const state = openTracking();
    await settle();
    await state.cancelTripByClient();
    expect(harness.stack.messages.current.value?.text).toBe('تعذر إلغاء الرحلة');
    // The backend carries the cancel out later; the next poll sees it.
    status = 'cancelled';
    await ticks(1);
    expect(harness.stack.dialogs.current.value).toBeUndefined();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.stack.messages.current.value?.text).toBe('تم إلغاء الرحلة');
    expect(harness.platform.store.values.has(tripKey)).toBe(false);
  });

  it('goes home at once when the read after an unanswered cancel finds it carried out', async () => {
    let status = 'assigned';
    const backend = serve(
      () => HttpResponse.json({ ...assigned, status }),
      () => {
        status = 'canceled';
        return HttpResponse.error();
      },
    );
    const state = openTracking([namedPage('OffersScreen')]);
    await settle();
    await state.cancelTripByClient();
    expect(backend.tripRequests).toHaveLength(2);
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.stack.messages.current.value?.text).toBe('تم إلغاء الرحلة');
    expect(harness.stack.dialogs.current.value).toBeUndefined();
    expect(harness.platform.store.values.has(tripKey)).toBe(false);
  });

  it('sends one request for two quick taps', async () => {
    const held = heldAnswers();
    const backend = serve(() => HttpResponse.json(assigned), held.answer);
    const state = openTracking();
    await settle();
    void state.cancelTripByClient();
    void state.cancelTripByClient();
    await settle();
    expect(backend.cancelBodies).toHaveLength(1);
    await held.release(() => HttpResponse.json({ ok: false }));
    expect(state.cancelling.value).toBe(false);
  });

  it('shows no driver-cancelled dialog for a cancellation seen while its own request is under way', async () => {
    const held = heldAnswers();
    let status = 'assigned';
    serve(() => HttpResponse.json({ ...assigned, status }), held.answer);
    const state = openTracking();
    await settle();
    void state.cancelTripByClient();
    status = 'canceled';
    await ticks(1);
    expect(harness.stack.dialogs.current.value).toBeUndefined();
    await held.release(() => HttpResponse.json({ ok: true }));
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.stack.dialogs.current.value).toBeUndefined();
  });

  it('goes home after an accepted cancellation even when the store cannot forget the trip', async () => {
    serve(() => HttpResponse.json(assigned));
    const state = openTracking();
    await settle();
    harness.platform.store.failing = true;
    await state.cancelTripByClient();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.platform.logLines).toEqual([
      expect.stringMatching(/^RIDE HISTORY ERROR: .*store unavailable/),
      expect.stringMatching(/^TRIP TRACKING ERROR: .*store unavailable/),
    ]);
  });

  it('still shows the dialog for a driver cancellation when the store cannot forget the trip', async () => {
    serve(() => HttpResponse.json({ ...assigned, status: 'canceled' }));
    openTracking();
    harness.platform.store.failing = true;
    await settle();
    expect(harness.stack.dialogs.current.value).toMatchObject(drawnCanceledDialog);
  });

  it('changes nothing when the cancel answer arrives after the page has gone', async () => {
    const held = heldAnswers();
    serve(() => HttpResponse.json(assigned), held.answer);
    const state = openTracking();
    await settle();
    const done = state.cancelTripByClient();
    await settle();
    harness.stack.setRoot(namedPage('Elsewhere'));
    await held.release(() => HttpResponse.json({ ok: true }));
    await done;
    expect(harness.pageNames()).toEqual(['Elsewhere']);
    expect(harness.platform.store.values.get(tripKey)).toBe(tripId);
    expect(state.cancelling.value).toBe(true);
  });
});

describe('TripTrackingScreen asking before a cancel', () => {
  it('sends the cancel only once the passenger says yes, then goes home', async () => {
    const backend = serve(() => HttpResponse.json(assigned));
    const state = openTracking();
    await settle();
    const asked = state.askToCancel();
    const dialog = harness.stack.dialogs.current.value;
    expect(dialog?.title).toBe('هل تريد إلغاء الرحلة؟');
    expect(dialog?.buttons.map((b) => b.label)).toEqual(['تراجع', 'نعم، إلغاء الرحلة']);
    await settle();
    expect(backend.cancelBodies).toEqual([]);
    harness.pressDialogButton(cancelQuestion.confirmLabel);
    await settle();
    await asked;
    expect(backend.cancelBodies).toEqual(['{"actor":"client"}']);
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.platform.store.values.has(tripKey)).toBe(false);
  });

  it.each<[string, (h: PageHarness) => void]>([
    ['تراجع', (h) => h.pressDialogButton(cancelQuestion.dismissLabel)],
    ['a tap outside', (h) => h.stack.dialogs.current.value?.close()],
    ['the back action', (h) => h.stack.back()],
  ])('sends nothing after %s; the page polls on and can still cancel', async (_, dismiss) => {
    const backend = serve(() => HttpResponse.json(assigned));
    const state = openTracking();
    await settle();
    const asked = state.askToCancel();
    dismiss(harness);
    await asked;
    expect(harness.stack.dialogs.current.value).toBeUndefined();
    // The next poll is the sign that the page is still at work, with no cancel before it.
    await ticks(1);
    expect(backend.tripRequests).toHaveLength(2);
    expect(backend.cancelBodies).toEqual([]);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']);
    const again = state.askToCancel();
    harness.pressDialogButton(cancelQuestion.confirmLabel);
    await settle();
    await again;
    expect(backend.cancelBodies).toHaveLength(1);
  });

  it('gives way to the driver’s cancellation seen while it is open, and sends nothing', async () => {
    let status = 'assigned';
    const backend = serve(() => HttpResponse.json({ ...assigned, status }));
    const state = openTracking();
    await settle();
    const asked = state.askToCancel();
    status = 'canceled';
    await ticks(1);
    expect(await asked).toBeUndefined();
    expect(harness.stack.dialogs.current.value).toMatchObject(drawnCanceledDialog);
    expect(backend.cancelBodies).toEqual([]);
  });

  it('closes unanswered when the completed trip opens the rating page', async () => {
    let status = 'assigned';
    const backend = serve(() => HttpResponse.json({ ...assigned, status }));
    const state = openTracking();
    await settle();
    const asked = state.askToCancel();
    status = 'completed';
    await ticks(1);
    await asked;
    expect(harness.pageNames()).toEqual(['HomeScreen', 'RatingScreen']);
    expect(harness.stack.dialogs.current.value).toBeUndefined();
    expect(backend.cancelBodies).toEqual([]);
  });
});

describe('TripTrackingScreen sharing the ride', () => {
  const named = {
    ...assigned,
    driver_name: 'سالم\u202E العتيبي',
    driver_car: 'Toyota Camry',
  };
  const withPosition =
    'أنا في رحلة مع سالم العتيبي (Toyota Camry)، رحلة #57. موقع السائق الآن: ' +
    'https://www.openstreetmap.org/?mlat=21.29000&mlon=40.45000#map=16/21.29000/40.45000';

  async function shareWith(outcome: ShareOutcome, trip: object = named) {
    const backend = serve(() => HttpResponse.json(trip));
    const state = openTracking();
    await settle();
    harness.platform.share.outcome = outcome;
    await state.shareTrip();
    return backend;
  }

  it.each<[ShareOutcome, string | undefined]>([
    ['shared', undefined],
    ['dismissed', undefined],
    ['copied', 'تم نسخ تفاصيل الرحلة'],
    ['failed', 'تعذر نسخ تفاصيل الرحلة'],
  ])('offers the ride to the share sheet; when it was %s the message is %j', async (outcome, message) => {
    const backend = await shareWith(outcome);
    expect(harness.platform.share.shared).toEqual([{ text: withPosition, sheetTitle: 'مشاركة الرحلة' }]);
    expect(harness.stack.messages.current.value?.text).toBe(message);
    // Only the poll reached the backend.
    expect(backend.tripRequests).toHaveLength(1);
    expect(backend.cancelBodies).toEqual([]);
  });

  it('says nothing of where the driver is without a driver position', async () => {
    const { driver_lat: _, driver_lon: __, ...noDriver } = named;
    await shareWith('shared', noDriver);
    expect(harness.platform.share.shared.map((s) => s.text)).toEqual([
      'أنا في رحلة مع سالم العتيبي (Toyota Camry)، رحلة #57.',
    ]);
  });

  it('opens one sheet for two quick taps, and another once it has closed', async () => {
    serve(() => HttpResponse.json(named));
    const state = openTracking();
    await settle();
    let close: (outcome: ShareOutcome) => void = () => {};
    const sheet = vi
      .spyOn(harness.platform.share, 'shareText')
      .mockImplementation(() => new Promise((resolve) => (close = resolve)));
    const first = state.shareTrip();
    await state.shareTrip();
    expect(sheet).toHaveBeenCalledTimes(1);
    close('dismissed');
    await first;
    sheet.mockResolvedValue('shared');
    await state.shareTrip();
    expect(sheet).toHaveBeenCalledTimes(2);
  });

  it('shows the failure for a platform that rejects, and stays ready', async () => {
    serve(() => HttpResponse.json(named));
    const state = openTracking();
    await settle();
    const sheet = vi
      .spyOn(harness.platform.share, 'shareText')
      .mockRejectedValueOnce(new Error('bridge lost'));
    await state.shareTrip();
    expect(harness.stack.messages.current.value?.text).toBe('تعذر نسخ تفاصيل الرحلة');
    await state.shareTrip();
    expect(sheet).toHaveBeenCalledTimes(2);
  });

  it('shows nothing when the sheet closes after the page has gone', async () => {
    serve(() => HttpResponse.json(named));
    const state = openTracking();
    await settle();
    let close: (outcome: ShareOutcome) => void = () => {};
    vi.spyOn(harness.platform.share, 'shareText').mockImplementation(
      () => new Promise((resolve) => (close = resolve)),
    );
    const sharing = state.shareTrip();
    harness.stack.setRoot(namedPage('Elsewhere'));
    close('copied');
    await sharing;
    expect(harness.stack.messages.current.value).toBeUndefined();
  });
});

describe('TripTrackingScreen emergency call', () => {
  it('dials 911 only once the passenger says اتصال, and sends nothing to the backend', async () => {
    const backend = serve(() => HttpResponse.json(assigned));
    const state = openTracking();
    await settle();
    const asked = state.askToCallEmergency();
    const dialog = harness.stack.dialogs.current.value;
    expect(dialog?.title).toBe('الاتصال بالطوارئ على الرقم 911؟');
    expect(dialog?.buttons.map((b) => b.label)).toEqual(['تراجع', 'اتصال']);
    expect(harness.platform.launcher.opened).toEqual([]);
    harness.pressDialogButton(emergencyQuestion.confirmLabel);
    await asked;
    expect(harness.platform.launcher.opened).toEqual(['tel:911']);
    expect(backend.tripRequests).toHaveLength(1);
    expect(backend.cancelBodies).toEqual([]);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']);
  });

  it.each<[string, (h: PageHarness) => void]>([
    ['تراجع', (h) => h.pressDialogButton(emergencyQuestion.dismissLabel)],
    ['a tap outside', (h) => h.stack.dialogs.current.value?.close()],
    ['the back action', (h) => h.stack.back()],
  ])('dials nothing after %s, and stays on the page', async (_, dismiss) => {
    serve(() => HttpResponse.json(assigned));
    const state = openTracking();
    await settle();
    const asked = state.askToCallEmergency();
    dismiss(harness);
    await asked;
    expect(harness.stack.dialogs.current.value).toBeUndefined();
    expect(harness.platform.launcher.opened).toEqual([]);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']);
  });
});

describe('trackingPicture', () => {
  const picture = (json: string) => trackingPicture(decodeJson(json) as JsonObject);
  // A driver this many km due north of the pickup, along the meridian.
  const northOfPickup = (km: number) => 21.281 + km / ((6371 * Math.PI) / 180);
  const north23 = northOfPickup(2.3);

  it.each([
    [2.3, 'سيصل خلال 5 دقائق', '5 دقائق'],
    [0.8, 'سيصل خلال دقيقتين', 'دقيقتان'],
    [0.4, 'سيصل خلال دقيقة واحدة', 'دقيقة واحدة'],
    [5.5, 'سيصل خلال 12 دقيقة', '12 دقيقة'],
  ])('has the arrival in the pill while the driver is on the way, %d km off', (km, pillTitle, etaText) => {
    const p = picture(
      `{"status":"assigned","pickup_lat":21.281,"pickup_lon":40.44,"driver_lat":${northOfPickup(km)},"driver_lon":40.44}`,
    );
    expect(p).toMatchObject({
      pillTitle,
      distanceText: `${km} كم`,
      statusText: 'السائق في الطريق إليك',
      etaText,
    });
  });

  it.each([
    [0.31, 'سيصل خلال دقيقة واحدة', 'السائق في الطريق إليك'],
    [0.3, 'السائق على وشك الوصول', 'السائق في الطريق إليك'],
    [0.12, 'السائق على وشك الوصول', 'السائق في الطريق إليك'],
    [0.051, 'السائق على وشك الوصول', 'السائق في الطريق إليك'],
    [0.049, 'السائق وصل إلى موقع الانطلاق', 'السائق بانتظارك'],
    [0, 'السائق وصل إلى موقع الانطلاق', 'السائق بانتظارك'],
  ])(
    'says the driver %d km from the pickup is "%s", the card "%s", and keeps the distance',
    (km, pill, card) => {
      const p = picture(
        `{"status":"assigned","pickup_lat":21.281,"pickup_lon":40.44,"driver_lat":${northOfPickup(km)},"driver_lon":40.44}`,
      );
      expect([p.pillTitle, p.statusText]).toEqual([pill, card]);
      expect(p.distanceText).toBe(`${km.toFixed(1)} كم`);
    },
  );

  it('says no arrival to an assigned trip without its own pickup point, however near the fallback centre', () => {
    const p = picture(`{"status":"assigned","driver_lat":21.281,"driver_lon":40.44}`);
    expect([p.pillTitle, p.statusText]).toEqual(['سيصل خلال دقيقة واحدة', 'السائق في الطريق إليك']);
  });

  it.each<[string, TripFacts, string, string]>([
    ['started', { destination: 'مطار الطائف الدولي', priceText: '68' }, 'مطار الطائف الدولي', '68 ريال'],
    ['completed', { destination: 'قصر شبرا' }, 'قصر شبرا', ''],
    ['assigned', { destination: 'قصر شبرا', priceText: '25.5' }, '', '25.5 ريال'],
    ['open', { destination: 'قصر شبرا' }, '', ''],
    ['started', {}, '', ''],
    ['started', { destination: 'x\u202Ey', priceText: '\u202E68' }, 'xy', '68 ريال'],
  ])(
    'under status %j with %j names the destination %j and the fare %j',
    (status, facts, destination, fare) => {
      const trip = decodeJson(`{"status":"${status}","pickup_lat":21.281,"pickup_lon":40.44}`) as JsonObject;
      const p = trackingPicture(trip, facts);
      expect([p.destinationText, p.fareText]).toEqual([destination, fare]);
      // The status in words stays what it was, for the pill and for a card without the destination.
      expect(p.statusText).toBe(statusTextFor(status));
    },
  );

  it.each([
    ['started', 'بدأت الرحلة'],
    ['completed', 'انتهت الرحلة'],
    ['open', 'جاري تحديث الرحلة'],
    ['bidding', 'جاري تحديث الرحلة'],
    ['', 'جاري تحديث الرحلة'],
  ])('names the status %j "%s" in the pill and the card alike', (status, text) => {
    const p = picture(
      `{"status":"${status}","pickup_lat":21.281,"pickup_lon":40.44,"driver_lat":${north23},"driver_lon":40.44}`,
    );
    expect(p.statusText).toBe(text);
    expect(p.pillTitle).toBe(text);
    expect(p.distanceText).toBe('2.3 كم');
  });

  describe('once under way, measures to the destination', () => {
    // The destination 2.3 km due north of the pickup; the driver 0.8 km from the pickup, 1.5 km from it.
    const destinationLat = northOfPickup(2.3);
    const points = {
      pickup: '"pickup_lat":21.281,"pickup_lon":40.44',
      destination: `"destination_lat":${destinationLat},"destination_lon":40.44`,
      driver: `"driver_lat":${northOfPickup(0.8)},"driver_lon":40.44`,
    };
    it.each<[string, (keyof typeof points)[], string, string]>([
      ['started', ['pickup', 'destination', 'driver'], '1.5 كم', '3 دقائق'],
      ['assigned', ['pickup', 'destination', 'driver'], '0.8 كم', 'دقيقتان'],
      ['completed', ['pickup', 'destination', 'driver'], '0.8 كم', 'دقيقتان'],
      ['Started', ['pickup', 'destination', 'driver'], '0.8 كم', 'دقيقتان'],
      ['', ['pickup', 'destination', 'driver'], '0.8 كم', 'دقيقتان'],
      ['started', ['pickup', 'driver'], '0.8 كم', 'دقيقتان'],
      ['started', ['pickup', 'destination'], '0.0 كم', 'دقيقة واحدة'],
      // No pickup: the fallback centre, which is where this pickup stands.
      ['assigned', ['destination', 'driver'], '0.8 كم', 'دقيقتان'],
      ['started', ['destination', 'driver'], '1.5 كم', '3 دقائق'],
    ])('status %j with %j: %s, %s', (status, present, distanceText, etaText) => {
      const fields = [`"status":"${status}"`, ...present.map((name) => points[name])];
      expect(picture(`{${fields.join(',')}}`)).toMatchObject({ distanceText, etaText });
    });

    it('says the arrival in the card and keeps the pill on the status', () => {
      const p = picture(`{"status":"started",${points.pickup},${points.destination},${points.driver}}`);
      expect([p.pillTitle, p.statusText]).toEqual(['بدأت الرحلة', 'بدأت الرحلة']);
    });
  });

  it('draws the empty trip at the fallback centre with no driver and no distance', () => {
    expect(picture('{}')).toEqual({
      pickup: fallbackCentre,
      driver: undefined,
      destination: undefined,
      driverHeading: fallbackCentre,
      statusText: 'جاري تحديث الرحلة',
      destinationText: '',
      fareText: '',
      pillTitle: 'جاري تحديث الرحلة',
      distanceText: '0.0 كم',
      etaText: 'دقيقة واحدة',
      driverName: 'السائق',
      driverCar: '-',
      driverCity: '-',
      driverPhone: '',
      driverSeats: '- مقاعد',
    });
  });

  it('measures a driver without a pickup point to the fallback centre', () => {
    const p = picture(
      `{"driver_lat":${fallbackCentre.latitude + 2.3 / ((6371 * Math.PI) / 180)},"driver_lon":40.44}`,
    );
    expect(p.pickup).toEqual(fallbackCentre);
    expect(p.distanceText).toBe('2.3 كم');
  });

  it('takes the driver position from current and last known fields, each on its own', () => {
    const p = picture(
      '{"driver_lat":null,"driver_last_lat":"21.4","driver_lon":" 40.1 ","driver_last_lon":9}',
    );
    expect(p.driver).toEqual<GeoPoint>({ latitude: 21.4, longitude: 40.1 });
  });

  it.each([
    ['{"driver_seats":4,"driver_car":"Toyota Camry"}', { driverSeats: '4 مقاعد', driverCar: 'Toyota Camry' }],
    ['{"driver_seats":4.0,"driver_name":""}', { driverSeats: '4.0 مقاعد', driverName: '' }],
    [
      '{"driver_name":null,"driver_phone":null,"driver_city":"الطائف"}',
      { driverName: 'السائق', driverPhone: '', driverCity: 'الطائف' },
    ],
    ['{"driver_phone":"  "}', { driverPhone: '  ' }],
  ])('reads the driver fields of %s in their text form', (json, fields) => {
    expect(picture(json)).toMatchObject(fields);
  });

  it.each([
    ['1', 'مقعد واحد'],
    ['2', 'مقعدان'],
    ['7', '7 مقاعد'],
    ['11', '11 مقعدًا'],
    ['100', '100 مقعد'],
    ['"4"', '4 مقاعد'],
    ['"11"', '11 مقعدًا'],
    ['2.5', '2.5 مقاعد'],
    ['4.0', '4.0 مقاعد'],
    ['-3', '-3 مقاعد'],
    ['12345678901234567890', '12345678901234567890 مقاعد'],
    ['"سبعة"', 'سبعة مقاعد'],
    ['"\u2067٧\u2069"', '٧ مقاعد'],
    ['""', ' مقاعد'],
    ['null', '- مقاعد'],
    ['true', 'true مقاعد'],
  ])('writes the seats %s as "%s"', (seats, text) => {
    expect(picture(`{"driver_seats":${seats}}`).driverSeats).toBe(text);
  });
});

describe('contact actions', () => {
  it.each([
    ['+966 50 123 4567', 'tel:+966 50 123 4567', 'https://wa.me/966501234567'],
    ['  0501234567\t', 'tel:0501234567', 'https://wa.me/0501234567'],
    ['00966-50 (123)', 'tel:00966-50 (123)', 'https://wa.me/00966-50(123)'],
    ['966/../x?y=1#z', 'tel:966%2F..%2Fx%3Fy%3D1%23z', 'https://wa.me/966%2F..%2Fx%3Fy%3D1%23z'],
    ['+1;ext=9,2@evil.com', 'tel:+1%3Bext%3D9%2C2%40evil.com', 'https://wa.me/1%3Bext%3D9%2C2%40evil.com'],
  ])('for %j dials %s and chats at %s', (phone, tel, chat) => {
    const dialer = new FakeLauncher();
    callPhone(dialer, phone);
    const browser = new FakeLauncher();
    openWhatsApp(browser, phone);
    expect(dialer.opened).toEqual([tel]);
    expect(browser.opened).toEqual([chat]);
    const link = new URL(browser.opened[0]!);
    expect([link.host, link.search, link.hash, link.pathname.split('/').length]).toEqual([
      'wa.me',
      '',
      '',
      2,
    ]);
  });

  it.each(['', '   ', ' + + '])('opens no chat for %j', (phone) => {
    const launcher = new FakeLauncher();
    openWhatsApp(launcher, phone);
    expect(launcher.opened).toEqual([]);
  });

  it.each(['', ' \t '])('dials nothing for %j', (phone) => {
    const launcher = new FakeLauncher();
    callPhone(launcher, phone);
    expect(launcher.opened).toEqual([]);
  });

  it('ignores a launcher that cannot open the link', async () => {
    const launcher = { openExternal: vi.fn(() => Promise.reject(new Error('no dialer'))) };
    callPhone(launcher, '0501234567');
    await settle();
    expect(launcher.openExternal).toHaveBeenCalledWith('tel:0501234567');
  });

  it('uses the phone of the trip on screen', async () => {
    serve(() => HttpResponse.json({ ...assigned, driver_phone: '+966 55 000' }));
    const state = openTracking();
    await settle();
    state.callDriver();
    state.whatsAppDriver();
    expect(harness.platform.launcher.opened).toEqual(['tel:+966 55 000', 'https://wa.me/96655000']);
  });
});

describe('TripTrackingScreen and the ride history', () => {
  const place = { label: 'قصر شبرا', latitude: 21.2631, longitude: 40.4117 };
  const ride = { tripId, createdAtMs: 1, pickup: place, destination: place, fare: '25' };

  it('keeps the driver, the car and each status seen, in the trip’s one entry', async () => {
    let trip: Record<string, unknown> = { ...assigned, driver_name: 'سالم', driver_car: 'كامري' };
    serve(() => HttpResponse.json(trip));
    const state = openTracking();
    await RideHistory.recordNew(harness.platform, ride);
    await settle();
    trip = { ...trip, status: 'started' };
    await state.loadTrip();
    await settle();
    expect(await RideHistory.read(harness.platform.store)).toEqual([
      { ...ride, driverName: 'سالم', driverCar: 'كامري', status: 'started' },
    ]);
  });

  it('keeps a cancellation by the driver', async () => {
    serve(() => HttpResponse.json({ status: 'cancelled' }));
    openTracking();
    await RideHistory.recordNew(harness.platform, ride);
    await settle();
    expect((await RideHistory.read(harness.platform.store))[0]?.status).toBe('cancelled');
  });
});
