import { describe, expect } from 'vitest';
import { breakAnswers, matrixCell, refuseRequests } from '../support/fault_matrix';
import {
  answerArrived,
  expectHomeUntouched,
  expectMessage,
  expectStillWaiting,
  homeWithSavedTrip,
  markTopPage,
  openHome,
  pastTheTimeLimit,
  rideButton,
  saveTrip,
  screenshot,
  snackbar,
  watchRequests,
} from '../support/flows';
import { useWorld } from '../support/use_world';
import type { Phone } from '../support/world';

const rig = useWorld();

const checkFailed = 'تعذر التحقق من الرحلة الحالية';
const checkLog = (p: Phone) => p.logLines.filter((l) => l.startsWith('CHECK ACTIVE TRIP ERROR: '));
const adsLog = (p: Phone) => p.logLines.filter((l) => l.startsWith('ADS ERROR: '));
const adsLoading = (p: Phone) => p.page.getByRole('progressbar', { name: 'جاري تحميل الإعلانات' });

describe('the ride button’s trip check under faults', () => {
  const row = 'trip (home check)';
  const tripId = 61;

  /** Home with a bidding trip saved; the check meets the fault once the button is pressed. */
  async function homeWithBiddingTrip(): Promise<Phone> {
    await rig.world.standIn.setTrip(tripId, { status: 'bidding' });
    return homeWithSavedTrip(rig, tripId);
  }

  async function expectCheckFailed(p: Phone): Promise<void> {
    await expectMessage(p, checkFailed);
    expect(await p.stackPages()).toEqual(['HomeScreen']);
    expect(await p.stored('current_client_trip_id')).toBe(String(tripId));
    expect(checkLog(p)).toHaveLength(1);
    expect(p.errors).toEqual([]);
  }

  matrixCell(row, 'refused', async () => {
    const p = await homeWithBiddingTrip();
    await refuseRequests(p, (url) => url.pathname === `/trip/${tripId}`);
    await rideButton(p.page).click();
    await expectCheckFailed(p);
    await screenshot(p, 'fault-home-check-refused');
  });

  matrixCell(row, 'hang', async () => {
    const p = await homeWithBiddingTrip();
    await breakAnswers(rig.world.standIn, 'trip', 'hang', undefined);
    await p.page.clock.install();
    const checks = watchRequests(p, (url) => url.pathname === `/trip/${tripId}`);
    await rideButton(p.page).click();
    const check = await checks.nth(0);
    expect(await snackbar(p.page).count()).toBe(0);
    await pastTheTimeLimit(p, check);
    await expectCheckFailed(p);
  });

  // A server error says nothing about the trip: it is kept, like on a lost connection.
  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      const p = await homeWithBiddingTrip();
      await breakAnswers(rig.world.standIn, 'trip', fault, undefined);
      await rideButton(p.page).click();
      await expectCheckFailed(p);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    const p = await homeWithBiddingTrip();
    await breakAnswers(rig.world.standIn, 'trip', 'wrongTypes', { status: 5, driver_name: 7, rating: 'x' });
    await rideButton(p.page).click();
    // A status that is not one of the running ones: the trip is over, a new request opens.
    await p.waitForTopPage('CreateTripScreen');
    expect(await p.stackPages()).toEqual(['HomeScreen', 'CreateTripScreen']);
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect(checkLog(p)).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  matrixCell(row, 'late', async () => {
    // The first press waits for its answer; a second press resumes the trip at once, and the
    // passenger goes home from tracking: the first home page is gone when its answer comes.
    await rig.world.standIn.setTrip(tripId, { status: 'assigned' });
    const p = await homeWithSavedTrip(rig, tripId);
    const checks = watchRequests(p, (url) => url.pathname === `/trip/${tripId}`);
    await rig.world.standIn.answer({
      request: 'trip',
      status: 200,
      body: JSON.stringify({ status: 'bidding' }),
      delayMs: 2500,
    });
    await rideButton(p.page).click();
    const late = await checks.nth(0);
    // The stand-in holds the first check before the second is sent, so the late answer is the first one's.
    const arrived = async () =>
      (await rig.world.standIn.requests()).filter((r) => r.path === `/trip/${tripId}`).length;
    await expect.poll(arrived).toBe(1);
    await rideButton(p.page).click();
    await p.waitForTopPage('TripTrackingScreen');
    await p.page.getByRole('button', { name: 'الرئيسية' }).click();
    await p.waitForTopPage('HomeScreen');
    await markTopPage(p);
    expectStillWaiting(late);
    await answerArrived(p, late);
    await expectHomeUntouched(p, tripId);
  });
});

