import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { requestTimeLimitMs } from '../../../src/services/request_time_limit';
import { breakAnswers, matrixCell, refuseRequests } from '../support/fault_matrix';
import {
  answerArrived,
  cancelForSure,
  chooseButtons,
  expectHomeUntouched,
  expectMessage,
  expectStillWaiting,
  homeWithSavedTrip,
  nextAnswered,
  offerCards,
  pastTheTimeLimit,
  pauseClock,
  resumeFromHome,
  rideButton,
  screenshot,
  snackbar,
  watchRequests,
} from '../support/flows';
import { useWorld } from '../support/use_world';
import type { Phone } from '../support/world';

const rig = useWorld();

const tripId = 57;
/** The offers page polls this often. */
const pollIntervalMs = 2000;
const offersPath = `/trip/${tripId}/offers`;
const offer = (id: number, name: string) => ({
  id,
  driver_name: name,
  driver_car: 'تويوتا كامري',
  price_text: '25',
  eta_min: 4,
  distance_km: 3.5,
});
const twoOffers = [offer(101, 'أحمد الغامدي'), offer(102, 'خالد العتيبي')];

const loadingView = (page: Page) => page.getByText('جاري البحث عن عروض...');
const waitingView = (page: Page) => page.getByText('جارٍ البحث عن سائقين...');
const headerCancel = (page: Page) =>
  page
    .locator('[data-page="OffersScreen"] header')
    .getByRole('button', { name: /^(إلغاء|جارٍ الإلغاء\.\.\.)$/ });

/** The saved bidding trip resumed from home: its offers page lies above home. */
async function openOffers(offers?: unknown): Promise<Phone> {
  await rig.world.standIn.setTrip(tripId, { status: 'bidding' });
  if (offers !== undefined) await rig.world.standIn.setOffers(tripId, offers);
  return resumeFromHome(rig, tripId, 'OffersScreen');
}

async function expectTripKeptOnOffers(p: Phone): Promise<void> {
  expect(await p.stackPages()).toEqual(['HomeScreen', 'OffersScreen']);
  expect(await p.stored('current_client_trip_id')).toBe(String(tripId));
  expect(p.errors).toEqual([]);
}

