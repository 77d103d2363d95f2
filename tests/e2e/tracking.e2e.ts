import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leafletLayerCount } from '../../src/testing/map_layers';
import {
  cancelForSure,
  chooseButtons,
  driverOnTheWay,
  launchOnTracking,
  phoneWithSavedTrip,
  rideButton,
  screenshot,
  tripPoints,
  watchRequests,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld({ paceMs: 300 });
/** How often the tracking page asks for its trip. */
const pollPeriodMs = 3000;

const tripPolls = async (id: number) =>
  (await rig.world.standIn.requests()).filter((r) => r.method === 'GET' && r.path === `/trip/${id}`).length;

async function mapLayers(p: Phone) {
  return p.page.evaluate(() => ({
    lines: [...document.querySelectorAll('.tracking-map .leaflet-overlay-pane path')].map((path) => [
      path.getAttribute('stroke'),
      path.getAttribute('stroke-width'),
    ]),
    markers: document.querySelectorAll('.tracking-map .nuvra-map-marker').length,
  }));
}

/**
 * The app starts on the tracking page of trip `id`, held as given; then the page's clock stops, so a
 * poll leaves only when the test moves it. Every request to the stand-in is watched from the start.
 */
async function trackingOnStoppedClock(id: number, fields: Record<string, unknown>) {
  await rig.world.standIn.setTrip(id, fields);
  const phone = await phoneWithSavedTrip(rig, id);
  const standIn = new URL(rig.world.standIn.url).host;
  const sent = watchRequests(phone, (url) => url.host === standIn);
  await phone.page.clock.install();
  await phone.open();
  await phone.waitForTopPage('TripTrackingScreen');
  await phone.page.getByRole('region', { name: 'خريطة الرحلة' }).waitFor();
  await phone.page.clock.pauseAt(Date.now() + 1000);
  const named = (request: Request) => `${request.method()} ${new URL(request.url()).pathname}`;
  return { phone, sent: () => sent.seen.map((request) => ({ request, name: named(request) })) };
}

async function answeredStatus(request: Request): Promise<unknown> {
  const answer = await (await request.response())?.json();
  return (answer as { status?: unknown } | undefined)?.status;
}

/** The driver's road to the pickup, the trip's road, and the driver, pickup and destination markers. */
const bothRoadsDrawn = {
  lines: [
    ['#000000', '5'],
    ['#F4B400', '4'],
  ],
  markers: 3,
};

describe('trip tracking', () => {
  it('follows a whole ride from the accepted offer to the rating and home', async () => {
    await rig.world.standIn.call('PUT', 'trips/1?simulate=true', { status: 'bidding', ...tripPoints });
    const phone = await phoneWithSavedTrip(rig, 1);
    await phone.open();
    await phone.waitForTopPage('OffersScreen');
    await chooseButtons(phone.page).first().click();
    await phone.waitForTopPage('TripTrackingScreen');
    const pill = phone.page.locator('.top-pill-title');
    await expect
      .poll(() => pill.textContent(), { timeout: 15_000 })
      .toMatch(/^سيصل خلال (دقيقة واحدة|دقيقتين|\d+ دقائق|\d+ دقيقة)$/);
    await expect.poll(() => mapLayers(phone)).toEqual(bothRoadsDrawn);
    await phone.waitForTopPage('RatingScreen');
    expect(await phone.stackPages()).toEqual(['RatingScreen']);
    await phone.page.getByRole('button', { name: 'تقييم 4 من 5' }).click();
    await phone.page.getByRole('button', { name: 'إرسال التقييم' }).click();
    await phone.waitForTopPage('HomeScreen');
    expect(await phone.stackPages()).toEqual(['HomeScreen']);
    await expect
      .poll(() => phone.page.getByRole('status').filter({ hasText: 'شكرًا لتقييمك 💛' }).count())
      .toBe(1);
    expect(await phone.stored('current_client_trip_id')).toBeNull();
    expect((await rig.world.standIn.trip(1)).rating).toBe(4);
  });

  it('draws the driver, both road paths and the three markers, and the driver card', async () => {
    // Close enough together for all three markers to show at zoom 15 around the driver.
    const scene = {
      pickup_lat: 21.281,
      pickup_lon: 40.44,
      destination_lat: 21.2855,
      destination_lon: 40.442,
    };
    const phone = await launchOnTracking(rig, 2, {
      status: 'assigned',
      ...driverOnTheWay,
      ...scene,
      driver_lat: 21.287,
      driver_lon: 40.436,
    });
    await expect.poll(() => mapLayers(phone)).toEqual(bothRoadsDrawn);
    const routes = (await rig.world.routes.requests()).map((r) => r.path);
    expect(routes.slice(0, 2)).toEqual([
      '/route/v1/driving/40.44,21.281;40.442,21.2855',
      '/route/v1/driving/40.436,21.287;40.44,21.281',
    ]);
    const card = phone.page.getByRole('region', { name: 'بيانات السائق' });
    await expect.poll(() => card.locator('.driver-name').textContent()).toBe('سالم العتيبي');
    expect(await card.locator('.driver-car-line').textContent()).toBe('Toyota Camry • 4 مقاعد');
    expect(await card.locator('.status-box').textContent()).toBe('السائق في الطريق إليك');
    expect(await phone.page.locator('.top-pill-title').textContent()).toBe('سيصل خلال دقيقتين');
    expect(await phone.page.locator('.top-pill-subtitle').textContent()).toBe('0.8 كم');
    const sectionHeight = await phone.page.locator('.tracking-map-section').evaluate((e) => e.clientHeight);
    expect(sectionHeight).toBe(390);
    await phone.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.tracking-map .leaflet-tile')].every(
        (tile) => tile.complete && tile.naturalWidth > 0,
      ),
    );
    await screenshot(phone, 'tracking_assigned');

    // Later polls move the driver's marker and line in place; no layer is made again.
    const layers = (mark: boolean) =>
      phone.page.evaluate((markThem) => {
        const drawn = [
          ...document.querySelectorAll<HTMLElement | SVGElement>(
            '.tracking-map .leaflet-overlay-pane path, .tracking-map .nuvra-map-marker',
          ),
        ];
        if (markThem) for (const element of drawn) element.dataset.seen = 'before';
        return {
          seen: drawn.map((element) => element.dataset.seen ?? 'new'),
          // After the two lines, the pickup and the destination: the taxi stacks over both.
          taxi: (drawn[4] as HTMLElement).style.transform,
        };
      }, mark);
    const layerCount = () => phone.page.locator('.tracking-map').evaluate(leafletLayerCount);
    const first = await layers(true);
    // Tiles, Leaflet's line renderer, two lines and three markers.
    expect(await layerCount()).toBe(7);
    await rig.world.standIn.setTrip(2, { driver_lat: 21.285 });
    await expect.poll(async () => (await layers(false)).taxi, { timeout: 8000 }).not.toBe(first.taxi);
    expect(await layers(false)).toMatchObject({ seen: Array(5).fill('before') });
    expect(await layerCount()).toBe(7);

    // Two more polls: the trip's road is never asked again, the driver's only once the driver has moved.
    const polls = await tripPolls(2);
    await expect.poll(() => tripPolls(2), { timeout: 15_000 }).toBeGreaterThan(polls + 1);
    expect((await rig.world.routes.requests()).map((r) => r.path)).toEqual([
      ...routes.slice(0, 2),
      '/route/v1/driving/40.436,21.285;40.44,21.281',
    ]);
  });

  it('draws straight lines when the router fails, and nothing of the driver without a position', async () => {
    await rig.world.routes.answer({ request: 'route', status: 500, body: '{}', times: -1 });
    const phone = await launchOnTracking(rig, 3, { status: 'started', ...tripPoints, driver_name: 'سالم' });
    await expect.poll(() => mapLayers(phone)).toEqual({ lines: [['#F4B400', '4']], markers: 2 });
    const line = await phone.page.locator('.tracking-map .leaflet-overlay-pane path').getAttribute('d');
    // A straight segment is one move and one line.
    expect(line?.match(/[ML]/g)).toEqual(['M', 'L']);
    expect(await phone.page.locator('.top-pill-title').textContent()).toBe('بدأت الرحلة');
    expect(await phone.page.locator('.top-pill-subtitle').textContent()).toBe('0.0 كم');
    expect(await phone.page.getByRole('button', { name: 'واتساب' }).isDisabled()).toBe(true);
    expect(await phone.page.getByRole('button', { name: 'اتصال' }).isDisabled()).toBe(true);
    await screenshot(phone, 'tracking_no_driver');
  });

  it('stays on a rated completed trip, showing its end', async () => {
    // A completed trip is dropped at start-up, so it completes while shown.
    const phone = await launchOnTracking(rig, 4, { status: 'started', ...tripPoints, ...driverOnTheWay });
    await rig.world.standIn.setTrip(4, { status: 'completed', rating: 5 });
    await expect.poll(() => phone.page.locator('.status-box').textContent()).toBe('انتهت الرحلة');
    const before = await tripPolls(4);
    await expect.poll(() => tripPolls(4)).toBeGreaterThan(before);
    expect(await phone.topPage()).toBe('TripTrackingScreen');
    await screenshot(phone, 'tracking_completed');
  });

  it('shows the cancellation by the driver once, polls no more, and then leads home', async () => {
    const { phone, sent } = await trackingOnStoppedClock(5, {
      status: 'assigned',
      ...tripPoints,
      ...driverOnTheWay,
    });
    await rig.world.standIn.setTrip(5, { status: 'canceled' });
    await phone.page.clock.runFor(pollPeriodMs);
    const dialog = phone.page.getByRole('alertdialog', { name: 'تم إلغاء الرحلة' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('قام السائق بإلغاء الرحلة. يمكنك طلب مشوار جديد.');
    await expect.poll(() => phone.stored('current_client_trip_id')).toBeNull();
    // A minute on the page's clock: a poll still running would send twenty.
    await phone.page.clock.runFor(60_000);
    expect(await phone.page.getByRole('alertdialog').count()).toBe(1);
    await screenshot(phone, 'tracking_canceled_dialog');
    await dialog.getByRole('button', { name: 'حسنًا' }).click();
    await phone.waitForTopPage('HomeScreen');
    expect(await phone.stackPages()).toEqual(['HomeScreen']);
    // Home asks for its ads once idle, after that minute: every poll of the minute would have left before.
    await phone.page.clock.runFor(3000);
    await expect.poll(() => sent().map((s) => s.name)).toContain('GET /ads');
    const polls = sent().filter((s) => s.name === 'GET /trip/5');
    const statuses = await Promise.all(polls.map((s) => answeredStatus(s.request)));
    expect(statuses.slice(statuses.indexOf('canceled'))).toEqual(['canceled']);
  });

  it("cancels at the passenger's request and goes home without the driver's dialog", async () => {
    const { phone, sent } = await trackingOnStoppedClock(6, {
      status: 'assigned',
      ...tripPoints,
      ...driverOnTheWay,
    });
    await cancelForSure(phone.page, phone.page.getByRole('button', { name: 'إلغاء الرحلة' }));
    await phone.waitForTopPage('HomeScreen');
    expect(await phone.stackPages()).toEqual(['HomeScreen']);
    expect(await phone.stored('current_client_trip_id')).toBeNull();
    expect((await rig.world.standIn.trip(6)).status).toBe('canceled');
    const cancels = (await rig.world.standIn.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/trip/6/cancel',
    );
    expect(cancels.map((r) => r.body)).toEqual(['{"actor":"client"}']);
    // A minute on the page's clock, then the request page opens: a poll of the tracking page, or a
    // late answer to one, would have come before.
    await phone.page.clock.runFor(60_000);
    await rideButton(phone.page).click();
    await phone.waitForTopPage('CreateTripScreen');
    const names = sent().map((s) => s.name);
    expect(names.slice(names.indexOf('POST /trip/6/cancel'))).not.toContain('GET /trip/6');
    expect(await phone.page.getByRole('alertdialog').count()).toBe(0);
  });

  it('keeps the passenger on the trip when the backend refuses the cancellation', async () => {
    const phone = await launchOnTracking(rig, 7, { status: 'assigned', ...tripPoints, ...driverOnTheWay });
    await rig.world.standIn.answer({
      request: 'cancel',
      body: JSON.stringify({ ok: false, message: 'لا يمكن إلغاء الرحلة الآن' }),
    });
    await cancelForSure(phone.page, phone.page.getByRole('button', { name: 'إلغاء الرحلة' }));
    await phone.page.getByRole('status').filter({ hasText: 'لا يمكن إلغاء الرحلة الآن' }).waitFor();
    expect(await phone.topPage()).toBe('TripTrackingScreen');
    expect(await phone.page.getByRole('button', { name: 'إلغاء الرحلة' }).isEnabled()).toBe(true);
    expect(await phone.stored('current_client_trip_id')).toBe('7');
  });

  it('opens WhatsApp and the dialer for the driver, with links that only carry the number', async () => {
    const phone = await phoneWithSavedTrip(rig, 8);
    await phone.page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { openedLinks: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await rig.world.standIn.setTrip(8, {
      status: 'assigned',
      ...tripPoints,
      ...driverOnTheWay,
      driver_phone: '+966 50/x?y#z',
    });
    await phone.open();
    await phone.waitForTopPage('TripTrackingScreen');
    await phone.page.getByRole('button', { name: 'واتساب' }).click();
    await phone.page.getByRole('button', { name: 'اتصال' }).click();
    const opened = () =>
      phone.page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    await expect.poll(opened).toEqual(['https://wa.me/96650%2Fx%3Fy%23z', 'tel:+966 50%2Fx%3Fy%23z']);
    // The new name shows that the refresh's answer, with the new number, has been drawn.
    await rig.world.standIn.setTrip(8, { driver_phone: '+966 50 123 4567', driver_name: 'سالم القحطاني' });
    await phone.page.getByRole('button', { name: 'تحديث' }).click();
    await phone.page.locator('.driver-name').filter({ hasText: 'سالم القحطاني' }).waitFor();
    expect(await phone.page.getByRole('button', { name: 'واتساب' }).isEnabled()).toBe(true);
    await phone.page.getByRole('button', { name: 'واتساب' }).click();
    await phone.page.getByRole('button', { name: 'اتصال' }).click();
    expect((await opened()).slice(2)).toEqual(['https://wa.me/966501234567', 'tel:+966 50 123 4567']);
    expect(phone.errors).toEqual([]);
  });

  it('returns to the offers page when the trip is open for offers again', async () => {
    const phone = await launchOnTracking(rig, 9, { status: 'assigned', ...tripPoints, ...driverOnTheWay });
    await rig.world.standIn.setTrip(9, { status: 'bidding' });
    await phone.waitForTopPage('OffersScreen');
    expect(await phone.stackPages()).toEqual(['OffersScreen']);
    expect(await phone.stored('current_client_trip_id')).toBe('9');
  });
});
