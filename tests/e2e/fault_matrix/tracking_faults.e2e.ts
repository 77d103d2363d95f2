import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { requestTimeLimitMs } from '../../../src/services/request_time_limit';
import { distanceKm, distanceText, fallbackCentre } from '../../../src/services/trip_geometry';
import { breakAnswers, matrixCell, refuseRequests } from '../support/fault_matrix';
import {
  answerArrived,
  answerNextTripWith,
  cancelForSure,
  driverOnTheWay,
  expectHomeUntouched,
  expectMessage,
  expectStillWaiting,
  homeWithSavedTrip,
  nextAnswered,
  pastTheTimeLimit,
  pauseClock,
  resumeFromHome,
  rideButton,
  screenshot,
  snackbar,
  tripPoints,
  watchRequests,
} from '../support/flows';
import { useWorld } from '../support/use_world';
import type { Phone } from '../support/world';

const rig = useWorld();

/** The tracking page polls this often. */
const pollPeriodMs = 3000;

const assignedTrip = { status: 'assigned', ...tripPoints, ...driverOnTheWay };

const mapRegion = (page: Page) => page.getByRole('region', { name: 'خريطة الرحلة' });
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'جاري تحميل الرحلة' });
const driverName = (page: Page) => page.locator('.driver-name');
const statusBox = (page: Page) => page.locator('.status-box');
const cancelButton = (page: Page) =>
  page.getByRole('button', { name: /^(إلغاء الرحلة|جارٍ إلغاء الرحلة\.\.\.)$/ });

/** The lines drawn on the map, each with whether it is one straight segment. */
function mapLines(p: Phone): Promise<{ stroke: string | null; straight: boolean }[]> {
  return p.page.evaluate(() =>
    [...document.querySelectorAll('.tracking-map .leaflet-overlay-pane path')].map((path) => ({
      stroke: path.getAttribute('stroke'),
      straight: (path.getAttribute('d') ?? '').match(/[ML]/g)?.join('') === 'ML',
    })),
  );
}

const markerCount = (p: Phone) => p.page.locator('.tracking-map .nuvra-map-marker').count();

async function expectTrackingKept(p: Phone, id: number): Promise<void> {
  expect(await p.stackPages()).toEqual(['HomeScreen', 'TripTrackingScreen']);
  expect(await p.page.getByRole('alertdialog').count()).toBe(0);
  expect(await p.stored('current_client_trip_id')).toBe(String(id));
  expect(p.errors).toEqual([]);
}