describe('the offers poll under faults', () => {
  const row = 'offers (offers poll)';

  /** A failed load ends the spinner silently; a later tick brings the offers once the backend answers. */
  async function expectWaitingThenOffers(p: Phone, lift: () => Promise<unknown>): Promise<void> {
    await waitingView(p.page).waitFor();
    expect(await p.page.getByText('مدة الانتظار:').count()).toBe(1);
    expect(await snackbar(p.page).count()).toBe(0);
    await expectTripKeptOnOffers(p);
    await lift();
    await rig.world.standIn.setOffers(tripId, twoOffers);
    await offerCards(p.page).nth(1).waitFor();
  }

  matrixCell(row, 'refused', async () => {
    await rig.world.standIn.setTrip(tripId, { status: 'bidding' });
    const p = await homeWithSavedTrip(rig, tripId);
    await refuseRequests(p, (url) => url.pathname === offersPath);
    await rideButton(p.page).click();
    await p.waitForTopPage('OffersScreen');
    await waitingView(p.page).waitFor();
    await screenshot(p, 'fault-offers-refused');
    await expectWaitingThenOffers(p, () => p.page.unrouteAll());
  });

  matrixCell(row, 'hang', async () => {
    await breakAnswers(rig.world.standIn, 'offers', 'hang', undefined);
    await rig.world.standIn.setTrip(tripId, { status: 'bidding' });
    const p = await homeWithSavedTrip(rig, tripId);
    const loads = watchRequests(p, (url) => url.pathname === offersPath);
    await p.page.clock.install();
    await rideButton(p.page).click();
    await p.waitForTopPage('OffersScreen');
    const first = await loads.nth(0);
    // Ticks go by while the first load hangs: they send none of their own, and the spinner stays.
    await pauseClock(p);
    await p.page.clock.runFor(4 * pollIntervalMs);
    expect(loads.seen).toHaveLength(1);
    expect(await loadingView(p.page).isVisible()).toBe(true);
    await p.page.clock.resume();
    await pastTheTimeLimit(p, first);
    await expectWaitingThenOffers(p, async () => {
      await rig.world.standIn.call('DELETE', 'answers?request=offers');
      // A load sent before the fault was lifted still hangs, until the page gives it up.
      await p.page.clock.runFor(requestTimeLimitMs);
    });
  });

  it('sends an accept at once and shows its answer after the polls have hung for a minute', async () => {
    await rig.world.standIn.setTrip(tripId, { status: 'bidding' });
    await rig.world.standIn.setOffers(tripId, twoOffers);
    const p = await homeWithSavedTrip(rig, tripId);
    await p.page.clock.install();
    await rideButton(p.page).click();
    await p.waitForTopPage('OffersScreen');
    await offerCards(p.page).nth(1).waitFor();
    await breakAnswers(rig.world.standIn, 'offers', 'hang', undefined);
    const loads = watchRequests(p, (url) => url.pathname === offersPath);
    // The clock moves only when told: a poll given up after its time limit cannot free a connection now.
    await pauseClock(p);
    await p.page.clock.runFor(60_000);
    // Each poll met the hang and was given up in turn.
    await loads.nth(1);
    await chooseButtons(p.page).first().click();
    // It reaches the backend: no unanswered poll holds the connections it needs.
    const acceptsReceived = async () =>
      (await rig.world.standIn.requests()).filter((r) => r.path.includes('/accept_offer/')).length;
    await expect.poll(acceptsReceived).toBe(1);
    await expectMessage(p, 'تم اختيار السائق');
    await p.waitForTopPage('TripTrackingScreen');
    expect(await p.stackPages()).toEqual(['HomeScreen', 'TripTrackingScreen']);
    expect((await rig.world.standIn.trip(tripId)).status).toBe('assigned');
    expect(p.errors).toEqual([]);
  });

  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      await breakAnswers(rig.world.standIn, 'offers', fault, undefined);
      const p = await openOffers();
      await expectWaitingThenOffers(p, () => rig.world.standIn.call('DELETE', 'answers?request=offers'));
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    await breakAnswers(rig.world.standIn, 'offers', 'wrongTypes', {
      offers: [
        { id: '7', driver_name: 5, driver_car: null, price_text: 25, eta_min: true, distance_km: 2.5 },
      ],
    });
    const p = await openOffers();
    const card = offerCards(p.page).first();
    await card.waitFor();
    expect(await card.getAttribute('aria-label')).toBe('5');
    expect(await card.locator('.offer-card-car-text').textContent()).toBe('-');
    expect(await card.locator('.offer-card-price').textContent()).toBe('25 ريال');
    expect(await card.locator('.mini-info-text').allTextContents()).toEqual(['true دقيقة', '2.5 كم']);
    // An id that is not an integer cannot be accepted.
    expect(await chooseButtons(p.page).isDisabled()).toBe(true);
    await expectTripKeptOnOffers(p);
  });

  matrixCell(row, 'late', async () => {
    await rig.world.standIn.answer({
      request: 'offers',
      status: 200,
      body: JSON.stringify({ offers: twoOffers }),
      delayMs: 2000,
    });
    await rig.world.standIn.setTrip(tripId, { status: 'bidding' });
    const p = await homeWithSavedTrip(rig, tripId);
    const loads = watchRequests(p, (url) => url.pathname === offersPath);
    await rideButton(p.page).click();
    await p.waitForTopPage('OffersScreen');
    const late = await loads.nth(0);
    await p.page.getByRole('button', { name: 'رجوع' }).click();
    await p.waitForTopPage('HomeScreen');
    expectStillWaiting(late);
    await answerArrived(p, late);
    await expectHomeUntouched(p, tripId);
  });
});

describe('accepting an offer under faults', () => {
  const row = 'accept (offers)';
  const acceptFailed = 'تعذر اختيار السائق. حاول مرة أخرى.';

  async function offersListed(): Promise<Phone> {
    const p = await openOffers(twoOffers);
    await offerCards(p.page).nth(1).waitFor();
    return p;
  }

  async function expectStillChoosing(p: Phone): Promise<void> {
    expect(await offerCards(p.page).count()).toBe(2);
    await expect.poll(() => chooseButtons(p.page).first().isEnabled()).toBe(true);
    expect((await rig.world.standIn.trip(tripId)).status).toBe('bidding');
    await expectTripKeptOnOffers(p);
  }

  matrixCell(row, 'refused', async () => {
    const p = await offersListed();
    await refuseRequests(p, (url) => url.pathname.startsWith(`/trip/${tripId}/accept_offer/`));
    await chooseButtons(p.page).first().click();
    await expectMessage(p, acceptFailed);
    await screenshot(p, 'fault-accept-refused');
    await expectStillChoosing(p);
  });

  matrixCell(row, 'hang', async () => {
    const p = await offersListed();
    await breakAnswers(rig.world.standIn, 'accept', 'hang', undefined);
    await p.page.clock.install();
    const accepts = watchRequests(p, (url) => url.pathname.includes('/accept_offer/'));
    await chooseButtons(p.page).first().click();
    const held = await accepts.nth(0);
    // The page goes on polling while the choice waits.
    await nextAnswered(p, (url) => url.pathname === offersPath);
    expectStillWaiting(held);
    // Every card's button is busy while the one choice is under way.
    const buttons = chooseButtons(p.page);
    expect(
      await buttons.evaluateAll((all) => all.map((b) => [b.ariaBusy, (b as HTMLButtonElement).disabled])),
    ).toEqual([
      ['true', true],
      ['true', true],
    ]);
    expect(await snackbar(p.page).count()).toBe(0);
    await pastTheTimeLimit(p, held);
    await expectMessage(p, acceptFailed);
    await expectStillChoosing(p);
  });

  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      const p = await offersListed();
      await breakAnswers(rig.world.standIn, 'accept', fault, undefined);
      await chooseButtons(p.page).first().click();
      await expectMessage(p, acceptFailed);
      await expectStillChoosing(p);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    const p = await offersListed();
    // "ok" as a text is a refusal; the message is shown in its text form.
    await breakAnswers(rig.world.standIn, 'accept', 'wrongTypes', { ok: 'true', message: 404 });
    await chooseButtons(p.page).first().click();
    await expectMessage(p, '404');
    await expectStillChoosing(p);
  });

  matrixCell(row, 'late', async () => {
    const p = await offersListed();
    await rig.world.standIn.answer({ request: 'accept', delayMs: 2000 });
    const accepts = watchRequests(p, (url) => url.pathname.includes('/accept_offer/'));
    await chooseButtons(p.page).first().click();
    const late = await accepts.nth(0);
    await p.page.goBack();
    await p.waitForTopPage('HomeScreen');
    expectStillWaiting(late);
    await answerArrived(p, late);
    // The backend took the offer, but the page that asked has gone: no message, no tracking page.
    expect((await rig.world.standIn.trip(tripId)).status).toBe('assigned');
    await expectHomeUntouched(p, tripId);
  });
});

