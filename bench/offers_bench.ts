import type { Browser } from 'playwright-core';
import type { BenchApp } from './bench_app';
import {
  growthPercent,
  type Leftovers,
  leftovers,
  pauseClock,
  registeredDevice,
  type Throttled,
  throttledPage,
  waitForTopPage,
} from './bench_browser';
import {
  afterEachRequest,
  marksOverPolls,
  requestsFinished,
  type SideBySide,
  sideBySide,
  together,
} from './polling';
import { mustHold, type Section } from './report';

// Each page polls a trip of its own, so that each sees every one of its polls change the list.
const trips = { app: 57, floor: 59, longRun: 61 };
const pollMs = 2000;
const timing = { warmUp: 3, polls: 20, settleMs: 500 };
// The heap is compared once the code has warmed up, over two stretches of the same length.
const marks = { warm: 600, middle: 1800, last: 3000 };

const drivers = ['أحمد الغامدي', 'خالد العتيبي', 'سعد الحربي', 'فهد الشهري', 'ماجد القرشي'];

/** Ten offers; lists 0 and 1 differ in every price and arrival time, so each poll changes the page. */
function tenOffers(list: number) {
  return Array.from({ length: 10 }, (_, i) => ({
    id: 100 + i,
    driver_name: drivers[i % drivers.length],
    driver_car: 'تويوتا كامري 2021 - أبيض',
    price_text: `${20 + i + (list % 2) * 5}`,
    eta_min: 3 + i + (list % 2),
    distance_km: 1.5 + i / 10,
  }));
}

const pricesOf = (list: number) => tenOffers(list).map((offer) => `${offer.price_text} ريال`);

async function biddingTrip(app: BenchApp, trip: number): Promise<void> {
  await app.standIn.setTrip(trip, { status: 'bidding', pickup_lat: 21.27, pickup_lon: 40.41 });
  await app.standIn.setOffers(trip, tenOffers(0));
}

const offersOf = (trip: number) => (url: string) => url.endsWith(`/trip/${trip}/offers`);

/** A registered phone whose bidding trip is saved: it opens on the offers page. */
async function openOffers(
  browser: Browser,
  app: BenchApp,
  trip: number,
  options: { cpu: number; clock: boolean },
): Promise<Throttled> {
  await biddingTrip(app, trip);
  const phone = await throttledPage(browser, {
    ...options,
    network: false,
    stored: { ...registeredDevice, current_client_trip_id: String(trip) },
  });
  await phone.page.goto(`${app.url}/`);
  await waitForTopPage(phone.page, 'OffersScreen');
  await phone.page.locator('[data-page="OffersScreen"] article').nth(9).waitFor();
  return phone;
}

/** The floor page on the same backend, polling its own bidding trip. */
async function openFloor(browser: Browser, app: BenchApp): Promise<Throttled> {
  await biddingTrip(app, trips.floor);
  const phone = await throttledPage(browser, { network: false });
  const query = new URLSearchParams({ backend: app.backendUrl, trip: String(trips.floor) });
  await phone.page.goto(`${app.url}/bench-floor/offers_floor.html?${query}`);
  await phone.page.locator('.price').nth(9).waitFor();
  return phone;
}

/** After each answer the backend turns to the other list, so every poll changes all ten offers. */
function changeEveryPoll(app: BenchApp, phone: Throttled, trip: number): () => number {
  let list = 0;
  afterEachRequest(phone.page, offersOf(trip), () => {
    list++;
    // A change that fails shows in the check of what was drawn.
    app.standIn.setOffers(trip, tenOffers(list)).catch(() => undefined);
  });
  // The list the last answer held.
  return () => list - 1;
}

const shownPrices = (phone: Throttled, selector: string) => phone.page.locator(selector).allTextContents();
const appPrices = '[data-page="OffersScreen"] .offer-card-price';

