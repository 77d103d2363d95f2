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
import {
  afterEachRequest,
  marksOverPolls,
  requestsFinished,
  type SideBySide,
  sideBySide,
  together,
} from './polling';
import { mustHold, type Section } from './report';

// Each page polls a trip of its own, so that each sees the driver move on every one of its polls.
const trips = { app: 58, floor: 60, longRun: 62 };
const pollMs = 3000;
const timing = { warmUp: 3, polls: 15, settleMs: 1000 };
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
/** A registered phone whose assigned trip is saved: it opens on the tracking page with its map. */
async function openTracking(
  browser: Browser,
  app: BenchApp,
  trip: number,
  options: { cpu: number; clock?: boolean },
): Promise<Throttled> {
  await assignedTrip(app, trip);
  const phone = await throttledPage(browser, {
    ...options,
    network: false,
    stored: { ...registeredDevice, current_client_trip_id: String(trip) },
  });
  await phone.page.goto(`${app.url}/`);
  await waitForTopPage(phone.page, 'TripTrackingScreen');
  await phone.page.locator('[data-page="TripTrackingScreen"] .leaflet-overlay-pane path').nth(1).waitFor();
  await sleep(500);
  return phone;
}

/** The floor page on the same backend and route stub, polling its own assigned trip. */
async function openFloor(browser: Browser, app: BenchApp): Promise<Throttled> {
  await assignedTrip(app, trips.floor);
  const phone = await throttledPage(browser, { network: false });
  const query = new URLSearchParams({
    backend: app.backendUrl,
    routing: app.routes.url,
    trip: String(trips.floor),
  });
  await phone.page.goto(`${app.url}/bench-floor/tracking_floor.html?${query}`);
  await phone.page.getByText(distanceShown(0)).waitFor();
  return phone;
}

/** After each trip answer the backend moves the driver, so every poll changes the page. */
function moveEveryPoll(app: BenchApp, phone: Throttled, trip: number): () => number {
  let moves = 0;
  afterEachRequest(phone.page, tripOf(trip), () => {
    moves++;
    // A move that fails shows in the check of what was drawn.
    app.standIn.setTrip(trip, driverFields(moves)).catch(() => undefined);
  });
  // The poll number whose driver the last answer held.
  return () => moves - 1;
}

const textOf = (page: Page, selector: string) => page.locator(selector).textContent();

/** The app and the floor page at 4x CPU, each on its own real 3 s timer, the driver moving every poll. */
async function measureSideBySide(browser: Browser, app: BenchApp): Promise<SideBySide> {
  const appPage = await openTracking(browser, app, trips.app, { cpu: 4 });
  const floorPage = await openFloor(browser, app);
  try {
    const appPoll = moveEveryPoll(app, appPage, trips.app);
    const floorPoll = moveEveryPoll(app, floorPage, trips.floor);
    const cost = await sideBySide(
      { phone: appPage, isPoll: tripOf(trips.app) },
      { phone: floorPage, isPoll: tripOf(trips.floor) },
      timing,
    );
    mustHold(
      (await textOf(appPage.page, '.top-pill-subtitle')) === distanceShown(appPoll()),
      'the app did not draw the moving driver',
    );
    mustHold(
      (await textOf(floorPage.page, '.pill-subtitle')) === distanceShown(floorPoll()),
      'the floor page did not draw the moving driver',
    );
    return cost;
  } finally {
    await Promise.all([appPage.close(), floorPage.close()]);
  }
}

/** One tick of the stopped clock; the driver's route, asked for last, ends the poll. */
async function poll(app: BenchApp, phone: Throttled, i: number): Promise<void> {
  await app.standIn.setTrip(trips.longRun, driverFields(i));
  const { latitude, longitude } = driverAt(i);
  const answered = requestsFinished(
    phone.page,
    (url) => url.includes(`/route/v1/driving/${longitude},${latitude};`),
    1,
  );
  await phone.page.clock.runFor(pollMs);
  await answered;
}

// Markers, their shadows, lines and tiles: every element Leaflet draws.
const mapElements = (page: Page) => page.evaluate(() => document.querySelectorAll('.leaflet-pane *').length);

interface LongRun {
  readonly left: Map<number, { page: Leftovers; mapElements: number }>;
  /** Requests this page sent to the route server over the polls. */
  readonly routeRequests: number;
}

/** What the page holds after each poll of `marks`, the polls driven by the page's clock at full speed. */
async function longRun(browser: Browser, app: BenchApp): Promise<LongRun> {
  const phone = await openTracking(browser, app, trips.longRun, { cpu: 1, clock: true });
  try {
    await pauseClock(phone.page);
    // Counted as the page sends them: the pages measured meanwhile ask the same route server.
    let routeRequests = 0;
    phone.page.on('request', (request) => {
      if (request.url().startsWith(`${app.routes.url}/route/`)) routeRequests++;
    });
    const left = await marksOverPolls(
      Object.values(marks),
      (i) => poll(app, phone, i),
      async () => ({
        page: await leftovers(phone.page, phone.cdp),
        mapElements: await mapElements(phone.page),
      }),
    );
    mustHold(
      (await textOf(phone.page, '.top-pill-subtitle')) === distanceShown(marks.last),
      'the last poll of the long run was not drawn',
    );
    return { left, routeRequests };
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
    // The long run's figures do not depend on time, so it goes on beside the pages measured in real
    // time, which both bear whatever load it adds.
    const [cost, run] = await together(measureSideBySide(browser, app), longRun(browser, app));
    const warm = run.left.get(marks.warm)!;
    const middle = run.left.get(marks.middle)!;
    const last = run.left.get(marks.last)!;
    const hours = (marks.last * pollMs) / 3_600_000;

    const panned = await openTracking(browser, app, trips.app, { cpu: 4 });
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
          value: cost.taskRatio,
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
          name: 'poll with two 300-point routes: script time, app ÷ floor page',
          value: cost.scriptRatio,
          unit: '×',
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
        method: `per poll: as offers, on the real 3 s timers, the backend moving the driver after every trip answer; the median of ${timing.polls} polls after ${timing.warmUp}, windows from ${timing.settleMs} ms after a trip answer to as long after the next. Long run: Playwright's clock moved 3 s per poll, each poll waited for up to the driver's route; route requests are those the page sent to the route server over its ${marks.last} polls (${hours.toFixed(2)} h of its time). Pan: four touch drags of 2 s under a trace, real timers`,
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
