import { describe, expect, it } from 'vitest';
import {
  chooseButtons,
  fillRegistration,
  offerCards,
  phoneWithSavedTrip,
  pickDestination,
  requestRide,
  tripPoints,
  watchRequests,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

const offlineText = 'لا يوجد اتصال بالإنترنت';
const offlineBar = (phone: Phone) => phone.page.getByRole('status').filter({ hasText: offlineText });
const pill = (phone: Phone) => phone.page.locator('.top-pill-title');

/** Moves the paused simulator on by this many steps. */
const simulate = (ticks: number) => rig.world.standIn.call('POST', 'sim', { paused: true, ticks });

/** Spinners and busy marks that the passenger can see on the page on top. */
function busyOnTop(phone: Phone): Promise<number> {
  return phone.page.evaluate(() => {
    const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
    const top = slots[slots.length - 1];
    if (!top) return 0;
    return [...top.querySelectorAll('.spinner, [aria-busy="true"]')].filter((e) => e.checkVisibility())
      .length;
  });
}

/** Once its answers are in, the page on top waits on nothing. */
async function nothingBusy(phone: Phone): Promise<void> {
  await expect.poll(() => busyOnTop(phone)).toBe(0);
}

describe('a whole ride on a bad network', () => {
  it('goes from launch to a rating at 400 ms latency and 400 kbit/s each way', async () => {
    await rig.world.standIn.pauseSimulator(true);
    const phone = await rig.newPhone();
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Network.enable');
    // Bytes a second: 400 kbit/s.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
    const { page } = phone;
    await phone.open();
    await phone.waitForTopPage('RegisterScreen');
    await fillRegistration(page);
    await page.getByRole('button', { name: 'ابدأ استخدام التطبيق' }).click();
    await phone.waitForTopPage('HomeScreen');
    await page.locator('.ads-page').first().waitFor();
    await nothingBusy(phone);

    await requestRide(phone);
    await expect
      .poll(() => page.locator('.location-line-value').first().textContent())
      .toBe('شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة');
    await nothingBusy(phone);
    await pickDestination(phone, 60, -90);
    await page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await phone.waitForTopPage('OffersScreen');
    const tripId = Number(await phone.stored('current_client_trip_id'));
    await page.getByText('جاري البحث عن عروض...').waitFor();
    await simulate(3);
    await offerCards(page).first().waitFor();
    await nothingBusy(phone);

    await chooseButtons(page).first().click();
    await phone.waitForTopPage('TripTrackingScreen');
    await expect.poll(() => pill(phone).textContent()).toMatch(/^سيصل خلال /);
    await nothingBusy(phone);
    await simulate(11);
    await expect.poll(() => pill(phone).textContent()).toBe('بدأت الرحلة');
    await simulate(11);
    await phone.waitForTopPage('RatingScreen');
    await page.getByText('تم الوصول بنجاح').waitFor();
    await nothingBusy(phone);

    await page.getByRole('button', { name: 'تقييم 4 من 5' }).click();
    await page.getByRole('button', { name: 'إرسال التقييم' }).click();
    await phone.waitForTopPage('HomeScreen');
    await page.getByRole('status').filter({ hasText: 'شكرًا لتقييمك' }).waitFor();
    expect(await phone.stackPages()).toEqual(['HomeScreen']);
    expect((await rig.world.standIn.trip(tripId)).rating).toBe(4);
    expect(await phone.stored('current_client_trip_id')).toBeNull();
    expect(phone.logLines).toEqual([]);
  });

  it('keeps the trip on screen through 20 s offline, polls at once when back, and goes on to the rating', async () => {
    const id = 71;
    await rig.world.standIn.setTrip(id, {
      status: 'assigned',
      ...tripPoints,
      driver_lat: 21.29,
      driver_lon: 40.45,
      driver_name: 'سالم العتيبي',
      driver_phone: '+966 50 123 4567',
    });
    const phone = await phoneWithSavedTrip(rig, id);
    const { page, context } = phone;
    const polls = watchRequests(phone, (url) => url.pathname === `/trip/${id}`);
    await page.clock.install();
    await phone.open();
    await phone.waitForTopPage('TripTrackingScreen');
    const driverName = page.locator('.driver-name');
    await expect.poll(() => driverName.textContent()).toBe('سالم العتيبي');
    await expect.poll(() => pill(phone).textContent()).toMatch(/^سيصل خلال /);
    // From here on a poll leaves only when the test moves the page's clock, or the connection returns.
    await page.clock.pauseAt(Date.now() + 1000);
    // Notes every moment the tracking page, its driver or its status was not on screen.
    await page.evaluate(() => {
      const gaps: string[] = [];
      const look = () => {
        const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
        const top = slots[slots.length - 1];
        const name = top?.querySelector('.driver-name')?.textContent;
        const status = top?.querySelector('.top-pill-title')?.textContent;
        if (top?.dataset.page !== 'TripTrackingScreen' || name !== 'سالم العتيبي' || !status)
          gaps.push(`${top?.dataset.page} ${name} ${status}`);
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      Object.assign(window, { trackingGaps: gaps });
    });

    await context.setOffline(true);
    await offlineBar(phone).waitFor();
    // The bar covers nothing of the tracking page's top bar.
    const bar = (await offlineBar(phone).boundingBox())!;
    const topBar = (await page.locator('.tracking-top-bar').boundingBox())!;
    expect(topBar.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    const before = polls.seen.length;
    for (let second = 0; second < 20; second += 5) {
      await page.clock.runFor(5000);
      expect(await offlineBar(phone).count()).toBe(1);
    }
    // The bar blocks nothing: polls went out, and failed. How many depends on how fast each failed: a tick
    // that finds the last one unanswered sends none.
    expect(polls.seen.length).toBeGreaterThan(before);
    const answers = await Promise.all(polls.seen.slice(before).map((request) => request.response()));
    expect(answers.every((answer) => answer === null)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { trackingGaps: string[] }).trackingGaps)).toEqual(
      [],
    );

    await rig.world.standIn.setTrip(id, { status: 'started' });
    const offline = polls.seen.length;
    await context.setOffline(false);
    // The page's clock stands still: only the return can have sent this one.
    const returned = await polls.nth(offline);
    expect((await returned.response())?.status()).toBe(200);
    await expect.poll(() => pill(phone).textContent()).toBe('بدأت الرحلة');
    await expect.poll(() => offlineBar(phone).count()).toBe(0);
    expect(polls.seen.length).toBe(offline + 1);
    expect(await page.evaluate(() => (window as unknown as { trackingGaps: string[] }).trackingGaps)).toEqual(
      [],
    );

    await page.clock.resume();
    await rig.world.standIn.setTrip(id, { status: 'completed' });
    await phone.waitForTopPage('RatingScreen');
    await page.getByRole('button', { name: 'تقييم 5 من 5' }).click();
    await page.getByRole('button', { name: 'إرسال التقييم' }).click();
    await phone.waitForTopPage('HomeScreen');
    expect((await rig.world.standIn.trip(id)).rating).toBe(5);
  });
});