/** The app and the floor page at 4x CPU, each on its own real 2 s timer, every poll changing all ten offers. */
async function measureSideBySide(browser: Browser, app: BenchApp): Promise<SideBySide> {
  const appPage = await openOffers(browser, app, trips.app, { cpu: 4, clock: false });
  const floorPage = await openFloor(browser, app);
  try {
    const appList = changeEveryPoll(app, appPage, trips.app);
    const floorList = changeEveryPoll(app, floorPage, trips.floor);
    const cost = await sideBySide(
      { phone: appPage, isPoll: offersOf(trips.app) },
      { phone: floorPage, isPoll: offersOf(trips.floor) },
      timing,
    );
    mustHold(
      (await shownPrices(appPage, appPrices)).join() === pricesOf(appList()).join(),
      'the app did not draw the changed lists',
    );
    mustHold(
      (await shownPrices(floorPage, '.price')).join() === pricesOf(floorList()).join(),
      'the floor page did not draw the changed lists',
    );
    return cost;
  } finally {
    await Promise.all([appPage.close(), floorPage.close()]);
  }
}

/** One tick of the stopped clock, with the backend answering list `list`. */
async function poll(app: BenchApp, phone: Throttled, list: number): Promise<void> {
  await app.standIn.setOffers(trips.longRun, tenOffers(list));
  const answered = requestsFinished(phone.page, offersOf(trips.longRun), 1);
  await phone.page.clock.runFor(pollMs);
  await answered;
}

/** What the page holds after each poll of `marks`, the polls driven by the page's clock at full speed. */
async function longRun(browser: Browser, app: BenchApp): Promise<Map<number, Leftovers>> {
  const phone = await openOffers(browser, app, trips.longRun, { cpu: 1, clock: true });
  try {
    await pauseClock(phone.page);
    const left = await marksOverPolls(
      Object.values(marks),
      (i) => poll(app, phone, i),
      () => leftovers(phone.page, phone.cdp),
    );
    mustHold(
      (await shownPrices(phone, appPrices)).join() === pricesOf(marks.last).join(),
      'the last list of the long run was not drawn',
    );
    return left;
  } finally {
    await phone.close();
  }
}

/**
 * Offers page: main-thread time of a poll of ten changed offers against the floor page's, both at 4x
 * CPU in real time; heap and DOM nodes over the long run after its warm-up.
 */
export async function offersBench(browser: Browser, app: BenchApp): Promise<Section> {
  try {
    // The long run's figures do not depend on time, so it goes on beside the pages measured in real
    // time, which both bear whatever load it adds.
    const [cost, left] = await together(measureSideBySide(browser, app), longRun(browser, app));
    const warm = left.get(marks.warm)!;
    const middle = left.get(marks.middle)!;
    const last = left.get(marks.last)!;

    return {
      figures: [
        {
          name: 'poll of ten changed offers: main-thread time, app ÷ floor page (4x CPU)',
          value: cost.taskRatio,
          unit: '×',
          budget: 2,
        },
        { name: 'poll of ten changed offers: main-thread time, app', value: cost.app.taskMs, unit: 'ms' },
        {
          name: 'poll of ten changed offers: main-thread time, floor page',
          value: cost.floor.taskMs,
          unit: 'ms',
        },
        {
          name: 'poll of ten changed offers: script time, app ÷ floor page',
          value: cost.scriptRatio,
          unit: '×',
        },
        {
          name: 'JS heap growth, polls 600 → 1,800',
          value: growthPercent(warm.heapBytes, middle.heapBytes),
          unit: '%',
          budget: 2,
        },
        {
          name: 'JS heap growth, polls 1,800 → 3,000',
          value: growthPercent(middle.heapBytes, last.heapBytes),
          unit: '%',
        },
        { name: 'DOM nodes added, polls 600 → 1,800', value: middle.nodes - warm.nodes, unit: '', budget: 0 },
        { name: 'DOM nodes added, polls 1,800 → 3,000', value: last.nodes - middle.nodes, unit: '' },
      ],
      details: {
        method: `per poll: the app and the floor page side by side at 4x CPU on their own real 2 s timers, the backend changing all ten offers after every answer; Performance.getMetrics TaskDuration and ScriptDuration from ${timing.settleMs} ms after one answer to as long after the next, the median of ${timing.polls} polls (after ${timing.warmUp}). Long run, meanwhile: Playwright's clock, paused and moved 2 s per poll at full CPU, each answer waited for; heap (JSHeapUsedSize) and nodes after HeapProfiler.collectGarbage`,
        cost,
        leftovers: Object.fromEntries(left),
      },
    };
  } finally {
    await app.standIn.reset();
  }
}
