import type { Browser, Page } from 'playwright-core';
import { distanceKm, distanceText } from '../src/services/trip_geometry';
import type { BenchApp } from './bench_app';
import {
  growthPercent,
  type Leftovers,
  leftovers,
  pauseClock,
  registeredDevice,
  sleep,
  type Throttled,
  throttledPage,
  touchDrag,
  waitForTopPage,
} from './bench_browser';
import { taskSummary, traceMainThread } from './main_thread';
import { marksOverPolls, type PolledPage, requestsFinished, type SideBySide, sideBySide } from './polling';
import { mustHold, type Section } from './report';

// Each page polls a trip of its own, which only its own polls change.
const trips = { app: 58, floor: 60 };
const pollMs = 3000;
const timing = { warmUp: 5, polls: 40, settleMs: 300 };
// The heap is compared once the code has warmed up, over two stretches of the same length.
const marks = { warm: 400, middle: 1200, last: 2000 };
const routePoints = 300;

const pickup = { latitude: 21.281, longitude: 40.44 };
const destination = { latitude: 21.3, longitude: 40.5 };
// The driver moves between two places, so each poll moves the taxi and changes the texts.
const driverAt = (poll: number) =>
  poll % 2 === 0 ? { latitude: 21.29, longitude: 40.45 } : { latitude: 21.3, longitude: 40.47 };
const driverFields = (poll: number) => ({
  driver_lat: driverAt(poll).latitude,
  driver_lon: driverAt(poll).longitude,
});
/** The pill's distance with the driver where poll `poll` put it. */
const distanceShown = (poll: number) => distanceText(distanceKm(driverAt(poll), pickup));

/** A winding road of 300 positions, as OSRM would answer it. */
function road(): number[][] {
  return Array.from({ length: routePoints }, (_, i) => {
    const f = i / (routePoints - 1);
    const bend = Math.sin(f * Math.PI * 8) * 0.002;
    return [
      pickup.longitude + (destination.longitude - pickup.longitude) * f + bend,
      pickup.latitude + (destination.latitude - pickup.latitude) * f - bend,
    ];
  });
}

async function assignedTrip(app: BenchApp, trip: number): Promise<void> {
  await app.standIn.setTrip(trip, {
    status: 'assigned',
    pickup_lat: pickup.latitude,
    pickup_lon: pickup.longitude,
    destination_lat: destination.latitude,
    destination_lon: destination.longitude,
    ...driverFields(0),
    driver_name: 'سالم العمري',
    driver_car: 'هيونداي سوناتا - فضي',
    driver_phone: '+966501234567',
  });
}

const tripOf = (trip: number) => (url: string) => url.endsWith(`/trip/${trip}`);

/** A registered phone whose assigned trip is saved, open on the tracking page with its map. */
async function openTracking(
  browser: Browser,
  app: BenchApp,
  options: { cpu: number; clock: boolean; glide: boolean },
): Promise<Throttled> {
  await assignedTrip(app, trips.app);
  const { glide, ...throttling } = options;
  const phone = await throttledPage(browser, {
    ...throttling,
    network: false,
    stored: { ...registeredDevice, current_client_trip_id: String(trips.app) },
  });
  // Without its glide the taxi jumps, as the floor page's does: a poll is then weighed against the
  // same visible work, and the glide's frames, an animation the passenger asked for, stay out of it.
  if (!glide) await phone.page.emulateMedia({ reducedMotion: 'reduce' });
  await phone.page.goto(`${app.url}/`);
  await waitForTopPage(phone.page, 'TripTrackingScreen');
  await phone.page.locator('[data-page="TripTrackingScreen"] .leaflet-overlay-pane path').nth(1).waitFor();
  if (options.clock) await pauseClock(phone.page);
  await sleep(500);
  return phone;
}

/** The floor page on the same backend and route stub, polling its own assigned trip, its clock stopped. */
async function openFloor(browser: Browser, app: BenchApp): Promise<Throttled> {
  await assignedTrip(app, trips.floor);
  const phone = await throttledPage(browser, { network: false, clock: true });
  const query = new URLSearchParams({
    backend: app.backendUrl,
    routing: app.routes.url,
    trip: String(trips.floor),
  });
  await phone.page.goto(`${app.url}/bench-floor/tracking_floor.html?${query}`);
  await phone.page.getByText(distanceShown(0)).waitFor();
  await pauseClock(phone.page);
  return phone;
}

/** Poll `i` finds the driver where `driverAt(i)` puts it; the driver's route, asked for last, ends it. */
function polled(app: BenchApp, phone: Throttled, trip: number): PolledPage {
  return {
    phone,
    poll: async (i) => {
      await app.standIn.setTrip(trip, driverFields(i));
      const { latitude, longitude } = driverAt(i);
      const answered = requestsFinished(
        phone.page,
        (url) => url.includes(`/route/v1/driving/${longitude},${latitude};`),
        1,
      );
      await phone.page.clock.runFor(pollMs);
      await answered;
    },
  };
}

const textOf = (page: Page, selector: string) => page.locator(selector).textContent();

/** The app and the floor page at 4x CPU, polled together. */
async function measureSideBySide(browser: Browser, app: BenchApp): Promise<SideBySide> {
  const appPage = await openTracking(browser, app, { cpu: 4, clock: true, glide: false });
  const floorPage = await openFloor(browser, app);
  try {
    const cost = await sideBySide(
      polled(app, appPage, trips.app),
      polled(app, floorPage, trips.floor),
      timing,
    );
    const last = distanceShown(timing.warmUp + timing.polls);
    mustHold(
      (await textOf(appPage.page, '.top-pill-subtitle')) === last,
      'the app did not draw the moving driver',
    );
    mustHold(
      (await textOf(floorPage.page, '.pill-subtitle')) === last,
      'the floor page did not draw the moving driver',
    );
    return cost;
  } finally {
    await Promise.all([appPage.close(), floorPage.close()]);
  }
}

