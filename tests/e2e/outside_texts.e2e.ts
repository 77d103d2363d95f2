import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  cancelForSure,
  launchOnTracking,
  offerCards,
  phoneWithSavedTrip,
  screenshot,
  snackbar,
  tripPoints,
} from './support/flows';
import { useWorld } from './support/use_world';

const rig = useWorld();

function offer(id: number, name: string, car: string, price: string) {
  return { id, driver_name: name, driver_car: car, price_text: price, eta_min: 4, distance_km: 3.45 };
}

const craftedName = '\u202Eسامي abc 123';
const craftedCar = 'كامري \u202E2020';
const longPrice = '9'.repeat(200);

async function openOffersWith(tripId: number, offers: unknown[]) {
  await rig.world.standIn.setTrip(tripId, { status: 'bidding', pickup_lat: 21.27, pickup_lon: 40.41 });
  await rig.world.standIn.setOffers(tripId, offers);
  const phone = await phoneWithSavedTrip(rig, tripId);
  await phone.open();
  await phone.waitForTopPage('OffersScreen');
  await offerCards(phone.page)
    .nth(offers.length - 1)
    .waitFor();
  return phone;
}

/** Where each of the given characters of the element's first text, in the order written, is drawn from the left. */
function leftEdges(element: Locator, characters: string[]): Promise<number[]> {
  return element.evaluate((node, wanted) => {
    const text = document.createTreeWalker(node, NodeFilter.SHOW_TEXT).nextNode() as Text;
    let from = 0;
    return wanted.map((character) => {
      const at = text.data.indexOf(character, from);
      if (at < 0) throw new Error(`"${character}" is not in "${text.data}"`);
      from = at + 1;
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + character.length);
      return range.getBoundingClientRect().left;
    });
  }, characters);
}

/**
 * Whether the element's text fits inside its padding, with no ellipsis and no line cut off below;
 * to the fraction of a pixel.
 */
function shownWhole(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const text = document.createRange();
    text.selectNodeContents(node);
    const { paddingLeft, paddingRight, borderLeftWidth, borderRightWidth } = getComputedStyle(node);
    const edges = [paddingLeft, paddingRight, borderLeftWidth, borderRightWidth].reduce(
      (sum, width) => sum + Number.parseFloat(width),
      0,
    );
    const box = node.getBoundingClientRect();
    return (
      text.getBoundingClientRect().width <= box.width - edges &&
      text.getBoundingClientRect().bottom <= box.bottom
    );
  });
}

function ascending(values: number[]): boolean {
  return values.every((value, i) => i === 0 || values[i - 1]! < value);
}

describe('texts from outside', () => {
  it('keep their own order on an offer card, whatever direction controls they carry', async () => {
    const phone = await openOffersWith(61, [offer(1, craftedName, craftedCar, '25')]);
    const card = offerCards(phone.page).first();
    const name = card.locator('.offer-card-name');
    const car = card.locator('.offer-card-car-text');
    expect(await name.textContent()).toBe('سامي abc 123');
    expect(await card.getAttribute('aria-label')).toBe('سامي abc 123');
    expect(await car.textContent()).toBe('كامري 2020');
    // Drawn left to right as written: "abc 123" left of the Arabic name, its digits in order, and the
    // year's digits in order, not "321 cba" and "0202".
    const [arabic, a, b, c, one, two, three] = await leftEdges(name, ['س', 'a', 'b', 'c', '1', '2', '3']);
    expect(ascending([a!, b!, c!, one!, two!, three!, arabic!])).toBe(true);
    expect(ascending(await leftEdges(car, ['2', '0', '2', '0']))).toBe(true);
  });

  it('leave the driver her name when a price has 200 digits, and cut the price', async () => {
    const phone = await openOffersWith(62, [
      offer(1, 'أحمد الغامدي', 'تويوتا كامري 2021 - أبيض', longPrice),
      offer(2, craftedName, craftedCar, '25'),
    ]);
    const card = offerCards(phone.page).first();
    const name = card.locator('.offer-card-name');
    const price = card.locator('.offer-card-price');
    expect(await shownWhole(name)).toBe(true);
    const chip = await price.evaluate((node) => {
      const text = document.createRange();
      text.selectNodeContents(node);
      const bottom = node.getBoundingClientRect().bottom;
      const shownLines = new Set(
        [...text.getClientRects()]
          .filter((line) => line.bottom <= bottom)
          .map((line) => Math.round(line.top)),
      );
      return { cut: node.scrollHeight > node.clientHeight, lines: shownLines.size };
    });
    expect(chip).toEqual({ cut: true, lines: 2 });
    const [cardBox, priceBox, nameBox] = await Promise.all(
      [card, price, name].map((element) => element.boundingBox()),
    );
    expect(priceBox!.x + priceBox!.width).toBeLessThanOrEqual(nameBox!.x);
    expect(cardBox!.x + cardBox!.width).toBeLessThanOrEqual(360);
    await screenshot(phone, 'offers_outside_texts');
  });

  it('leave the driver card its name beside a 200-digit city and seat count', async () => {
    const phone = await launchOnTracking(rig, 63, {
      status: 'assigned',
      ...tripPoints,
      driver_lat: 21.29,
      driver_lon: 40.45,
      driver_name: craftedName,
      driver_car: craftedCar,
      driver_city: longPrice,
      driver_seats: longPrice,
    });
    const card = phone.page.getByRole('region', { name: 'بيانات السائق' });
    const name = card.locator('.driver-name');
    await name.filter({ hasText: 'سامي' }).waitFor();
    expect(await name.textContent()).toBe('سامي abc 123');
    expect(await shownWhole(name)).toBe(true);
    const facts = await card
      .locator('.info')
      .evaluateAll((tiles) => tiles.map((tile) => Math.round(tile.getBoundingClientRect().width)));
    // The city takes its third of the row and no more.
    expect(Math.max(...facts) - Math.min(...facts)).toBeLessThanOrEqual(1);
    expect(await shownWhole(card.locator('.info-value').nth(1))).toBe(false);
    await screenshot(phone, 'tracking_outside_texts');
  });

  it('cut a refusal of 2,000 letters to four lines inside the screen', async () => {
    const phone = await openOffersWith(64, [offer(1, 'خالد العتيبي', 'كامري', '25')]);
    await rig.world.standIn.answer({
      request: 'cancel',
      status: 200,
      body: JSON.stringify({ ok: false, message: 'لا'.repeat(1000) }),
      contentType: 'application/json',
    });
    await cancelForSure(
      phone.page,
      phone.page.locator('.cancel-trip-card').getByRole('button', { name: 'إلغاء' }),
    );
    const message = snackbar(phone.page);
    await message.waitFor();
    const { left, right, lines } = await message.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
      return {
        left: box.left,
        right: box.right,
        lines: (box.height - padding) / Number.parseFloat(style.lineHeight),
      };
    });
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(360);
    expect(Math.round(lines)).toBe(4);
    await screenshot(phone, 'message_outside_text');
  });
});
