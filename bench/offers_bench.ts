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
import { marksOverPolls, type PolledPage, requestsFinished, type SideBySide, sideBySide } from './polling';
import { mustHold, type Section } from './report';

// Each page polls a trip of its own, which only its own polls change.
const trips = { app: 57, floor: 59 };
const pollMs = 2000;
const timing = { warmUp: 5, polls: 40, settleMs: 300 };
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

/** A registered phone whose bidding trip is saved, open on the offers page, its clock stopped. */
async function openOffers(browser: Browser, app: BenchApp, cpu: number): Promise<Throttled> {
  await biddingTrip(app, trips.app);
  const phone = await throttledPage(browser, {
    cpu,
    network: false,
    clock: true,
    stored: { ...registeredDevice, current_client_trip_id: String(trips.app) },
  });
  await phone.page.goto(`${app.url}/`);
  await waitForTopPage(phone.page, 'OffersScreen');
  await phone.page.locator('[data-page="OffersScreen"] article').nth(9).waitFor();
  await pauseClock(phone.page);
  return phone;
}

/** The floor page on the same backend, polling its own bidding trip, its clock stopped. */
async function openFloor(browser: Browser, app: BenchApp): Promise<Throttled> {
  await biddingTrip(app, trips.floor);
  const phone = await throttledPage(browser, { network: false, clock: true });
  const query = new URLSearchParams({ backend: app.backendUrl, trip: String(trips.floor) });
  await phone.page.goto(`${app.url}/bench-floor/offers_floor.html?${query}`);
  await phone.page.locator('.price').nth(9).waitFor();
  await pauseClock(phone.page);
  return phone;
}

/** Poll `i` answers list `i`, so every poll changes all ten offers. */
function polled(app: BenchApp, phone: Throttled, trip: number): PolledPage {
  return {
    phone,
    poll: async (i) => {
      await app.standIn.setOffers(trip, tenOffers(i));
      const answered = requestsFinished(phone.page, (url) => url.endsWith(`/trip/${trip}/offers`), 1);
      await phone.page.clock.runFor(pollMs);
      await answered;
    },
  };
}

const shownPrices = (phone: Throttled, selector: string) => phone.page.locator(selector).allTextContents();
const appPrices = '[data-page="OffersScreen"] .offer-card-price';

/** The app and the floor page at 4x CPU, polled together. */
async function measureSideBySide(browser: Browser, app: BenchApp): Promise<SideBySide> {
  const appPage = await openOffers(browser, app, 4);
  const floorPage = await openFloor(browser, app);
  try {
    const cost = await sideBySide(
      polled(app, appPage, trips.app),
      polled(app, floorPage, trips.floor),
      timing,
    );
    const last = pricesOf(timing.warmUp + timing.polls).join();
    mustHold(
      (await shownPrices(appPage, appPrices)).join() === last,
      'the app did not draw the changed lists',
    );
    mustHold(
      (await shownPrices(floorPage, '.price')).join() === last,
      'the floor page did not draw the changed lists',
    );
    return cost;
  } finally {
    await Promise.all([appPage.close(), floorPage.close()]);
  }
}

/** What the page holds after each poll of `marks`, at full CPU speed. */
async function longRun(browser: Browser, app: BenchApp): Promise<Map<number, Leftovers>> {
  const phone = await openOffers(browser, app, 1);
  try {
    const left = await marksOverPolls(Object.values(marks), polled(app, phone, trips.app).poll, () =>
      leftovers(phone.page, phone.cdp),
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
 * CPU; heap and DOM nodes over the long run after its warm-up.
 */
export async function offersBench(browser: Browser, app: BenchApp): Promise<Section> {
  try {
    const cost = await measureSideBySide(browser, app);
    const left = await longRun(browser, app);
    const warm = left.get(marks.warm)!;
    const middle = left.get(marks.middle)!;
    const last = left.get(marks.last)!;

    return {
      figures: [
        {
          name: 'poll of ten changed offers: main-thread time, app ÷ floor page (4x CPU)',
          value: cost.ratio,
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
        method: `Every poll moved by Playwright's clock (paused, then runFor 2000), the backend answering a changed list each time, and waited for. Per poll: the app and the floor page at 4x CPU, polled at the same moment; Performance.getMetrics TaskDuration from just before a poll to ${timing.settleMs} ms after its answer; ${timing.polls} polls after ${timing.warmUp}, the ratio the median of the polls' ratios. Long run at full CPU; heap (JSHeapUsedSize) and nodes after HeapProfiler.collectGarbage`,
        cost,
        leftovers: Object.fromEntries(left),
      },
    };
  } finally {
    await app.standIn.reset();
  }
}
