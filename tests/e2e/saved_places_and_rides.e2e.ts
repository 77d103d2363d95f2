/*
 * Follows saved places and past rides across the pages that use them. The first test saves a
 * tapped point as home, rides there from the home shortcut, rates the ride and asks for it again
 * from the rides list; the address read at the tap is the thread that ties the steps together. The
 * second starts with a place already stored and checks choosing it, keeping it, and removing it.
 * Both compare the page with the list kept in the phone's storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chooseButtons,
  destinationLine,
  expectMessage,
  locatedRequestPage,
  namedPoint,
  offerCards,
  openHome,
  openPicker,
  tapMap,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

/**
 * The exact name matters: 'المنزل' is also part of the add and delete buttons' names, which a
 * loose match would find too.
 */
const chip = (page: Page, name: string) =>
  page.locator('.map-picker-chips').getByRole('button', { name, exact: true });
const destinationValue = (page: Page) => destinationLine(page).locator('.location-line-value');

/** From the map picker back to home, where the saved places are read again. */
async function backHome(phone: Phone): Promise<void> {
  // Two steps back, because the picker lies on top of the request page. Waiting for each page
  // keeps the second tap from landing on the page that is leaving.
  await phone.page.getByRole('button', { name: 'رجوع' }).click();
  await phone.waitForTopPage('CreateTripScreen');
  await phone.page.getByRole('button', { name: 'رجوع' }).click();
  await phone.waitForTopPage('HomeScreen');
}

