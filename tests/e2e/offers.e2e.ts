import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import {
  cancelForSure,
  chooseButtons,
  homeWithSavedTrip,
  offerCards,
  phoneWithSavedTrip,
  rideButton,
  screenshot,
  watchRequests,
} from './support/flows';
import { useWorld } from './support/use_world';

const rig = useWorld();

interface AlertCalls {
  vibrations: number[][];
  plays: { src: string; outcome: string }[];
}

/** Records every vibration and every sound the page asks for, and lets each go on as it would. */
async function spyOnAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: AlertCalls = { vibrations: [], plays: [] };
    Object.assign(window, { alertCalls: calls });
    const vibrate = navigator.vibrate.bind(navigator);
    navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => {
      const list = typeof pattern === 'number' ? [pattern] : [...pattern];
      calls.vibrations.push(list);
      return vibrate(list);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry = { src: this.src, outcome: 'pending' };
      calls.plays.push(entry);
      const started = play.call(this);
      started.then(
        () => {
          entry.outcome = 'playing';
        },
        (error: Error) => {
          entry.outcome = error.name;
        },
      );
      return started;
    };
  });
}

function alertCalls(page: Page): Promise<AlertCalls> {
  return page.evaluate(() => (window as unknown as { alertCalls: AlertCalls }).alertCalls);
}

function offer(id: number, name: string, car: string, price: string | number) {
  return { id, driver_name: name, driver_car: car, price_text: price, eta_min: 4, distance_km: 3.45 };
}

const threeOffers = [
  offer(101, 'أحمد الغامدي', 'تويوتا كامري 2021 - أبيض', '25'),
  offer(
    102,
    'عبد الرحمن بن عبد العزيز بن محمد آل سعود القحطاني',
    'جي إم سي يوكن دينالي 2024 - أسود لؤلؤي بفتحة سقف بانورامية',
    28.5,
  ),
  offer(103, 'خالد العتيبي', 'هيونداي سوناتا 2020 - فضي', 30),
];

/** A passenger whose bidding trip is saved on the phone: the app resumes it on its offers page. */
async function openOffersFor(
  tripId: number,
  options: { offers?: unknown; offersJson?: string; clock?: boolean } = {},
) {
  await rig.world.standIn.setTrip(tripId, { status: 'bidding', pickup_lat: 21.27, pickup_lon: 40.41 });
  if (options.offers !== undefined) await rig.world.standIn.setOffers(tripId, options.offers);
  if (options.offersJson !== undefined) await putOffersJson(tripId, options.offersJson);
  const opened = await phoneWithSavedTrip(rig, tripId);
  await spyOnAlerts(opened.page);
  if (options.clock) await opened.page.clock.install();
  await opened.open();
  if (options.clock) await opened.page.clock.runFor(1000);
  await opened.waitForTopPage('OffersScreen');
  return opened;
}

/** Serves an offers list written as JSON text, so reals such as 2.0 keep their point. */
async function putOffersJson(tripId: number, json: string) {
  const response = await fetch(`${rig.world.standIn.url}/__control/trips/${tripId}/offers`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: json,
  });
  expect(response.status).toBe(200);
}

async function waitForText(page: Page, text: string) {
  await page.getByText(text, { exact: false }).first().waitFor();
}

