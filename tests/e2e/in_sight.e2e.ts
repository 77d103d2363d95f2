import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  cancelForSure,
  chooseButtons,
  keptTripFacts,
  offerCards,
  openPicker,
  pauseClock,
  phoneWithSavedTrip,
  rideButton,
  snackbar,
  tripPoints,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld({ phoneDefaults: { loopbackOnly: true } });

interface Look {
  readonly width: number;
  readonly height: number;
  readonly textPercent: number;
}

const looks: Look[] = [
  { width: 360, height: 780, textPercent: 100 },
  { width: 320, height: 640, textPercent: 130 },
];

const named = ({ width, height, textPercent }: Look) => `${width} × ${height} at ${textPercent} %`;

/** A phone of this size and text size, with the trip held by the stand-in and saved on the device. */
async function phoneAt(look: Look, id: number, stored: Record<string, string> = {}): Promise<Phone> {
  const phone = await phoneWithSavedTrip(rig, id, stored);
  await phone.page.setViewportSize({ width: look.width, height: look.height });
  await phone.page.addInitScript((percent) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${percent}%`;
    });
  }, look.textPercent);
  return phone;
}

/**
 * The part of each control of the page in sight that can be seen, cut by the scrolling boxes around it
 * and by the screen's edges; `selector` picks the controls.
 */
function seenBoxes(page: Page, selector: string) {
  return page.evaluate((selector) => {
    const slot = document.querySelector('.page-slot:not([hidden])')!;
    return [...slot.querySelectorAll<HTMLElement>(selector)].map((control) => {
      const whole = control.getBoundingClientRect();
      let seen = { left: whole.left, top: whole.top, right: whole.right, bottom: whole.bottom };
      const cut = (r: { left: number; top: number; right: number; bottom: number }) => {
        seen = {
          left: Math.max(seen.left, r.left),
          top: Math.max(seen.top, r.top),
          right: Math.min(seen.right, r.right),
          bottom: Math.min(seen.bottom, r.bottom),
        };
      };
      for (let box = control.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflow !== 'visible') cut(box.getBoundingClientRect());
      }
      cut({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      return { name, whole: whole.toJSON() as DOMRect, seen };
    });
  }, selector);
}

/** The control is wholly on screen, and a tap on its middle reaches it. */
async function wholeInSight(page: Page, name: string): Promise<boolean> {
  const control = page.locator('.page-slot:not([hidden])').getByRole('button', { name, exact: true }).first();
  const box = await control.boundingBox();
  if (!box) return false;
  const { width, height } = page.viewportSize()!;
  const onScreen = box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
  const reached = await control.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });
  return onScreen && reached;
}

/** Every main button of the page is wholly in sight, online and with the offline bar shown. */
async function mainButtonsInSight(phone: Phone, look: Look, names: readonly string[]): Promise<void> {
  for (const offline of [false, true]) {
    await phone.context.setOffline(offline);
    await phone.page.locator('.offline-bar').waitFor({ state: offline ? 'visible' : 'detached' });
    for (const name of names) {
      expect(await wholeInSight(phone.page, name), `${name}, ${named(look)}, offline ${offline}`).toBe(true);
    }
  }
  await phone.context.setOffline(false);
}

/** The names of the page's controls that the message shown lies over. */
async function controlsUnderMessage(phone: Phone): Promise<string[]> {
  const message = (await snackbar(phone.page).boundingBox())!;
  const controls = await seenBoxes(phone.page, 'button, a[href], [role="button"], input');
  return controls
    .filter(
      ({ seen }) =>
        seen.left < message.x + message.width &&
        message.x < seen.right &&
        seen.top < message.y + message.height &&
        message.y < seen.bottom,
    )
    .map(({ name }) => name);
}

async function noControlUnder(phone: Phone, text: string, where: string): Promise<void> {
  await snackbar(phone.page).filter({ hasText: text }).waitFor();
  expect(await snackbar(phone.page).count()).toBe(1);
  // Where it stands once it has risen into place.
  await snackbar(phone.page).evaluate((message) =>
    Promise.all(message.getAnimations().map((animation) => animation.finished)),
  );
  expect(await controlsUnderMessage(phone), where).toEqual([]);
}

const offers = [101, 102, 103].map((id, index) => ({
  id,
  driver_name: `سائق ${index + 1}`,
  driver_car: 'تويوتا كامري 2021 - أبيض',
  price_text: String(25 + index),
  eta_min: 4,
  distance_km: 1.5,
  driver_seats: 4,
}));

describe.each(looks)('at $width × $height with text at $textPercent %', (look) => {
  it('keeps every main button in sight and puts no message over a button, through a whole ride', async () => {
    const id = look.width === 360 ? 91 : 92;
    await rig.world.standIn.setTrip(id, { status: 'bidding', ...tripPoints, destination_text: 'قصر شبرا' });
    await rig.world.standIn.setOffers(id, offers);
    const phone = await phoneAt(look, id, keptTripFacts(id, '0', 'قصر شبرا'));
    const { page } = phone;
    await page.clock.install();
    await phone.open();
    await phone.waitForTopPage('OffersScreen');
    await offerCards(page).nth(2).waitFor();
    // From here on only the page's own steps move time: every message stays until the next.
    await pauseClock(phone);
    await mainButtonsInSight(phone, look, ['اختيار هذا السائق']);

    await rig.world.standIn.answer({
      request: 'accept',
      status: 200,
      body: JSON.stringify({ ok: false, message: 'السائق لم يعد متاحًا، اختر عرضًا آخر من فضلك' }),
      times: 1,
    });
    await chooseButtons(offerCards(page).nth(1)).click();
    await noControlUnder(phone, 'السائق لم يعد متاحًا', `offers, ${named(look)}`);

    await chooseButtons(offerCards(page).nth(1)).click();
    await phone.waitForTopPage('TripTrackingScreen');
    await noControlUnder(phone, 'تم اختيار السائق', `tracking, ${named(look)}`);
    // The accepted offer's fare, kept on accepting, replaces what an earlier trip left.
    expect(await page.getByText('السعر', { exact: true }).locator('..').textContent()).toContain('26 ريال');
    await mainButtonsInSight(phone, look, ['اتصال', 'واتساب', 'إلغاء الرحلة']);

    await cancelForSure(page, page.getByRole('button', { name: 'إلغاء الرحلة', exact: true }));
    await phone.waitForTopPage('HomeScreen');
    await noControlUnder(phone, 'تم إلغاء الرحلة', `home, ${named(look)}`);
    await mainButtonsInSight(phone, look, ['اطلب مشوار']);

    // The message shown before a page change stays on the next pages, in their own place.
    await rideButton(page).click();
    await phone.waitForTopPage('CreateTripScreen');
    await page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
    await noControlUnder(phone, 'تم إلغاء الرحلة', `request, ${named(look)}`);
    await mainButtonsInSight(phone, look, ['اطلب مشوار الآن']);
    await openPicker(phone);
    await noControlUnder(phone, 'تم إلغاء الرحلة', `map picker, ${named(look)}`);
  });

  it('puts no message over the rating page’s buttons', async () => {
    const id = look.width === 360 ? 93 : 94;
    await rig.world.standIn.setTrip(id, { status: 'started', ...tripPoints, driver_phone: '+966501234567' });
    const phone = await phoneAt(look, id, keptTripFacts(id, '68', 'قصر شبرا'));
    const { page } = phone;
    const { origin } = new URL(rig.world.appUrl);
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // No share sheet: the ride is copied, and the app says so.
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    await page.clock.install();
    await phone.open();
    await phone.waitForTopPage('TripTrackingScreen');
    await page.getByText('قصر شبرا').waitFor();
    await pauseClock(phone);
    await page.getByRole('button', { name: 'مشاركة الرحلة', exact: true }).click();
    await noControlUnder(phone, 'تم نسخ تفاصيل الرحلة', `tracking under way, ${named(look)}`);
    await rig.world.standIn.setTrip(id, { status: 'completed' });
    // The next poll, within the message's four seconds.
    await page.clock.runFor(3000);
    await phone.waitForTopPage('RatingScreen');
    await page.getByText('68 ريال').waitFor();
    await noControlUnder(phone, 'تم نسخ تفاصيل الرحلة', `rating, ${named(look)}`);
  });
});
