import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import {
  cancelForSure,
  destinationLine,
  openPicker,
  openRequestPage,
  pauseClock,
  pickerMap,
  pointName,
  requestRide,
  screenshot,
  watchRequests,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

// Taif, where the stub geocoder's places are.
const pickup = { latitude: 21.27, longitude: 40.4151 };
const airport = { name: 'مطار الطائف الدولي', lat: 21.4834, lon: 40.5443 };
const failureText = 'تعذر البحث، حاول مرة أخرى';

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'ابحث عن وجهة' });
const placeRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
const recentTitle = (page: Page) => page.getByRole('heading', { name: 'وجهات سابقة' });

/** The trip request page with its position read, then the picker. */
async function pickerInTaif(phone?: Phone): Promise<Phone> {
  const p = phone ?? (await openRequestPage(rig, { geolocation: pickup }));
  if (phone) await requestRide(p);
  await p.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
  await openPicker(p);
  return p;
}

/** Types the query and sends it with the keyboard's search key. */
async function search(p: Phone, query: string): Promise<void> {
  await searchField(p.page).fill(query);
  await searchField(p.page).press('Enter');
}

async function searchRequests(): Promise<string[]> {
  return (await rig.world.geocoder.requests())
    .filter((r) => r.method === 'GET' && r.path === '/search')
    .map((r) => r.query ?? '');
}

async function sentTrips(): Promise<string[]> {
  return (await rig.world.standIn.requests())
    .filter((r) => r.method === 'POST' && r.path === '/trip')
    .map((r) => r.body);
}

/** Where the pin's tip and the map's centre are drawn on the screen. */
async function pinOffCentre(p: Phone): Promise<number> {
  const pin = (await p.page.locator('.map-picker-pin').boundingBox())!;
  const map = (await pickerMap(p.page).boundingBox())!;
  return Math.hypot(
    pin.x + pin.width / 2 - (map.x + map.width / 2),
    pin.y + pin.height - (map.y + map.height / 2),
  );
}