describe('offers', () => {
  it('lists offers that arrive while waiting, and alerts with a vibration and the sound', async () => {
    const p = await openOffersFor(57);
    await waitForText(p.page, 'جارٍ البحث عن سائقين...');
    const title = await p.page.getByRole('heading', { level: 1 }).innerText();
    expect(title).toBe('عروض الرحلة #57');
    expect((await alertCalls(p.page)).plays).toEqual([]);

    await rig.world.standIn.setOffers(57, threeOffers);
    await offerCards(p.page).nth(2).waitFor();
    await p.page.waitForFunction(() => {
      const calls = (window as unknown as { alertCalls: AlertCalls }).alertCalls;
      return calls.plays.some((play) => play.outcome !== 'pending');
    });
    const calls = await alertCalls(p.page);
    expect(calls.vibrations).toEqual([[350, 150, 350]]);
    expect(calls.plays).toEqual([{ src: `${rig.world.appUrl}/sounds/alert.mp3`, outcome: 'playing' }]);
    expect(
      await offerCards(p.page).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label'))),
    ).toEqual(threeOffers.map((o) => o.driver_name));
    await screenshot(p, 'offers_list');
    expect(await seriousViolations(p.page)).toEqual([]);
  });

  it('gives every card of a long list its full height, out of sight too', async () => {
    const tenOffers = Array.from({ length: 10 }, (_, i) => offer(200 + i, `سائق ${i + 1}`, 'كامري', 20 + i));
    const p = await openOffersFor(58, { offers: tenOffers });
    await offerCards(p.page).nth(9).waitFor({ state: 'attached' });
    const heights = await offerCards(p.page).evaluateAll((cards) =>
      cards.map((card) => Math.round(card.getBoundingClientRect().height)),
    );
    expect(heights).toHaveLength(10);
    expect(new Set(heights).size).toBe(1);
    expect(heights[0]).toBeGreaterThan(100);
  });

  it('does not alert for the offers of the first load, nor for the same offers again', async () => {
    const p = await openOffersFor(57, { offers: threeOffers });
    await offerCards(p.page).nth(2).waitFor();
    const polls = watchRequests(p, (url) => url.pathname === '/trip/57/offers');
    // The poll after next leaves a period after the next one, whose answer has been taken by then.
    await polls.nth(1);
    expect(await alertCalls(p.page)).toEqual({ vibrations: [], plays: [] });
  });

  it('keeps a long name and car inside their column, with the price pill on the card', async () => {
    const p = await openOffersFor(57, { offers: threeOffers });
    const card = offerCards(p.page).nth(1);
    await card.waitFor();
    const boxes = await card.evaluate((element) => {
      const box = (selector: string) => {
        const r = element.querySelector(selector)!.getBoundingClientRect();
        return { left: r.left, right: r.right };
      };
      return {
        card: box('.nuvra-card'),
        price: box('.offer-card-price'),
        driver: box('.offer-card-driver'),
        name: box('.offer-card-name'),
      };
    });
    expect(boxes.price.left).toBeGreaterThanOrEqual(boxes.card.left);
    expect(boxes.price.right).toBeLessThanOrEqual(boxes.driver.left);
    expect(boxes.name.left).toBeGreaterThanOrEqual(boxes.driver.left);
    expect(boxes.name.right).toBeLessThanOrEqual(boxes.driver.right);
  });

  it('accepting an offer moves to tracking for the same trip', async () => {
    const p = await openOffersFor(57, { offers: threeOffers });
    await chooseButtons(offerCards(p.page).first()).click();
    await p.waitForTopPage('TripTrackingScreen');
    await waitForText(p.page, 'تم اختيار السائق');
    const accepts = (await rig.world.standIn.requests()).filter((r) => r.path.includes('/accept_offer/'));
    expect(accepts.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /trip/57/accept_offer/101']);
    expect((await rig.world.standIn.trip(57)).status).toBe('assigned');
    expect(await p.stored('current_client_trip_id')).toBe('57');
  });

  it('cancelling clears the saved trip and lands on home as the only page', async () => {
    const p = await openOffersFor(57);
    await waitForText(p.page, 'جارٍ البحث عن سائقين...');
    await cancelForSure(p.page, p.page.locator('header').getByRole('button', { name: 'إلغاء' }));
    await p.waitForTopPage('HomeScreen');
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect((await rig.world.standIn.trip(57)).status).toBe('canceled');
    expect(await p.stackPages()).toEqual(['HomeScreen']);
  });

  it('opened from home: the back arrow returns home and the polling stops', async () => {
    await rig.world.standIn.setTrip(57, { status: 'bidding' });
    await rig.world.standIn.setOffers(57, threeOffers);
    const p = await homeWithSavedTrip(rig, 57);
    // From here the page's clock moves only when told: no poll tick leaves but by the test's doing.
    await p.page.clock.install();
    await p.page.clock.pauseAt(Date.now() + 1000);
    const sent = watchRequests(p, (url) => url.pathname.startsWith('/trip/57'));
    await rideButton(p.page).click();
    await p.waitForTopPage('OffersScreen');
    await offerCards(p.page).first().waitFor();
    await screenshot(p, 'offers_from_home');
    await p.page.getByRole('button', { name: 'رجوع' }).click();
    await p.waitForTopPage('HomeScreen');
    expect(await p.stored('current_client_trip_id')).toBe('57');
    // A minute on the page's clock, then the ride button's check: a tick of the page that left would
    // have sent its poll before the check.
    await p.page.clock.runFor(60_000);
    await rideButton(p.page).click();
    await p.waitForTopPage('OffersScreen');
    const paths = () => sent.seen.map((request) => new URL(request.url()).pathname);
    await expect.poll(() => paths().length).toBeGreaterThanOrEqual(4);
    expect(paths().slice(0, 4)).toEqual(['/trip/57', '/trip/57/offers', '/trip/57', '/trip/57/offers']);
  });

  it('a refused cancel shows the backend message and keeps the trip', async () => {
    const p = await openOffersFor(57, { offers: threeOffers });
    await offerCards(p.page).first().waitFor();
    await rig.world.standIn.answer({
      request: 'cancel',
      status: 200,
      body: '{"ok":false,"message":"لا يمكن إلغاء هذه الرحلة"}',
      contentType: 'application/json',
    });
    await cancelForSure(p.page, p.page.locator('.cancel-trip-card').getByRole('button', { name: 'إلغاء' }));
    await waitForText(p.page, 'لا يمكن إلغاء هذه الرحلة');
    expect(await p.topPage()).toBe('OffersScreen');
    expect(await p.stored('current_client_trip_id')).toBe('57');
  });

  it('shows defaults for blank fields and cannot choose an offer whose id is not an integer', async () => {
    const p = await openOffersFor(57, {
      offersJson: '[{"id":"7","driver_name":"   ","price_text":null,"eta_min":" ","distance_km":2.0}]',
    });
    const card = offerCards(p.page).first();
    await card.waitFor();
    expect(await card.getAttribute('aria-label')).toBe('سائق');
    expect(await card.locator('.offer-card-price').innerText()).toBe('- ريال');
    expect(await card.locator('.mini-info-text').allInnerTexts()).toEqual(['- دقيقة', '2.0 كم']);
    expect(await chooseButtons(card).isDisabled()).toBe(true);
  });

  it('switches the waiting view to its nothing-found texts at 3 minutes', async () => {
    const p = await openOffersFor(57, { clock: true });
    await waitForText(p.page, 'جارٍ البحث عن سائقين...');
    await p.page.clock.runFor(178_000);
    await waitForText(p.page, 'مدة الانتظار: 02:58');
    await screenshot(p, 'offers_waiting');
    expect(await seriousViolations(p.page)).toEqual([]);
    await p.page.clock.runFor(2000);
    await waitForText(p.page, 'لم نجد عروضًا حتى الآن');
    await waitForText(p.page, 'يمكنك الانتظار قليلًا أو إلغاء الطلب والمحاولة لاحقًا.');
    expect(await p.page.getByRole('button', { name: 'إلغاء الرحلة' }).isEnabled()).toBe(true);
    await screenshot(p, 'offers_nothing_found');
  });
});
