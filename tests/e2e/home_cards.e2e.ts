import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import {
  cancelForSure,
  homeWithSavedTrip,
  openHome,
  phoneWithSavedTrip,
  rideButton,
  screenshot,
  tripPoints,
  watchRequests,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

// Nothing is ever fetched from beyond this machine.
const rig = useWorld({ phoneDefaults: { loopbackOnly: true } });

const rideCard = (page: Page) => page.getByRole('heading', { name: 'لديك رحلة جارية' });
const resumeButton = (page: Page) => page.getByRole('button', { name: 'متابعة الرحلة' });

/** Every look-up of trip `id` itself (its offers are asked apart). */
const tripLookUps = (phone: Phone, id: number) =>
  watchRequests(phone, (url, method) => method === 'GET' && url.pathname === `/trip/${id}`);

describe('the ride in progress on home', () => {
  it('shows once home is back from the offers page, resumes the trip on a tap, and goes when the trip is cancelled', async () => {
    await rig.world.standIn.setTrip(81, { status: 'bidding', ...tripPoints });
    const phone = await homeWithSavedTrip(rig, 81);
    const { page } = phone;
    const lookUps = tripLookUps(phone, 81);
    await rideButton(page).click();
    await phone.waitForTopPage('OffersScreen');

    await page.getByRole('button', { name: 'رجوع' }).click();
    await phone.waitForTopPage('HomeScreen');
    await rideCard(page).waitFor();
    await screenshot(phone, 'home-ride-in-progress');
    // Between the header and the search card; only the ride button's check has looked the trip up.
    const top = async (locator: Locator) => (await locator.boundingBox())!.y;
    expect(await top(page.getByRole('heading', { name: 'نوفرا-دورفسك' }))).toBeLessThan(
      await top(rideCard(page)),
    );
    expect(await top(rideCard(page))).toBeLessThan(await top(rideButton(page)));
    expect(lookUps.seen).toHaveLength(1);

    await resumeButton(page).click();
    await phone.waitForTopPage('OffersScreen');
    expect(lookUps.seen).toHaveLength(2);
    expect(await phone.stackPages()).toEqual(['HomeScreen', 'OffersScreen']);

    await cancelForSure(page, page.locator('header').getByRole('button', { name: 'إلغاء' }));
    await phone.waitForTopPage('HomeScreen');
    await rideCard(page).waitFor({ state: 'detached' });
    expect(await phone.stored('current_client_trip_id')).toBeNull();
    expect((await rig.world.standIn.trip(81)).status).toBe('canceled');
    await screenshot(phone, 'home-ride-cancelled');
  });

  it('shows a trip kept at a start-up that could not reach the backend, and resumes it once the backend answers', async () => {
    await rig.world.standIn.setTrip(82, { status: 'started', ...tripPoints });
    const phone = await phoneWithSavedTrip(rig, 82);
    await phone.context.route('**/trip/82', (route) => route.abort('connectionrefused'));
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    await rideCard(phone.page).waitFor();
    expect(await seriousViolations(phone.page)).toEqual([]);

    await phone.context.unroute('**/trip/82');
    await resumeButton(phone.page).click();
    await phone.waitForTopPage('TripTrackingScreen');
    expect(await phone.stored('current_client_trip_id')).toBe('82');
  });
});

/** Where the strip stands: the page that fills it, the filled dot, and the dots from right to left. */
function adsStrip(page: Page) {
  return page.evaluate(() => {
    const pager = document.querySelector('.ads-pager')!.getBoundingClientRect();
    const pages = [...document.querySelectorAll('.ads-page')].map((p) => p.getBoundingClientRect());
    const dots = [...document.querySelectorAll('.ads-dot')];
    const rights = dots.map((d) => d.getBoundingClientRect().right);
    return {
      shown: pages.findIndex((p) => Math.abs(p.left - pager.left) < 1 && Math.abs(p.right - pager.right) < 1),
      filled: dots.findIndex((d) => d.classList.contains('ads-dot-current')),
      dotsRightToLeft: rights.every((right, i) => i === 0 || right < rights[i - 1]!),
      dotsUnderStrip: dots.every((d) => d.getBoundingClientRect().top >= pager.bottom),
    };
  });
}

describe('the ads strip', () => {
  it('has one dot per ad under it, the first at the right, and the filled one follows the page shown', async () => {
    const phone = await openHome(rig);
    const { page } = phone;
    await page.locator('.ads-dot').nth(2).waitFor();
    expect(await page.locator('.ads-dot').count()).toBe(3);
    expect(await adsStrip(page)).toEqual({
      shown: 0,
      filled: 0,
      dotsRightToLeft: true,
      dotsUnderStrip: true,
    });
    expect(await page.locator('.ads-dots').getAttribute('aria-hidden')).toBe('true');

    for (const index of [1, 2, 0]) {
      await page.locator('.ads-page').nth(index).scrollIntoViewIfNeeded();
      await expect
        .poll(async () => {
          const { shown, filled } = await adsStrip(page);
          return { shown, filled };
        })
        .toEqual({ shown: index, filled: index });
      if (index === 1) await screenshot(phone, 'home-ads-dots-second');
    }
  });

  it("draws the stand-in's pictures for the card's picture box, so covering it crops nothing", async () => {
    const phone = await openHome(rig);
    const { page } = phone;
    for (const index of [0, 1, 2]) {
      const picture = page.locator('.ads-page').nth(index).locator('img');
      await picture.scrollIntoViewIfNeeded();
      const ratios = () =>
        picture.evaluate((img: HTMLImageElement) => ({
          picture: img.naturalWidth / img.naturalHeight,
          box: img.clientWidth / img.clientHeight,
        }));
      await expect.poll(async () => (await ratios()).picture > 0).toBe(true);
      const { picture: drawn, box } = await ratios();
      expect(drawn).toBeCloseTo(box, 2);
    }
  });

  it('gets no dots for a single ad', async () => {
    await rig.world.standIn.answer({
      request: 'ads',
      status: 200,
      body: JSON.stringify({
        ads: [
          {
            title: 'رحلات المطار بسعر ثابت',
            subtitle: 'من وسط الطائف إلى مطار الطائف الدولي',
            image_url: `${rig.world.standIn.url}/assets/ad-2.svg`,
            target_url: 'https://example.com/offers/airport',
          },
        ],
      }),
    });
    const phone = await openHome(rig);
    await phone.page.locator('.ads-page').waitFor();
    await screenshot(phone, 'home-one-ad');
    expect(await phone.page.locator('.ads-dot').count()).toBe(0);
  });
});
