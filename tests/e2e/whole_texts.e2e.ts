import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  launchOnTracking,
  launchWithTrip,
  lineCount,
  locatedRequestPage,
  offerCards,
  phoneWithSavedTrip,
  resize,
  resumeFromHome,
  screenshot,
  sizeName,
  sizes,
  trackingOneMinuteAway,
  tripPoints,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

const camry = 'تويوتا كامري 2021 - أبيض لؤلؤي';
const yukon = 'جي إم سي يوكن 2019 - أسود';
/** What the cards draw for a separator with a space after it: joined to the word after it. */
const joined = (text: string) => text.replaceAll(/([-•]) /g, '$1\u2060\u00A0');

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
    for (const [row, [car, arrival]] of (
      [
        [camry, '4 دقائق'],
        [yukon, 'دقيقتان'],
      ] as const
    ).entries()) {
      const card = offerCards(phone.page).nth(row);
      const carText = card.locator('.offer-card-car-text');
      expect(await carText.textContent()).toBe(joined(car));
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
    await expect.poll(() => carLine.textContent()).toBe(`${joined(camry)} • 4 مقاعد`);
    await screenshot(phone, 'tracking_long_car');
    expect(await textShownWhole(carLine, card)).toBe(true);
    expect(await card.getByText('الوصول').locator('xpath=following-sibling::*[1]').textContent()).toBe(
      'دقيقتان',
    );
  });

  it('keeps the minutes of the pill in sight at a large text size', async () => {
    const phone = await trackingOneMinuteAway(rig, 63);
    const pill = phone.page.locator('.top-pill');
    const title = pill.locator('.top-pill-title');
    await phone.page.evaluate(() => {
      document.documentElement.style.fontSize = '130%';
    });
    await expect.poll(() => textShownWhole(title, pill)).toBe(true);
    await screenshot(phone, 'tracking_pill_130');
  });
});

/** The phone's screen around the element, an em beyond each of its edges, as it is drawn. */
async function around(page: Page, element: Locator): Promise<Buffer> {
  const box = (await element.boundingBox())!;
  const em = await element.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  const viewport = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - em));
  const y = Math.max(0, Math.floor(box.y - em));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + em)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height + em)) - y,
  };
  return page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
}

/**
 * Whether the element draws its text exactly as it would with nothing clipped: the same pixels with
 * its overflow let out. As a premise, the text is there to be drawn: hiding it changes the picture.
 */
async function drawnUnclipped(page: Page, element: Locator): Promise<boolean> {
  const drawn = await around(page, element);
  const set = (property: 'overflow' | 'visibility', value: string) =>
    element.evaluate((e, [name, to]) => ((e as HTMLElement).style[name] = to), [property, value] as const);
  await set('visibility', 'hidden');
  const blank = await around(page, element);
  await set('visibility', '');
  expect(blank.equals(drawn), 'the text is drawn where it is looked for').toBe(false);
  await set('overflow', 'visible');
  const unclipped = await around(page, element);
  await set('overflow', '');
  return drawn.equals(unclipped);
}

const longNames = [
  { id: 1, driver_name: 'فهد القحطاني', driver_car: yukon, price_text: '25', eta_min: 4, distance_km: 1.5 },
  {
    id: 2,
    driver_name: 'عبدالله الزهراني',
    driver_car: camry,
    price_text: 130.5,
    eta_min: 11,
    distance_km: 2.5,
  },
];

