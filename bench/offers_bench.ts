import type { Browser } from 'playwright-core';
import type { BenchApp } from './bench_app';
import {
  growthPercent,
  type Leftovers,
  leftovers,
  registeredDevice,
  sleep,
  type Throttled,
  throttledPage,
  waitForTopPage,
  withoutOptimisingCompilers,
} from './bench_browser';
import { mainThreadPerPoll, marksOverPolls, requestsFinished } from './polling';
import { mustHold, type Section } from './report';

const tripId = 57;
const pollMs = 2000;
const measuredPolls = 30;
const soakPolls = 1800;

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

/** A registered phone whose bidding trip is saved: it opens on the offers page, with time stopped. */
async function openOffers(
  browser: Browser,
  app: BenchApp,
  cpu: number,
  clock: 'playwright' | 'virtual',
): Promise<Throttled> {
  await app.standIn.setTrip(tripId, { status: 'bidding', pickup_lat: 21.27, pickup_lon: 40.41 });
  await app.standIn.setOffers(tripId, tenOffers(0));
  const phone = await throttledPage(browser, {
    cpu,
    network: false,
    clock,
    stored: { ...registeredDevice, current_client_trip_id: String(tripId) },
  });
  await phone.page.goto(`${app.url}/`);
  await waitForTopPage(phone.page, 'OffersScreen');
  await phone.page.locator('[data-page="OffersScreen"] article').nth(9).waitFor();
  await phone.stopClock();
  await sleep(500);
  return phone;
}

/** One tick of the page's 2 s timer, with the backend answering list `list` (unchanged if undefined). */
async function poll(app: BenchApp, phone: Throttled, list: number | undefined): Promise<void> {
  if (list !== undefined) await app.standIn.setOffers(tripId, tenOffers(list));
  const answered = requestsFinished(phone.page, (url) => url.endsWith(`/trip/${tripId}/offers`), 1);
  await phone.runFor(pollMs);
  await phone.until(answered);
}

/** Whether the page shows the ten prices of list `list`. */
async function drawn(phone: Throttled, list: number): Promise<boolean> {
  const prices = await phone.page.locator('[data-page="OffersScreen"] .offer-card-price').allTextContents();
  return (
    prices.join() ===
    tenOffers(list)
      .map((offer) => `${offer.price_text} ريال`)
      .join()
  );
}

/** What the page holds after each of the polls in `at`; growth does not depend on the CPU, so this runs at full speed. */
async function soak(browser: Browser, app: BenchApp, at: readonly number[]): Promise<Map<number, Leftovers>> {
  const phone = await openOffers(browser, app, 1, 'virtual');
  const marks = await marksOverPolls(
    at,
    (i) => poll(app, phone, i),
    () => leftovers(phone.page, phone.cdp),
  );
  // One more poll, so that the list checked differs from the first one.
  const last = Math.max(...at) + 1;
  await poll(app, phone, last);
  mustHold(await drawn(phone, last), 'the last list of the long run was not drawn');
  await phone.close();
  return marks;
}

/**
 * Offers page: main-thread cost of one poll of ten offers at 4x CPU slowdown (list changed, list
 * unchanged), and the heap and DOM after 1,800 polls against after 10.
 */
export async function offersBench(browser: Browser, app: BenchApp): Promise<Section> {
  try {
    const measured = await openOffers(browser, app, 4, 'playwright');
    const idle = () => measured.runFor(1);
    const changed = await mainThreadPerPoll(
      browser,
      measured.page,
      measuredPolls,
      (i) => poll(app, measured, i + 1),
      idle,
    );
    mustHold(await drawn(measured, measuredPolls), 'the changed lists were not drawn');
    const unchanged = await mainThreadPerPoll(
      browser,
      measured.page,
      measuredPolls,
      () => poll(app, measured, undefined),
      idle,
    );
    await measured.close();

    const marks = await soak(browser, app, [10, soakPolls, 2 * soakPolls]);
    const at10 = marks.get(10)!;
    const atSoak = marks.get(soakPolls)!;
    const atTwice = marks.get(2 * soakPolls)!;
    const plainMarks = await withoutOptimisingCompilers((plain) => soak(plain, app, [10, soakPolls]));
    const plainAt10 = plainMarks.get(10)!;
    const plainAtSoak = plainMarks.get(soakPolls)!;

    return {
      figures: [
        // The budget is the app's own work (decode, diff, rebuild); starting the request (handing it
        // to the browser or the HTTP worker), and the browser's layout and paint, are shown beside it.
        {
          name: "poll of ten offers, list changed: the app's own script (4x CPU)",
          value: changed.script.ownMs,
          unit: 'ms',
          budget: 2,
        },
        {
          name: 'poll of ten offers, list changed: starting its request (4x CPU)',
          value: changed.script.requestStartMs,
          unit: 'ms',
        },
        {
          name: 'poll of ten offers, list changed: style, layout and paint (4x CPU)',
          value: changed.renderingMs,
          unit: 'ms',
        },
        {
          name: 'poll of ten offers, list changed: all main-thread tasks',
          value: changed.totalMs,
          unit: 'ms',
        },
        {
          name: "poll of ten offers, list unchanged: the app's own script",
          value: unchanged.script.ownMs,
          unit: 'ms',
          budget: 2,
        },
        {
          name: 'poll of ten offers, list unchanged: all main-thread tasks',
          value: unchanged.totalMs,
          unit: 'ms',
        },
        {
          name: 'JS heap growth, 1,800 polls vs 10',
          value: growthPercent(at10.heapBytes, atSoak.heapBytes),
          unit: '%',
          budget: 5,
        },
        {
          name: 'DOM node growth, 1,800 polls vs 10',
          value: growthPercent(at10.nodes, atSoak.nodes),
          unit: '%',
          budget: 5,
        },
        {
          name: 'JS heap growth over the next 1,800 polls',
          value: growthPercent(atSoak.heapBytes, atTwice.heapBytes),
          unit: '%',
        },
        {
          name: "JS heap growth, 1,800 polls vs 10, V8's optimising compilers off",
          value: growthPercent(plainAt10.heapBytes, plainAtSoak.heapBytes),
          unit: '%',
        },
      ],
      details: {
        method:
          "per poll: 30 polls moved by Playwright's clock (runFor 2000), each waited for and given 100 ms; script from V8 CPU profiles (the median of three), the harness's frames left out and the start of the request (fetch, or the post to the HTTP worker) shown apart; style, layout and paint and all tasks from a Chrome trace, less a trace of the same loop without a poll. Long runs on Chrome's virtual time, with no harness script in the page; heap and nodes from Performance.getMetrics after HeapProfiler.collectGarbage",
        changed,
        unchanged,
        after10: at10,
        after1800: atSoak,
        after3600: atTwice,
        withoutOptimisingCompilers: { after10: plainAt10, after1800: plainAtSoak },
      },
    };
  } finally {
    await app.standIn.reset();
  }
}
