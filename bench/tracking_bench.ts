import type { Browser, Page } from 'playwright-core';
import { leafletLayerCount } from '../src/testing/map_layers';
import type { BenchApp } from './bench_app';
import {
  growthPercent,
  type Leftovers,
  leftovers,
  registeredDevice,
  sleep,
  type Throttled,
  throttledPage,
  touchDrag,
  waitForTopPage,
  withoutOptimisingCompilers,
} from './bench_browser';
import { taskSummary, traceMainThread } from './main_thread';
import { mainThreadPerPoll, marksOverPolls, requestsFinished } from './polling';
import { mustHold, type Section } from './report';

const tripId = 58;
const pollMs = 3000;
const measuredPolls = 30;
const soakPolls = 1200;
const routePoints = 300;

const pickup = { latitude: 21.281, longitude: 40.44 };
const destination = { latitude: 21.3, longitude: 40.5 };
// The driver moves between two places, so each poll moves the taxi and changes the texts.
const driverAt = (poll: number) =>
  poll % 2 === 0 ? { driver_lat: 21.29, driver_lon: 40.45 } : { driver_lat: 21.3, driver_lon: 40.47 };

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

/** A registered phone whose assigned trip is saved: it opens on the tracking page with its map. */
async function openTracking(
  browser: Browser,
  app: BenchApp,
  options: { cpu: number; clock?: 'playwright' | 'virtual' },
): Promise<Throttled> {
  await app.standIn.setTrip(tripId, {
    status: 'assigned',
    pickup_lat: pickup.latitude,
    pickup_lon: pickup.longitude,
    destination_lat: destination.latitude,
    destination_lon: destination.longitude,
    ...driverAt(0),
    driver_name: 'سالم العمري',
    driver_car: 'هيونداي سوناتا - فضي',
    driver_phone: '+966501234567',
  });
  const phone = await throttledPage(browser, {
    ...options,
    network: false,
    stored: { ...registeredDevice, current_client_trip_id: String(tripId) },
  });
  await phone.page.goto(`${app.url}/`);
  await waitForTopPage(phone.page, 'TripTrackingScreen');
  await phone.page.locator('[data-page="TripTrackingScreen"] .leaflet-overlay-pane path').nth(1).waitFor();
  if (options.clock) await phone.stopClock();
  await sleep(500);
  return phone;
}

const isPollRequest = (url: string) => url.endsWith(`/trip/${tripId}`) || url.includes('/route/v1/driving/');

/** One tick of the page's 3 s timer: the trip, then the moved driver's road (the trip's was asked once). */
async function poll(app: BenchApp, phone: Throttled, i: number): Promise<void> {
  await app.standIn.setTrip(tripId, driverAt(i));
  const answered = requestsFinished(phone.page, isPollRequest, 2);
  await phone.runFor(pollMs);
  await phone.until(answered);
}

const layers = (page: Page) =>
  page.locator('[data-page="TripTrackingScreen"] .nuvra-map').evaluate(leafletLayerCount);

/** What the page holds after each of the polls in `at`; growth does not depend on the CPU, so this runs at full speed. */
async function soak(
  browser: Browser,
  app: BenchApp,
  at: readonly number[],
): Promise<Map<number, { left: Leftovers; layers: number }>> {
  const phone = await openTracking(browser, app, { cpu: 1, clock: 'virtual' });
  const marks = await marksOverPolls(
    at,
    (i) => poll(app, phone, i),
    async () => ({ left: await leftovers(phone.page, phone.cdp), layers: await layers(phone.page) }),
  );
  await phone.close();
  return marks;
}

/** Four slow drags the same way across the map, about eight seconds in all, while the page polls on its own. */
async function panMap(phone: Throttled): Promise<void> {
  const box = (await phone.page.locator('[data-page="TripTrackingScreen"] .nuvra-map').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let drag = 0; drag < 4; drag++)
    await touchDrag(phone.cdp, centre, { x: centre.x - 120, y: centre.y + 90 }, 40, 50);
}