describe('the tracking poll under faults', () => {
  const row = 'trip (tracking poll)';
  const id = 31;
  const isPoll = (url: URL) => url.pathname === `/trip/${id}`;

  /**
   * The ride button's check still sees the assigned trip; every poll of the tracking page then
   * meets the fault from the first one on.
   */
  async function trackWithFaultyPolls(
    fault: 'html500' | 'empty200' | 'notJson' | 'array' | 'wrongTypes',
    wrongTypes?: unknown,
  ) {
    await rig.world.standIn.setTrip(id, assignedTrip);
    await answerNextTripWith(rig.world, id);
    await breakAnswers(rig.world.standIn, 'trip', fault, wrongTypes);
    const p = await homeWithSavedTrip(rig, id);
    const polls = watchRequests(p, isPoll);
    await rideButton(p.page).click();
    await p.waitForTopPage('TripTrackingScreen');
    return { p, polls };
  }

  const liftFault = () => rig.world.standIn.call('DELETE', 'answers?request=trip');

  /** A failed first poll shows the map with the empty trip, silently; a later one brings the trip. */
  async function expectEmptyTripThenTrip(p: Phone, lift: () => Promise<unknown>): Promise<void> {
    await mapRegion(p.page).waitFor();
    expect(await p.page.locator('.top-pill-title').textContent()).toBe('جاري تحديث الرحلة');
    expect(await p.page.locator('.top-pill-subtitle').textContent()).toBe('0.0 كم');
    expect(await driverName(p.page).textContent()).toBe('السائق');
    expect(await statusBox(p.page).textContent()).toBe('جاري تحديث الرحلة');
    expect(await markerCount(p)).toBe(1);
    expect(await snackbar(p.page).count()).toBe(0);
    await expectTrackingKept(p, id);
    await lift();
    await expect.poll(() => driverName(p.page).textContent()).toBe('سالم العتيبي');
    expect(await statusBox(p.page).textContent()).toBe('السائق في الطريق إليك');
  }

  matrixCell(row, 'refused', async () => {
    await rig.world.standIn.setTrip(id, assignedTrip);
    const p = await homeWithSavedTrip(rig, id);
    // The ride button's own check gets through; the page's polls do not.
    await refuseRequests(p, isPoll, { spare: 1 });
    await rideButton(p.page).click();
    await p.waitForTopPage('TripTrackingScreen');
    await mapRegion(p.page).waitFor();
    await screenshot(p, 'fault-tracking-first-poll-refused');
    await expectEmptyTripThenTrip(p, () => p.page.unrouteAll());
  });

  matrixCell(row, 'hang', async () => {
    await rig.world.standIn.setTrip(id, assignedTrip);
    await answerNextTripWith(rig.world, id);
    await breakAnswers(rig.world.standIn, 'trip', 'hang', undefined);
    const p = await homeWithSavedTrip(rig, id);
    const polls = watchRequests(p, isPoll);
    await p.page.clock.install();
    await rideButton(p.page).click();
    await p.waitForTopPage('TripTrackingScreen');
    // The ride button's check came first.
    const first = await polls.nth(1);
    // Ticks go by while the first poll hangs: they send none of their own, and the spinner stays.
    await pauseClock(p);
    await p.page.clock.runFor(3 * pollPeriodMs);
    expect(polls.seen).toHaveLength(2);
    expect(await spinner(p.page).isVisible()).toBe(true);
    await p.page.clock.resume();
    await pastTheTimeLimit(p, first);
    await expectEmptyTripThenTrip(p, async () => {
      await liftFault();
      // A poll sent before the fault was lifted still hangs, until the page gives it up.
      await p.page.clock.runFor(requestTimeLimitMs);
    });
  });

  matrixCell(row, 'html500', async () => {
    const { p, polls } = await trackWithFaultyPolls('html500');
    // An answer other than 200 changes nothing: the spinner stays until a poll is accepted.
    await answerArrived(p, await polls.nth(1));
    expect(await spinner(p.page).isVisible()).toBe(true);
    expect(await snackbar(p.page).count()).toBe(0);
    await expectTrackingKept(p, id);
    await liftFault();
    await expect.poll(() => driverName(p.page).textContent()).toBe('سالم العتيبي');
  });

  for (const fault of ['empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      const { p } = await trackWithFaultyPolls(fault);
      await expectEmptyTripThenTrip(p, liftFault);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    const { p } = await trackWithFaultyPolls('wrongTypes', {
      status: 5,
      pickup_lat: 'north',
      pickup_lon: true,
      destination_lat: null,
      destination_lon: '40.5',
      driver_lat: '21.29',
      driver_lon: ' 40.45 ',
      driver_name: 7,
      driver_car: null,
      driver_city: 3.5,
      driver_seats: 4,
      driver_phone: 966,
      rating: 'x',
    });
    await mapRegion(p.page).waitFor();
    // Texts that hold numbers are read as numbers; the pickup point is missing and stands at the fallback.
    const km = distanceKm({ latitude: 21.29, longitude: 40.45 }, fallbackCentre);
    expect(await p.page.locator('.top-pill-subtitle').textContent()).toBe(distanceText(km));
    expect(await p.page.locator('.top-pill-title').textContent()).toBe('جاري تحديث الرحلة');
    expect(await driverName(p.page).textContent()).toBe('7');
    expect(await p.page.locator('.driver-car-line').textContent()).toBe('- • 4 مقاعد');
    expect(await p.page.getByRole('button', { name: 'اتصال' }).isEnabled()).toBe(true);
    expect(await markerCount(p)).toBe(2);
    expect(await mapLines(p)).toEqual([{ stroke: '#000000', straight: true }]);
    // Without a pickup point there is no road to ask for.
    expect(await rig.world.routes.requests()).toEqual([]);
    await expectTrackingKept(p, id);
  });

  matrixCell(row, 'late', async () => {
    await rig.world.standIn.setTrip(id, assignedTrip);
    const p = await resumeFromHome(rig, id, 'TripTrackingScreen');
    await expect.poll(() => driverName(p.page).textContent()).toBe('سالم العتيبي');
    // Right after a poll, the next tick is far: the refresh button's poll is the one answered late,
    // and its answer says the trip was cancelled.
    await p.page.waitForResponse((response) => isPoll(new URL(response.url())));
    await rig.world.standIn.answer({
      request: 'trip',
      status: 200,
      body: JSON.stringify({ ...assignedTrip, status: 'canceled' }),
      delayMs: 2500,
    });
    const polls = watchRequests(p, isPoll);
    await p.page.getByRole('button', { name: 'تحديث' }).click();
    const late = await polls.nth(0);
    await p.page.goBack();
    await p.waitForTopPage('HomeScreen');
    expectStillWaiting(late);
    await answerArrived(p, late);
    await expectHomeUntouched(p, id);
  });
});

