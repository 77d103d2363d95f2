import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchOnTracking, offerCards, phoneWithSavedTrip, screenshot, tripPoints } from './support/flows';
import { useWorld } from './support/use_world';

const rig = useWorld();

const camry = 'تويوتا كامري 2021 - أبيض لؤلؤي';
const yukon = 'جي إم سي يوكن 2019 - أسود';

/**
 * Whether every line of the element's text is drawn inside the element and inside `box`: nothing
 * cut by an ellipsis, a line clamp or the card's edge. A glyph's box may stand a pixel above a tight
 * line, so a line counts as inside by its middle height.
 */
async function textShownWhole(element: Locator, box: Locator): Promise<boolean> {
  return element.evaluate(
    (e, outer) => {
      const inside = (line: DOMRect, b: DOMRect) => {
        const middle = (line.top + line.bottom) / 2;
        return (
          line.left >= b.left - 0.5 && line.right <= b.right + 0.5 && middle > b.top && middle < b.bottom
        );
      };
      const own = e.getBoundingClientRect();
      const card = (outer as Element).getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(e);
      const lines = [...range.getClientRects()];
      return (
        e.scrollWidth <= e.clientWidth &&
        e.scrollHeight <= e.clientHeight &&
        lines.length > 0 &&
        lines.every((line) => inside(line, own) && inside(line, card))
      );
    },
    await box.elementHandle(),
  );
}

describe('long texts at 360 px, shown whole', () => {
  it('a long car text shows on the offer cards, colour included, beside the price and the arrival in words', async () => {
    await rig.world.standIn.setTrip(61, { status: 'bidding', ...tripPoints });
    await rig.world.standIn.setOffers(61, [
      {
        id: 1,
        driver_name: 'أحمد الغامدي',
        driver_car: camry,
        price_text: '25',
        eta_min: 4,
        distance_km: 3.4,
      },
      {
        id: 2,
        driver_name: 'خالد العتيبي',
        driver_car: yukon,
        price_text: 28.5,
        eta_min: 2,
        distance_km: 1.2,
      },
    ]);
    const phone = await phoneWithSavedTrip(rig, 61);
    await phone.open();
    await phone.waitForTopPage('OffersScreen');
    await offerCards(phone.page).nth(1).waitFor();
    await screenshot(phone, 'offers_long_car');
    for (const [row, [car, arrival]] of [
      [camry, '4 دقائق'],
      [yukon, 'دقيقتان'],
    ].entries()) {
      const card = offerCards(phone.page).nth(row);
      const carText = card.locator('.offer-card-car-text');
      expect(await carText.textContent()).toBe(car);
      expect(await textShownWhole(carText, card)).toBe(true);
      expect(await textShownWhole(card.locator('.offer-card-price'), card)).toBe(true);
      expect(await card.locator('.mini-info-text').first().textContent()).toBe(arrival);
    }
  });

  it('a long car text shows on the driver card, with the seats after it', async () => {
    const phone = await launchOnTracking(rig, 62, {
      status: 'assigned',
      ...tripPoints,
      driver_lat: 21.287,
      driver_lon: 40.436,
      driver_name: 'سالم العتيبي',
      driver_car: camry,
      driver_seats: 4,
    });
    const card = phone.page.getByRole('region', { name: 'بيانات السائق' });
    const carLine = card.locator('.driver-car-line');
    await expect.poll(() => carLine.textContent()).toBe(`${camry} • 4 مقاعد`);
    await screenshot(phone, 'tracking_long_car');
    expect(await textShownWhole(carLine, card)).toBe(true);
    expect(await card.getByText('الوصول').locator('xpath=following-sibling::*[1]').textContent()).toBe(
      'دقيقتان',
    );
  });

  it('keeps the minutes of the pill in sight at a large text size', async () => {
    const phone = await launchOnTracking(rig, 63, {
      status: 'assigned',
      ...tripPoints,
      driver_lat: 21.2811,
      driver_lon: 40.4401,
    });
    const pill = phone.page.locator('.top-pill');
    const title = pill.locator('.top-pill-title');
    await expect.poll(() => title.textContent()).toBe('سيصل خلال دقيقة واحدة');
    await phone.page.evaluate(() => {
      document.documentElement.style.fontSize = '130%';
    });
    await expect.poll(() => textShownWhole(title, pill)).toBe(true);
    await screenshot(phone, 'tracking_pill_130');
  });
});