/**
 * Tracking page with two 300-point roads: main-thread cost of one poll at 4x CPU slowdown, heap,
 * DOM and Leaflet layers after 1,200 polls against after 10, and the longest task during a map pan.
 */
export async function trackingBench(browser: Browser, app: BenchApp): Promise<Section> {
  await app.routes.answer({
    request: 'route',
    status: 200,
    body: JSON.stringify({ routes: [{ geometry: { coordinates: road() } }] }),
    times: -1,
  });
  try {
    const measured = await openTracking(browser, app, { cpu: 4, clock: 'playwright' });
    const cost = await mainThreadPerPoll(
      browser,
      measured.page,
      measuredPolls,
      (i) => poll(app, measured, i + 1),
      () => measured.runFor(1),
    );
    await measured.close();

    const marks = await soak(browser, app, [10, soakPolls, 2 * soakPolls]);
    const at10 = marks.get(10)!;
    const atSoak = marks.get(soakPolls)!;
    const atTwice = marks.get(2 * soakPolls)!;
    const plainMarks = await withoutOptimisingCompilers((plain) => soak(plain, app, [10, soakPolls]));
    const plainAt10 = plainMarks.get(10)!.left;
    const plainAtSoak = plainMarks.get(soakPolls)!.left;

    const panned = await openTracking(browser, app, { cpu: 4 });
    let pollsDuringPan = 0;
    panned.page.on('request', (request) => {
      if (request.url().endsWith(`/trip/${tripId}`)) pollsDuringPan++;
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
        // The budget is the app's own work (decode, routes, redraw); starting the three requests
        // (handing them to the browser or the HTTP worker), and layout and paint, are shown beside it.
        {
          name: "poll with two 300-point routes: the app's own script (4x CPU)",
          value: cost.script.ownMs,
          unit: 'ms',
          budget: 4,
        },
        {
          name: 'poll with two 300-point routes: starting its three requests (4x CPU)',
          value: cost.script.requestStartMs,
          unit: 'ms',
        },
        {
          name: 'poll with two 300-point routes: style, layout and paint (4x CPU)',
          value: cost.renderingMs,
          unit: 'ms',
        },
        { name: 'poll with two 300-point routes: all main-thread tasks', value: cost.totalMs, unit: 'ms' },
        {
          name: 'JS heap growth, 1,200 polls vs 10',
          value: growthPercent(at10.left.heapBytes, atSoak.left.heapBytes),
          unit: '%',
          budget: 5,
        },
        {
          name: 'DOM node growth, 1,200 polls vs 10',
          value: growthPercent(at10.left.nodes, atSoak.left.nodes),
          unit: '%',
          budget: 5,
        },
        {
          name: 'JS heap growth over the next 1,200 polls',
          value: growthPercent(atSoak.left.heapBytes, atTwice.left.heapBytes),
          unit: '%',
        },
        {
          name: "JS heap growth, 1,200 polls vs 10, V8's optimising compilers off",
          value: growthPercent(plainAt10.heapBytes, plainAtSoak.heapBytes),
          unit: '%',
        },
        {
          name: 'DOM node growth over the next 1,200 polls',
          value: growthPercent(atSoak.left.nodes, atTwice.left.nodes),
          unit: '%',
        },
        { name: 'Leaflet layers after 10 polls', value: at10.layers, unit: '' },
        { name: 'Leaflet layers after 1,200 polls', value: atSoak.layers, unit: '' },
        {
          name: 'longest main-thread task during a map pan, polls running (4x CPU)',
          value: pan.longestTaskMs,
          unit: 'ms',
        },
      ],
      details: {
        method:
          "per poll: as offers, 30 polls moved by Playwright's clock (runFor 3000), each waited for (the trip and both routes); long runs on Chrome's virtual time; pan: four touch drags of 2 s under a trace, real timers",
        cost,
        after10: at10,
        after1200: atSoak,
        after2400: atTwice,
        withoutOptimisingCompilers: { after10: plainAt10, after1200: plainAtSoak },
        pan: { ...pan, pollsDuringPan },
      },
    };
  } finally {
    await app.routes.reset();
    await app.standIn.reset();
  }
}