describe('the road routes under faults', () => {
  const row = 'route (tracking)';
  const id = 41;

  async function trackTrip(): Promise<Phone> {
    const p = await homeWithSavedTrip(rig, id);
    await rideButton(p.page).click();
    await p.waitForTopPage('TripTrackingScreen');
    return p;
  }

  /** No road from the router: both lines are straight, and the rest of the trip shows as usual. */
  async function expectStraightLines(p: Phone): Promise<void> {
    await mapRegion(p.page).waitFor();
    await expect
      .poll(() => mapLines(p))
      .toEqual([
        { stroke: '#000000', straight: true },
        { stroke: '#F4B400', straight: true },
      ]);
    expect(await driverName(p.page).textContent()).toBe('سالم العتيبي');
    expect(await statusBox(p.page).textContent()).toBe('السائق في الطريق إليك');
    expect(await markerCount(p)).toBe(3);
    expect(await snackbar(p.page).count()).toBe(0);
    await expectTrackingKept(p, id);
  }

  /** A failed road is asked for again on the next poll: once the router answers, both roads are drawn. */
  async function expectRoadsOnceAnswered(p: Phone, lift: () => Promise<unknown>): Promise<void> {
    await lift();
    await expect
      .poll(() => mapLines(p), { timeout: 8000 })
      .toEqual([
        { stroke: '#000000', straight: false },
        { stroke: '#F4B400', straight: false },
      ]);
  }

  const liftRouteFault = () => rig.world.routes.call('DELETE', 'answers?request=route');

  matrixCell(row, 'refused', async () => {
    await rig.world.standIn.setTrip(id, assignedTrip);
    const p = await homeWithSavedTrip(rig, id);
    const routerHost = new URL(rig.world.routes.url).host;
    const routes = watchRequests(p, (url) => url.host === routerHost);
    await refuseRequests(p, (url) => url.host === routerHost);
    await rideButton(p.page).click();
    await p.waitForTopPage('TripTrackingScreen');
    await expectStraightLines(p);
    await screenshot(p, 'fault-route-refused');
    expect(routes.seen.length).toBeGreaterThanOrEqual(2);
    await expectRoadsOnceAnswered(p, () => p.page.unrouteAll());
  });

  /** Trip `id` on the tracking page with the clock installed, while the router never answers. */
  async function trackWithHungRouter() {
    await rig.world.standIn.setTrip(id, assignedTrip);
    await breakAnswers(rig.world.routes, 'route', 'hang', undefined);
    const p = await homeWithSavedTrip(rig, id);
    await p.page.clock.install();
    const routes = watchRequests(p, (url) => url.host === new URL(rig.world.routes.url).host);
    await rideButton(p.page).click();
    await p.waitForTopPage('TripTrackingScreen');
    return { p, routes };
  }

  matrixCell(row, 'hang', async () => {
    const { p, routes } = await trackWithHungRouter();
    // The trip shows at once; its lines stay straight while both roads are unanswered.
    const held = await routes.nth(1);
    await expectStraightLines(p);
    await pauseClock(p);
    // The next polls are shown as they come, and ask for no road already awaited.
    await rig.world.standIn.setTrip(id, { status: 'started' });
    await p.page.clock.runFor(pollPeriodMs);
    await expect.poll(() => statusBox(p.page).textContent()).toBe('بدأت الرحلة');
    expect(routes.seen).toHaveLength(2);
    // Given up after their time limit, the roads are asked for again by a later poll.
    await pastTheTimeLimit(p, held);
    await p.page.clock.runFor(pollPeriodMs);
    await routes.nth(3);
    expect(await mapLines(p)).toEqual([
      { stroke: '#000000', straight: true },
      { stroke: '#F4B400', straight: true },
    ]);
    await expectTrackingKept(p, id);
  });

  it('shows a driver’s cancellation within one poll while the router never answers', async () => {
    const { p, routes } = await trackWithHungRouter();
    await expect.poll(() => driverName(p.page).textContent()).toBe('سالم العتيبي');
    expectStillWaiting(await routes.nth(1));
    await pauseClock(p);
    await rig.world.standIn.setTrip(id, { status: 'canceled' });
    await p.page.clock.runFor(pollPeriodMs);
    await p.page.getByRole('alertdialog', { name: 'تم إلغاء الرحلة' }).waitFor();
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect(p.errors).toEqual([]);
  });

  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      await rig.world.standIn.setTrip(id, assignedTrip);
      await breakAnswers(rig.world.routes, 'route', fault, undefined);
      const p = await trackTrip();
      await expectStraightLines(p);
      expect((await rig.world.routes.requests()).length).toBeGreaterThanOrEqual(2);
      await expectRoadsOnceAnswered(p, liftRouteFault);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    await rig.world.standIn.setTrip(id, assignedTrip);
    await breakAnswers(rig.world.routes, 'route', 'wrongTypes', {
      code: 5,
      routes: [
        {
          geometry: {
            type: 7,
            coordinates: [
              ['40.45', '21.29'],
              [null, 21.3],
            ],
          },
        },
      ],
    });
    const p = await trackTrip();
    await expectStraightLines(p);
    expect((await rig.world.routes.requests()).length).toBeGreaterThanOrEqual(2);
    await expectRoadsOnceAnswered(p, liftRouteFault);
  });

  matrixCell(row, 'late', async () => {
    // The first road comes late: by then the passenger has gone back home.
    await rig.world.standIn.setTrip(id, assignedTrip);
    await rig.world.routes.answer({ request: 'route', delayMs: 2000 });
    const p = await homeWithSavedTrip(rig, id);
    const routes = watchRequests(p, (url) => url.host === new URL(rig.world.routes.url).host);
    await rideButton(p.page).click();
    await p.waitForTopPage('TripTrackingScreen');
    const late = await routes.nth(0);
    await p.page.goBack();
    await p.waitForTopPage('HomeScreen');
    expectStillWaiting(late);
    await answerArrived(p, late);
    await expectHomeUntouched(p, id);
  });
});