describe('cancelling from the offers page under faults', () => {
  const row = 'cancel (offers)';
  const cancelFailed = 'تعذر إلغاء الرحلة';

  async function waitingForOffers(): Promise<Phone> {
    const p = await openOffers();
    await waitingView(p.page).waitFor();
    return p;
  }

  async function expectStillOpen(p: Phone): Promise<void> {
    await expect.poll(() => headerCancel(p.page).textContent()).toBe('إلغاء');
    expect(await headerCancel(p.page).isEnabled()).toBe(true);
    expect((await rig.world.standIn.trip(tripId)).status).toBe('bidding');
    await expectTripKeptOnOffers(p);
  }

  matrixCell(row, 'refused', async () => {
    const p = await waitingForOffers();
    await refuseRequests(p, (url) => url.pathname === `/trip/${tripId}/cancel`);
    await cancelForSure(p.page, headerCancel(p.page));
    await expectMessage(p, cancelFailed);
    await expectStillOpen(p);
  });

  matrixCell(row, 'hang', async () => {
    const p = await waitingForOffers();
    await breakAnswers(rig.world.standIn, 'cancel', 'hang', undefined);
    await p.page.clock.install();
    const cancels = watchRequests(p, (url) => url.pathname === `/trip/${tripId}/cancel`);
    await cancelForSure(p.page, headerCancel(p.page));
    const held = await cancels.nth(0);
    // The page goes on polling while the cancellation waits.
    await nextAnswered(p, (url) => url.pathname === offersPath);
    expectStillWaiting(held);
    expect(await headerCancel(p.page).textContent()).toBe('جارٍ الإلغاء...');
    expect(await headerCancel(p.page).isDisabled()).toBe(true);
    expect(await p.page.getByRole('button', { name: 'جارٍ إلغاء الرحلة...' }).isDisabled()).toBe(true);
    expect(await snackbar(p.page).count()).toBe(0);
    await pastTheTimeLimit(p, held);
    await expectMessage(p, cancelFailed);
    await expectStillOpen(p);
  });

  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      const p = await waitingForOffers();
      await breakAnswers(rig.world.standIn, 'cancel', fault, undefined);
      await cancelForSure(p.page, headerCancel(p.page));
      await expectMessage(p, cancelFailed);
      await expectStillOpen(p);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    const p = await waitingForOffers();
    // 1 is not true, and a null message gives the fixed text rather than "null".
    await breakAnswers(rig.world.standIn, 'cancel', 'wrongTypes', { ok: 1, message: null });
    await cancelForSure(p.page, headerCancel(p.page));
    await expectMessage(p, cancelFailed);
    await expectStillOpen(p);
  });

  matrixCell(row, 'late', async () => {
    const p = await waitingForOffers();
    await rig.world.standIn.answer({ request: 'cancel', delayMs: 2000 });
    const cancels = watchRequests(p, (url) => url.pathname === `/trip/${tripId}/cancel`);
    await cancelForSure(p.page, headerCancel(p.page));
    const late = await cancels.nth(0);
    await p.page.getByRole('button', { name: 'رجوع' }).click();
    await p.waitForTopPage('HomeScreen');
    expectStillWaiting(late);
    await answerArrived(p, late);
    expect((await rig.world.standIn.trip(tripId)).status).toBe('canceled');
    // The page that asked has gone, so the saved id stays; the next check finds the trip over.
    await expectHomeUntouched(p, tripId);
    await rideButton(p.page).click();
    await p.waitForTopPage('CreateTripScreen');
    expect(await p.stored('current_client_trip_id')).toBeNull();
  });
});