describe('at 320 px and at 130 % text, nothing cut', () => {
  it('draws every mark above and below the line of the driver card and the pill, the dots under a final ي included', async () => {
    const phone = await launchOnTracking(rig, 65, {
      status: 'assigned',
      ...tripPoints,
      driver_lat: 21.287,
      driver_lon: 40.436,
      driver_name: 'سعد الزهراني',
      driver_car: yukon,
      driver_city: 'جيزان',
      driver_seats: 7,
    });
    const card = phone.page.getByRole('region', { name: 'بيانات السائق' });
    const name = card.locator('.driver-name');
    await expect.poll(() => name.textContent()).toBe('سعد الزهراني');
    // The map behind moves with each poll; only the texts are compared.
    await phone.page.locator('.tracking-map').evaluate((map) => {
      (map as HTMLElement).style.visibility = 'hidden';
    });
    for (const size of sizes) {
      await resize(phone, size);
      expect(await drawnUnclipped(phone.page, name), `the name at ${sizeName(size)}`).toBe(true);
      for (const text of await phone.page.locator('.driver-card .clamp, .top-pill .clamp').all()) {
        const what = `"${await text.textContent()}" at ${sizeName(size)}`;
        // The card's facts scroll above its actions on a small screen.
        await text.scrollIntoViewIfNeeded();
        expect(await drawnUnclipped(phone.page, text), what).toBe(true);
      }
    }
    await screenshot(phone, 'tracking_marks_320_130');
  });

  it("gives the drivers' names on the offer cards two lines beside the price, drawn whole, and keeps the trip number in the title", async () => {
    await rig.world.standIn.setTrip(66, { status: 'bidding', ...tripPoints });
    await rig.world.standIn.setOffers(66, longNames);
    // From home, so that the title shares its bar with the back arrow.
    const phone = await resumeFromHome(rig, 66, 'OffersScreen');
    await offerCards(phone.page).nth(1).waitFor();
    const title = phone.page.locator('.nuvra-title-bar-title');
    for (const size of sizes) {
      await resize(phone, size);
      expect(await title.textContent()).toBe('عروض الرحلة #66');
      expect(await textShownWhole(title, phone.page.locator('.nuvra-title-bar')), sizeName(size)).toBe(true);
      for (const [row, offer] of longNames.entries()) {
        const card = offerCards(phone.page).nth(row);
        const name = card.locator('.offer-card-name');
        const what = `${offer.driver_name} at ${sizeName(size)}`;
        expect(await name.textContent()).toBe(offer.driver_name);
        expect(await textShownWhole(name, card), what).toBe(true);
        expect(await lineCount(name), what).toBeLessThanOrEqual(2);
        expect(await drawnUnclipped(phone.page, name), what).toBe(true);
        for (const fact of await card.locator('.mini-info-text').all())
          expect(await textShownWhole(fact, card), `${await fact.textContent()} at ${sizeName(size)}`).toBe(
            true,
          );
      }
    }
    // The premise: at the smallest room the longer name does take its second line.
    expect(await lineCount(offerCards(phone.page).nth(1).locator('.offer-card-name'))).toBe(2);
    await screenshot(phone, 'offers_names_320_130');
  });

  it("shows the driver card's facts whole, the arrival in words included", async () => {
    // 400 m from the pickup: the arrival reads "دقيقة واحدة", the longest the card's facts take, and no
    // message that the driver is about to arrive comes over the card.
    const phone = await launchOnTracking(rig, 68, {
      status: 'assigned',
      ...tripPoints,
      driver_lat: tripPoints.pickup_lat + 0.0036,
      driver_lon: tripPoints.pickup_lon,
      driver_city: 'المدينة المنورة',
    });
    const card = phone.page.getByRole('region', { name: 'بيانات السائق' });
    const arrival = card.getByText('الوصول').locator('xpath=following-sibling::*[1]');
    await expect.poll(() => arrival.textContent()).toBe('دقيقة واحدة');
    for (const size of sizes) {
      await resize(phone, size);
      for (const fact of await card.locator('.info-value').all()) {
        const what = `${await fact.textContent()} at ${sizeName(size)}`;
        await fact.scrollIntoViewIfNeeded();
        expect(await textShownWhole(fact, card), what).toBe(true);
        expect(await drawnUnclipped(phone.page, fact), what).toBe(true);
      }
    }
    await screenshot(phone, 'tracking_facts_320_130');
  });

  it('keeps every button of the tracking top bar on screen at 320 px', async () => {
    const phone = await trackingOneMinuteAway(rig, 67);
    const title = phone.page.locator('.top-pill-title');
    const buttons = phone.page.locator('.tracking-top-bar .circle-button');
    expect(await buttons.count()).toBeGreaterThanOrEqual(3);
    for (const size of sizes.filter(([width]) => width === 320)) {
      await resize(phone, size);
      const pill = (await phone.page.locator('.top-pill').boundingBox())!;
      for (const button of await buttons.all()) {
        const box = (await button.boundingBox())!;
        const what = `${await button.getAttribute('aria-label')} at ${sizeName(size)}`;
        expect(box.x, what).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, what).toBeLessThanOrEqual(size[0]);
        expect(box.x + box.width <= pill.x || box.x >= pill.x + pill.width, `${what}: beside the pill`).toBe(
          true,
        );
      }
      expect(await textShownWhole(title, phone.page.locator('.top-pill')), sizeName(size)).toBe(true);
    }
    await screenshot(phone, 'tracking_top_bar_320_130');
  });
});

/** The distance from one line's top to the next's, in the element's font sizes. */
const linePitch = (element: Locator) =>
  element.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const tops = [...new Set([...range.getClientRects()].map((line) => Math.round(line.top)))];
    const spread = Math.max(...tops) - Math.min(...tops);
    return spread / (tops.length - 1) / parseFloat(getComputedStyle(e).fontSize);
  });

describe('at 320 px with 130 % text, a title that wraps', () => {
  const smallest = sizes.at(-1)!;

  it.each<[string, (phone: Phone) => Locator, () => Promise<Phone>]>([
    [
      "the trip request's heading",
      (phone) => phone.page.getByRole('heading', { name: 'إلى أين تريد الذهاب؟' }),
      () => locatedRequestPage(rig),
    ],
    [
      "the trip request's ad line",
      (phone) => phone.page.getByText('خصومات وخدمات قريبة منك'),
      () => locatedRequestPage(rig),
    ],
    [
      "the trip request's passengers caption",
      (phone) => phone.page.getByText('عدد الركاب', { exact: true }),
      () => locatedRequestPage(rig),
    ],
    [
      "the offers page's waiting title",
      (phone) => phone.page.getByRole('heading', { name: 'جارٍ البحث عن سائقين...' }),
      () => launchWithTrip(rig, 69, { status: 'bidding', ...tripPoints }, 'OffersScreen'),
    ],
  ])('keeps its lines together: %s', async (_title, text, open) => {
    const phone = await open();
    await resize(phone, smallest);
    // The premise: the text takes two lines at least.
    expect(await lineCount(text(phone))).toBeGreaterThanOrEqual(2);
    expect(await linePitch(text(phone))).toBeLessThanOrEqual(1.6);
  });
});