describe('cancelling from the tracking page under faults', () => {
  const row = 'cancel (tracking)';
  const id = 51;
  const cancelFailed = 'تعذر إلغاء الرحلة';

  async function tracking(): Promise<Phone> {
    await rig.world.standIn.setTrip(id, assignedTrip);
    const p = await resumeFromHome(rig, id, 'TripTrackingScreen');
    await expect.poll(() => driverName(p.page).textContent()).toBe('سالم العتيبي');
    return p;
  }

  async function expectStillTracking(p: Phone): Promise<void> {
    await expect.poll(() => cancelButton(p.page).textContent()).toBe('إلغاء الرحلة');
    expect(await cancelButton(p.page).isEnabled()).toBe(true);
    expect((await rig.world.standIn.trip(id)).status).toBe('assigned');
    await expectTrackingKept(p, id);
  }

  matrixCell(row, 'refused', async () => {
    const p = await tracking();
    await refuseRequests(p, (url) => url.pathname === `/trip/${id}/cancel`);
    await cancelForSure(p.page, cancelButton(p.page));
    await expectMessage(p, cancelFailed);
    await screenshot(p, 'fault-tracking-cancel-refused');
    await expectStillTracking(p);
  });

  matrixCell(row, 'hang', async () => {
    const p = await tracking();
    await breakAnswers(rig.world.standIn, 'cancel', 'hang', undefined);
    await p.page.clock.install();
    const cancels = watchRequests(p, (url) => url.pathname === `/trip/${id}/cancel`);
    await cancelForSure(p.page, cancelButton(p.page));
    const held = await cancels.nth(0);
    // The page goes on polling while the cancellation waits.
    await nextAnswered(p, (url) => url.pathname === `/trip/${id}`);
    expectStillWaiting(held);
    expect(await cancelButton(p.page).textContent()).toBe('جارٍ إلغاء الرحلة...');
    expect(await cancelButton(p.page).isDisabled()).toBe(true);
    expect(await snackbar(p.page).count()).toBe(0);
    await pastTheTimeLimit(p, held);
    await expectMessage(p, cancelFailed);
    await expectStillTracking(p);
  });

  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      const p = await tracking();
      await breakAnswers(rig.world.standIn, 'cancel', fault, undefined);
      await cancelForSure(p.page, cancelButton(p.page));
      await expectMessage(p, cancelFailed);
      await expectStillTracking(p);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    const p = await tracking();
    await breakAnswers(rig.world.standIn, 'cancel', 'wrongTypes', { ok: 'true', message: 12 });
    await cancelForSure(p.page, cancelButton(p.page));
    await expectMessage(p, '12');
    await expectStillTracking(p);
  });

  matrixCell(row, 'late', async () => {
    const p = await tracking();
    await rig.world.standIn.answer({ request: 'cancel', delayMs: 2000 });
    const cancels = watchRequests(p, (url) => url.pathname === `/trip/${id}/cancel`);
    await cancelForSure(p.page, cancelButton(p.page));
    const late = await cancels.nth(0);
    await p.page.goBack();
    await p.waitForTopPage('HomeScreen');
    expectStillWaiting(late);
    await answerArrived(p, late);
    expect((await rig.world.standIn.trip(id)).status).toBe('canceled');
    await expectHomeUntouched(p, id);
  });
});