describe('map picker search', () => {
  it('keeps the one pace of the whole app: a search and a tap on the map leave the geocoder a second apart', async () => {
    const p = await openRequestPage(rig, { geolocation: pickup });
    await p.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
    await p.page.clock.install();
    await openPicker(p);
    // The starting point's address has come: from here on only the test moves the page's clock.
    await expect.poll(() => pointName(p.page).textContent()).not.toMatch(/\(/);
    await pauseClock(p);
    await p.page.clock.runFor(1000);
    await p.page.evaluate(() => {
      const sent: string[] = [];
      const send = window.fetch;
      window.fetch = (input, init) => {
        const path = new URL(String(input)).pathname;
        if (path === '/search' || path === '/reverse') sent.push(`${path} ${Date.now()}`);
        return send(input, init);
      };
      Object.assign(window, { geocoderSent: sent });
    });
    const sent = () =>
      p.page.evaluate(() =>
        (window as unknown as { geocoderSent: string[] }).geocoderSent.map((line) => line.split(' ')),
      );
    await search(p, 'مطار');
    await expect.poll(async () => (await sent()).length).toBe(1);
    const box = (await pickerMap(p.page).boundingBox())!;
    // Below the pin, clear of the places found, which the chips push down over the map's upper half.
    await p.page.touchscreen.tap(box.x + box.width / 2 + 40, box.y + box.height / 2 + 80);
    await p.page.clock.runFor(2000);
    await expect.poll(async () => (await sent()).length).toBe(2);
    const [first, second] = await sent();
    expect([first?.[0], second?.[0]]).toEqual(['/search', '/reverse']);
    expect(Number(second?.[1]) - Number(first?.[1])).toBeGreaterThanOrEqual(1000);
    expect(p.errors).toEqual([]);
  });

  it('finds a destination by name, requests a ride to it, and offers it again next time', async () => {
    const p = await pickerInTaif();
    await search(p, 'مطار');
    await placeRow(p.page, airport.name).waitFor();
    expect(await placeRow(p.page, airport.name).textContent()).toBe(
      `${airport.name}طريق المطار، الحوية، الطائف، منطقة مكة المكرمة، السعودية`,
    );
    expect(await searchRequests()).toEqual([
      `format=jsonv2&q=${encodeURIComponent('مطار')}&limit=8&accept-language=ar&viewbox=40.1151,21.57,40.7151,20.97`,
    ]);
    await screenshot(p, 'map_picker_search_results');
    expect(await seriousViolations(p.page)).toEqual([]);

    await placeRow(p.page, airport.name).click();
    await placeRow(p.page, airport.name).waitFor({ state: 'detached' });
    // The map went to the place at zoom 16, with the pin on it.
    await expect.poll(() => pinOffCentre(p)).toBeLessThanOrEqual(1.5);
    await expect
      .poll(async () => (await rig.world.tiles.requests()).some((r) => /^\/16\/\d+\/\d+\.png$/.test(r.path)))
      .toBe(true);
    expect(await searchField(p.page).inputValue()).toBe('مطار');

    await p.page.getByRole('button', { name: 'اعتماد هذه الوجهة' }).click();
    await p.waitForTopPage('CreateTripScreen');
    expect(await destinationLine(p.page).locator('.location-line-value').textContent()).toBe(airport.name);
    await p.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await p.waitForTopPage('OffersScreen');
    const [first] = await sentTrips();
    expect(first).toContain(
      `"destination_text":"${airport.name}","destination_lat":${airport.lat},"destination_lon":${airport.lon},`,
    );
    expect(await p.stored('recent_destinations')).toBe(
      `[{"label":"${airport.name}","lat":${airport.lat},"lon":${airport.lon}}]`,
    );

    await cancelForSure(p.page, p.page.locator('header').getByRole('button', { name: 'إلغاء' }));
    await p.waitForTopPage('HomeScreen');
    await pickerInTaif(p);
    expect(await recentTitle(p.page).count()).toBe(0);
    await searchField(p.page).focus();
    await recentTitle(p.page).waitFor();
    await screenshot(p, 'map_picker_recent');
    expect(await seriousViolations(p.page)).toEqual([]);
    await p.page.getByRole('button', { name: airport.name, exact: true }).click();
    await p.waitForTopPage('CreateTripScreen');
    expect(await destinationLine(p.page).locator('.location-line-value').textContent()).toBe(airport.name);
    await p.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await p.waitForTopPage('OffersScreen');
    const trips = await sentTrips();
    expect(trips).toHaveLength(2);
    expect(trips[1]).toContain(
      `"destination_text":"${airport.name}","destination_lat":${airport.lat},"destination_lon":${airport.lon},`,
    );
    expect(await searchRequests()).toHaveLength(1);
  });

  it('sends nothing while the passenger types, and one search when the button is pressed', async () => {
    const p = await pickerInTaif();
    const fromPage = watchRequests(p, (url) => url.pathname === '/search');
    await searchField(p.page).pressSequentially('قصر شبرا');
    await p.page.getByRole('button', { name: 'بحث' }).click();
    await placeRow(p.page, 'قصر شبرا').waitFor();
    expect(fromPage.seen).toHaveLength(1);
    expect(await searchRequests()).toEqual([
      expect.stringMatching(new RegExp(`^format=jsonv2&q=${encodeURIComponent('قصر شبرا')}&`)),
    ]);
  });

  it('says when nothing is found', async () => {
    const p = await pickerInTaif();
    await search(p, 'برج إيفل');
    await p.page.getByText('لا توجد نتائج').waitFor();
    expect(await p.page.getByRole('status').textContent()).toBe('لا توجد نتائج');
    await screenshot(p, 'map_picker_search_empty');
    expect(await seriousViolations(p.page)).toEqual([]);
  });

  it('shows the failure text for each kind of failure, keeps the text, and finds it on the next try', async () => {
    const p = await pickerInTaif();
    const failed = p.page.getByRole('alert').filter({ hasText: failureText });
    /** Submits into a failure: the text shows, and the field keeps the query. */
    const failedSearch = async (shot?: string) => {
      await search(p, 'حديقة الردف');
      await failed.waitFor();
      expect(await p.page.getByRole('alert').textContent()).toBe(failureText);
      expect(await searchField(p.page).inputValue()).toBe('حديقة الردف');
      if (shot) {
        await screenshot(p, shot);
        expect(await seriousViolations(p.page)).toEqual([]);
      }
      // The next failure must be its own: the text goes when the query is edited.
      await searchField(p.page).fill('حديقة');
      await failed.waitFor({ state: 'detached' });
    };
    const answers = [
      { status: 503, body: 'Service Unavailable', contentType: 'text/plain' },
      { status: 200, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
      { status: 200, body: '{"error":"Unable to search"}' },
    ];
    for (const [index, answer] of answers.entries()) {
      await rig.world.geocoder.answer({ request: 'search', ...answer });
      await failedSearch(index === 0 ? 'map_picker_search_failed' : undefined);
      expect(await searchRequests()).toHaveLength(index + 1);
    }
    // No connection at all: the request never reaches the geocoder.
    await p.page.route(/\/search\?/, (route) => route.abort('internetdisconnected'));
    await failedSearch();
    await p.page.unroute(/\/search\?/);

    await search(p, 'حديقة الردف');
    await placeRow(p.page, 'حديقة الردف').waitFor();
    expect(await searchRequests()).toHaveLength(answers.length + 1);
  });

  it('gives up after 10 s without an answer, with a spinner in the field meanwhile', async () => {
    const p = await pickerInTaif();
    await rig.world.geocoder.answer({ request: 'search', fault: 'hang' });
    await search(p, 'سوق البلد');
    const spinner = p.page.getByRole('progressbar', { name: 'جاري البحث' });
    await spinner.waitFor();
    const field = (await searchField(p.page).boundingBox())!;
    const form = (await p.page.locator('.map-picker-search-field').boundingBox())!;
    const box = (await spinner.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(form.y);
    expect(box.y + box.height).toBeLessThanOrEqual(form.y + form.height);
    // Right to left: the typed text on the right, the spinner after it.
    expect(box.x + box.width).toBeLessThanOrEqual(field.x + 1);
    await screenshot(p, 'map_picker_search_busy');
    await p.page.getByRole('alert').filter({ hasText: failureText }).waitFor({ timeout: 20_000 });
    expect(await spinner.count()).toBe(0);
    expect(await searchField(p.page).inputValue()).toBe('سوق البلد');
  });
});