describe('saved places and the rides list', () => {
  it('saves home, rides there from home, rates the ride, finds it in رحلاتي and asks for it again', async () => {
    const phone = await locatedRequestPage(rig);
    const { page } = phone;
    await openPicker(phone);
    await tapMap(phone, 60, -90);
    // Kept for comparison: the same text must turn up as the saved label, as the destination, and
    // in the rides list.
    const named = await namedPoint(phone);
    await page.getByRole('button', { name: 'حفظ كمكان' }).click();
    await page
      .getByRole('alertdialog', { name: 'حفظ كمكان' })
      .getByRole('button', { name: 'المنزل' })
      .click();
    await expectMessage(phone, 'تم حفظ المنزل');
    await page.getByRole('button', { name: 'حذف المنزل' }).waitFor();
    // With nothing stored, the empty list makes the comparison below fail with a readable
    // difference.
    const saved = JSON.parse((await phone.stored('saved_places_v1')) ?? '[]');
    // The stored name is the key 'home', not the Arabic word on the button. The coordinates depend
    // on where the tap fell, so only their type is checked.
    expect(saved).toEqual([{ name: 'home', label: named, lat: expect.any(Number), lon: expect.any(Number) }]);

    await backHome(phone);
    await page.getByRole('button', { name: 'إلى المنزل' }).click();
    await phone.waitForTopPage('CreateTripScreen');
    await destinationValue(page).filter({ hasText: named }).waitFor();
    await page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
    await page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await phone.waitForTopPage('OffersScreen');
    const offer = offerCards(page).first();
    // The simulator makes the offers in its own time here, so the wait is longer than usual.
    await offer.waitFor({ timeout: 15_000 });
    // Price and driver are read before the choice, since the offers page is gone after it and the
    // rides list must show the same.
    const price = (await offer.locator('.offer-card-price').textContent()) ?? '';
    const driverName = (await offer.locator('.offer-card-name').textContent()) ?? '';
    await chooseButtons(offer).click();
    await phone.waitForTopPage('TripTrackingScreen');
    // No ticks are sent in this test; the running simulator carries the ride to its end.
    await phone.waitForTopPage('RatingScreen');
    await page.getByRole('button', { name: 'تقييم 4 من 5' }).click();
    await page.getByRole('button', { name: 'إرسال التقييم' }).click();
    await phone.waitForTopPage('HomeScreen');

    await page.getByRole('button', { name: 'رحلاتي' }).click();
    await phone.waitForTopPage('RideHistoryScreen');
    const cards = page.getByRole('article');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(1);
    const card = cards.first();
    // Weekday, day, month and time, as in 'الأحد 3 يناير، 8:15 م'. The month may be any word, so
    // the check does not depend on the date of the run.
    expect(await card.getByRole('heading').textContent()).toMatch(
      /^(الأحد|الاثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|السبت) \d{1,2} \S+، \d{1,2}:\d\d (ص|م)$/,
    );
    expect(await card.getByText('مكتملة', { exact: true }).count()).toBe(1);
    expect(await card.getByRole('img', { name: 'تقييمك 4 من 5' }).count()).toBe(1);
    expect(await card.locator('.ride-fare').textContent()).toBe(price);
    expect(await card.locator('.ride-driver').textContent()).toContain(driverName);
    // The card lists the pickup first, so index 1 is the destination.
    expect(await card.locator('.ride-place-name').nth(1).textContent()).toBe(named);

    await card.getByRole('button', { name: 'اطلب مرة أخرى' }).click();
    await phone.waitForTopPage('CreateTripScreen');
    await destinationValue(page).filter({ hasText: named }).waitFor();
    // The request page lies directly on home, so going back from it does not lead to the rides
    // list.
    expect(await phone.stackPages()).toEqual(['HomeScreen', 'CreateTripScreen']);
    await page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
  });

  it('returns a saved place at once, removes it only after the question, and tells how to add one', async () => {
    const home = { name: 'home', label: 'حي الشرفية، الطائف', lat: 21.2652, lon: 40.4136 };
    // Put into storage before the app starts, so home finds the place on its first reading.
    const phone = await openHome(rig, { stored: { saved_places_v1: JSON.stringify([home]) } });
    const { page } = phone;
    await page.getByRole('button', { name: 'إلى المنزل' }).waitFor();
    expect(await page.getByRole('button', { name: 'إلى العمل' }).count()).toBe(0);
    await page.getByRole('button', { name: 'اطلب مشوار', exact: true }).click();
    await phone.waitForTopPage('CreateTripScreen');
    await page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
    await openPicker(phone);

    await chip(page, 'أضف العمل').click();
    // A chip for a place not yet saved only explains how to add one; the picker stays open.
    await expectMessage(phone, 'اختر نقطة على الخريطة ثم اضغط «حفظ كمكان»');
    expect(await phone.topPage()).toBe('MapPickerScreen');

    await page.getByRole('button', { name: 'حذف المنزل' }).click();
    // A locator is looked up afresh at each use, so this one also serves for the second question
    // further down.
    const question = page.getByRole('alertdialog', { name: 'حذف المنزل من أماكنك؟' });
    await question.getByRole('button', { name: 'تراجع' }).click();
    // Waits until the question has gone, so that storage is read after the refusal has taken
    // effect.
    await question.waitFor({ state: 'detached' });
    expect(await phone.stored('saved_places_v1')).toBe(JSON.stringify([home]));

    await chip(page, 'المنزل').click();
    // A saved place is chosen with one tap, without the confirm button that a tapped point needs.
    await phone.waitForTopPage('CreateTripScreen');
    await destinationValue(page).filter({ hasText: home.label }).waitFor();

    await openPicker(phone);
    await page.getByRole('button', { name: 'حذف المنزل' }).click();
    await question.getByRole('button', { name: 'حذف' }).click();
    await chip(page, 'أضف المنزل').waitFor();
    // Removing the last place leaves an empty list in storage, not a missing key.
    expect(await phone.stored('saved_places_v1')).toBe('[]');
    await backHome(phone);
    // Home reads the places again on its return: the shortcut to the removed place goes.
    await page.getByRole('button', { name: 'إلى المنزل' }).waitFor({ state: 'detached' });
    // With no places left, the whole row goes and not just the one button.
    expect(await page.locator('.place-shortcuts').count()).toBe(0);
  });
});