// Markers, their shadows, lines and tiles: every element Leaflet draws.
const mapElements = (page: Page) => page.evaluate(() => document.querySelectorAll('.leaflet-pane *').length);

interface LongRun {
  readonly left: Map<number, { page: Leftovers; mapElements: number }>;
  /** Requests the route stub received over the polls. */
  readonly routeRequests: number;
}

/** What the page holds after each poll of `marks`, at full CPU speed, and the route requests it made. */
async function longRun(browser: Browser, app: BenchApp): Promise<LongRun> {
  const phone = await openTracking(browser, app, { cpu: 1, clock: true, glide: false });
  try {
    await app.routes.call('DELETE', 'requests');
    const left = await marksOverPolls(Object.values(marks), polled(app, phone, trips.app).poll, async () => ({
      page: await leftovers(phone.page, phone.cdp),
      mapElements: await mapElements(phone.page),
    }));
    const { count } = (await app.routes.call('GET', 'requests')) as { count: number };
    mustHold(
      (await textOf(phone.page, '.top-pill-subtitle')) === distanceShown(marks.last),
      'the last poll of the long run was not drawn',
    );
    return { left, routeRequests: count };
  } finally {
    await phone.close();
  }
}

/** Four slow drags the same way across the map, about eight seconds in all, while the page polls on its own. */
async function panMap(phone: Throttled): Promise<void> {
  const box = (await phone.page
    .locator('[data-page="TripTrackingScreen"] .leaflet-container')
    .boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let drag = 0; drag < 4; drag++)
    await touchDrag(phone.cdp, centre, { x: centre.x - 120, y: centre.y + 90 }, 40, 50);
}

/**
 * Tracking page with two 300-point roads: main-thread time of a poll against the floor page's, both at
 * 4x CPU in real time; heap, DOM nodes and the map's elements over the long run after its warm-up, and
 * the route requests it made; the longest task during a map pan.
 */
export async function trackingBench(browser: Browser, app: BenchApp): Promise<Section> {
  await app.routes.answer({
    request: 'route',
    status: 200,
    body: JSON.stringify({ routes: [{ geometry: { coordinates: road() } }] }),
    times: -1,
  });
  try {
    const cost = await measureSideBySide(browser, app);
    const run = await longRun(browser, app);
    const warm = run.left.get(marks.warm)!;
    const middle = run.left.get(marks.middle)!;
    const last = run.left.get(marks.last)!;
    const hours = (marks.last * pollMs) / 3_600_000;

    const panned = await openTracking(browser, app, { cpu: 4, clock: false, glide: true });
    let pollsDuringPan = 0;
    panned.page.on('request', (request) => {
      if (tripOf(trips.app)(request.url())) pollsDuringPan++;
    });
    const paneAt = () =>
      panned.page.locator('.leaflet-map-pane').evaluate((pane) => (pane as HTMLElement).style.transform);
    const before = await paneAt();
    const pan = taskSummary(await traceMainThread(browser, panned.page, () => panMap(panned)));
    mustHold((await paneAt()) !== before, 'the map did not move under the finger');
    mustHold(pollsDuringPan >= 2, 'the page did not poll during the pan');
    await panned.close();

    return {
      figures: [
        {
          name: 'poll with two 300-point routes: main-thread time, app ÷ floor page (4x CPU)',
          value: cost.ratio,
          unit: '×',
          budget: 2,
        },
        { name: 'poll with two 300-point routes: main-thread time, app', value: cost.app.taskMs, unit: 'ms' },
        {
          name: 'poll with two 300-point routes: main-thread time, floor page',
          value: cost.floor.taskMs,
          unit: 'ms',
        },
        {
          name: 'JS heap growth, polls 400 → 1,200',
          value: growthPercent(warm.page.heapBytes, middle.page.heapBytes),
          unit: '%',
          budget: 2,
        },
        {
          name: 'JS heap growth, polls 1,200 → 2,000',
          value: growthPercent(middle.page.heapBytes, last.page.heapBytes),
          unit: '%',
        },
        {
          name: 'DOM nodes added, polls 400 → 1,200',
          value: middle.page.nodes - warm.page.nodes,
          unit: '',
          budget: 0,
        },
        {
          name: 'DOM nodes added, polls 1,200 → 2,000',
          value: last.page.nodes - middle.page.nodes,
          unit: '',
        },
        {
          name: "elements added to the map's panes, polls 400 → 1,200",
          value: middle.mapElements - warm.mapElements,
          unit: '',
          budget: 0,
        },
        {
          name: "elements added to the map's panes, polls 1,200 → 2,000",
          value: last.mapElements - middle.mapElements,
          unit: '',
        },
        { name: 'route requests per hour of tracking', value: run.routeRequests / hours, unit: '' },
        {
          name: 'longest main-thread task during a map pan, polls running (4x CPU)',
          value: pan.longestTaskMs,
          unit: 'ms',
        },
      ],
      details: {
        method: `As offers, runFor 3000 a poll, the backend moving the driver each time, each poll waited for up to the driver's route, the last it asks; ${timing.polls} polls after ${timing.warmUp}. Route requests: every request the route stub received over the long run's ${marks.last} polls (${hours.toFixed(2)} h of the page's time). Pan: four touch drags of 2 s under a trace, real timers`,
        cost,
        leftovers: Object.fromEntries(run.left),
        routeRequests: run.routeRequests,
        pan: { ...pan, pollsDuringPan },
      },
    };
  } finally {
    await app.routes.reset();
    await app.standIn.reset();
  }
}