describe('the ads under faults', () => {
  const row = 'ads (home)';

  async function expectNoAds(p: Phone): Promise<void> {
    await adsLoading(p).waitFor({ state: 'detached' });
    expect(await p.page.locator('.ads-page').count()).toBe(0);
    expect(await snackbar(p.page).count()).toBe(0);
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect(p.errors).toEqual([]);
  }

  matrixCell(row, 'refused', async () => {
    const p = await rig.newPhone({ registered: true });
    await refuseRequests(p, (url) => url.pathname === '/ads');
    await p.open();
    await p.waitForTopPage('HomeScreen');
    await expectNoAds(p);
    expect(adsLog(p)).toHaveLength(1);
  });

  matrixCell(row, 'hang', async () => {
    await breakAnswers(rig.world.standIn, 'ads', 'hang', undefined);
    const p = await rig.newPhone({ registered: true });
    const ads = watchRequests(p, (url) => url.pathname === '/ads');
    await p.page.clock.install();
    await p.open();
    await p.waitForTopPage('HomeScreen');
    const held = await ads.nth(0);
    expect(await adsLoading(p).isVisible()).toBe(true);
    await pastTheTimeLimit(p, held);
    await expectNoAds(p);
    expect(adsLog(p)).toHaveLength(1);
    // The rest of home never waited for the ads.
    await rideButton(p.page).click();
    await p.waitForTopPage('CreateTripScreen');
  });

  matrixCell(row, 'html500', async () => {
    await breakAnswers(rig.world.standIn, 'ads', 'html500', undefined);
    const p = await openHome(rig);
    await expectNoAds(p);
    expect(adsLog(p)).toHaveLength(1);
    expect(adsLog(p)[0]).toMatch(/^ADS ERROR: .*Failed to load ads: 500$/);
  });

  for (const fault of ['empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      await breakAnswers(rig.world.standIn, 'ads', fault, undefined);
      const p = await openHome(rig);
      await expectNoAds(p);
      expect(adsLog(p)).toHaveLength(1);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    await breakAnswers(rig.world.standIn, 'ads', 'wrongTypes', {
      ads: [{ title: 12, subtitle: 2.5, image_url: null, target_url: null }],
    });
    const p = await openHome(rig);
    const card = p.page.locator('.ads-page .ad-card');
    await card.waitFor();
    expect(await card.locator('.ad-title').textContent()).toBe('12');
    expect(await card.locator('.ad-subtitle').textContent()).toBe('2.5');
    expect(await card.locator('.ad-picture-fallback').count()).toBe(1);
    // Without a link the card is no control.
    expect(await p.page.locator('.ads-pager').getByRole('button').count()).toBe(0);
    expect(adsLog(p)).toEqual([]);
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect(p.errors).toEqual([]);
  });

  matrixCell(row, 'late', async () => {
    // The first home's ads come late; by then the passenger went to tracking and home again, which
    // made a new home page with ads of its own.
    await rig.world.standIn.setTrip(62, { status: 'assigned' });
    await rig.world.standIn.answer({
      request: 'ads',
      status: 200,
      body: JSON.stringify({ ads: [{ title: 'إعلان متأخر', subtitle: '', image_url: '', target_url: '' }] }),
      delayMs: 4000,
    });
    const p = await rig.newPhone({ registered: true });
    const ads = watchRequests(p, (url) => url.pathname === '/ads');
    await p.open();
    await p.waitForTopPage('HomeScreen');
    const late = await ads.nth(0);
    await saveTrip(p, 62);
    await rideButton(p.page).click();
    await p.waitForTopPage('TripTrackingScreen');
    await p.page.getByRole('button', { name: 'الرئيسية' }).click();
    await p.waitForTopPage('HomeScreen');
    await p.page.locator('.ads-page').nth(2).waitFor({ state: 'attached' });
    expectStillWaiting(late);
    await answerArrived(p, late);
    expect(await p.page.locator('.ad-title').allTextContents()).toEqual([
      'خصم 20% على رحلتك الأولى',
      'رحلات المطار بسعر ثابت',
      'انضم إلى نوفرا كسائق',
    ]);
    expect(await p.stackPages()).toEqual(['HomeScreen']);
    expect(adsLog(p)).toEqual([]);
    expect(await p.stored('current_client_trip_id')).toBe('62');
    expect(p.errors).toEqual([]);
  });
});
