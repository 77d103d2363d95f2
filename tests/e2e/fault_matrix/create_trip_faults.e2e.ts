import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { breakAnswers, matrixCell, refuseRequests } from '../support/fault_matrix';
import {
  answerArrived,
  destinationLine,
  expectHomeUntouched,
  expectStillWaiting,
  markTopPage,
  openHome,
  openPicker,
  pastTheTimeLimit,
  pickDestination,
  requestRide,
  screenshot,
  watchRequests,
} from '../support/flows';
import { useWorld } from '../support/use_world';
import type { Phone } from '../support/world';

const rig = useWorld();

const address = 'شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة';
const coordinates = 'موقعك الحالي (21.42250, 39.82620)';
const requestButton = (page: Page) =>
  page.getByRole('button', { name: /^(اطلب مشوار الآن|جاري إرسال الطلب\.\.\.)$/ });
const errorBox = (page: Page) => page.getByRole('alert');
const locating = (page: Page) => page.getByRole('progressbar', { name: 'جاري تحديد موقعك' });

/** Home, marked, then the trip request page; its position reading has started. */
async function openRequestPage(): Promise<Phone> {
  const phone = await openHome(rig);
  await markTopPage(phone);
  await requestRide(phone);
  return phone;
}

const pickupText = (page: Page) => page.locator('.location-line-value').first();

describe('the trip request under faults', () => {
  const row = 'create_trip (trip request)';
  const failed = 'تعذر إنشاء الرحلة. حاول مرة أخرى.';

  /** The request page with its address read and a destination picked: ready to send. */
  async function readyToRequest(): Promise<Phone> {
    const p = await openRequestPage();
    await expect.poll(() => pickupText(p.page).textContent()).toBe(address);
    await pickDestination(p, 40, -60);
    return p;
  }

  async function expectFailureShown(p: Phone): Promise<void> {
    await errorBox(p.page).waitFor();
    expect(await errorBox(p.page).textContent()).toBe(failed);
    expect(await requestButton(p.page).textContent()).toBe('اطلب مشوار الآن');
    expect(await requestButton(p.page).isEnabled()).toBe(true);
    expect(await destinationLine(p.page).locator('.location-line-value').textContent()).toBe(address);
    expect(await p.stackPages()).toEqual(['HomeScreen', 'CreateTripScreen']);
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect(p.errors).toEqual([]);
  }

  matrixCell(row, 'refused', async () => {
    const p = await readyToRequest();
    await refuseRequests(p, (url) => url.pathname === '/trip');
    await requestButton(p.page).click();
    await expectFailureShown(p);
    await screenshot(p, 'fault-create-trip-refused');
  });

  matrixCell(row, 'hang', async () => {
    const p = await readyToRequest();
    await breakAnswers(rig.world.standIn, 'create_trip', 'hang', undefined);
    await p.page.clock.install();
    const sent = watchRequests(p, (url) => url.pathname === '/trip');
    await requestButton(p.page).click();
    const held = await sent.nth(0);
    expect(await requestButton(p.page).getAttribute('aria-label')).toBe('جاري إرسال الطلب...');
    expect(await requestButton(p.page).isDisabled()).toBe(true);
    expect(await errorBox(p.page).count()).toBe(0);
    await pastTheTimeLimit(p, held);
    await expectFailureShown(p);
  });

  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      const p = await readyToRequest();
      await breakAnswers(rig.world.standIn, 'create_trip', fault, undefined);
      await requestButton(p.page).click();
      await expectFailureShown(p);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    const p = await readyToRequest();
    // A trip id written as a text is no trip id.
    await breakAnswers(rig.world.standIn, 'create_trip', 'wrongTypes', { trip_id: '57', status: 5 });
    await requestButton(p.page).click();
    await expectFailureShown(p);
  });

  matrixCell(row, 'late', async () => {
    const p = await readyToRequest();
    await rig.world.standIn.answer({ request: 'create_trip', delayMs: 2000 });
    const sent = watchRequests(p, (url) => url.pathname === '/trip');
    await requestButton(p.page).click();
    const late = await sent.nth(0);
    await p.page.getByRole('button', { name: 'رجوع' }).click();
    await p.waitForTopPage('HomeScreen');
    expectStillWaiting(late);
    await answerArrived(p, late);
    // The trip exists on the backend now: the phone remembers it, so the ride button resumes it.
    const { trips } = (await rig.world.standIn.call('GET', 'trips')) as { trips: { id: number }[] };
    expect(trips).toHaveLength(1);
    await expectHomeUntouched(p, trips[0]!.id);
  });
});

describe('the pickup address under faults', () => {
  const row = 'reverse (trip request)';

  /** The position is read; without an address the coordinates stand in, and the pickup can be used. */
  async function expectCoordinatesUsable(p: Phone): Promise<void> {
    await expect.poll(() => pickupText(p.page).textContent()).toBe(coordinates);
    expect(await errorBox(p.page).count()).toBe(0);
    await p.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
    expect(await p.stored('current_client_trip_id')).toBeNull();
    await openPicker(p);
    expect(p.errors).toEqual([]);
  }

  matrixCell(row, 'refused', async () => {
    const p = await openHome(rig);
    const geocoderHost = new URL(rig.world.geocoder.url).host;
    await refuseRequests(p, (url) => url.host === geocoderHost);
    await requestRide(p);
    await expect.poll(() => pickupText(p.page).textContent()).toBe(coordinates);
    await screenshot(p, 'fault-reverse-refused');
    await expectCoordinatesUsable(p);
  });

  matrixCell(row, 'hang', async () => {
    await breakAnswers(rig.world.geocoder, 'reverse', 'hang', undefined);
    const p = await openRequestPage();
    // Held by the geocoder: the page waits, within its time limit (a unit test runs that out).
    await expect.poll(() => rig.world.geocoder.requests().then((r) => r.length)).toBe(1);
    expect(await locating(p.page).isVisible()).toBe(true);
    expect(await pickupText(p.page).textContent()).toBe('جاري تحديد موقعك...');
    expect(await errorBox(p.page).count()).toBe(0);
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect(p.errors).toEqual([]);
  });

  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      await breakAnswers(rig.world.geocoder, 'reverse', fault, undefined);
      const p = await openRequestPage();
      await expectCoordinatesUsable(p);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    // Only texts make an address: the number and the boolean are dropped, the town stays.
    await breakAnswers(rig.world.geocoder, 'reverse', 'wrongTypes', {
      address: { road: 5, suburb: null, city: 'الطائف', state: true },
      display_name: 7,
    });
    const p = await openRequestPage();
    await expect.poll(() => pickupText(p.page).textContent()).toBe('الطائف');
    expect(await errorBox(p.page).count()).toBe(0);
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect(p.errors).toEqual([]);
  });

  matrixCell(row, 'late', async () => {
    await rig.world.geocoder.answer({ request: 'reverse', delayMs: 2000 });
    const p = await openHome(rig);
    await markTopPage(p);
    const geocoderHost = new URL(rig.world.geocoder.url).host;
    const asked = watchRequests(p, (url) => url.host === geocoderHost);
    await requestRide(p);
    const late = await asked.nth(0);
    await p.page.getByRole('button', { name: 'رجوع' }).click();
    await p.waitForTopPage('HomeScreen');
    expectStillWaiting(late);
    await answerArrived(p, late);
    await expectHomeUntouched(p, null);
  });
});
