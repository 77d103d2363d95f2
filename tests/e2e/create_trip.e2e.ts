import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixedFiveDecimals } from '../../src/services/coordinate_label';
import { type Phone, startWorld, type World } from './support/world';

let world: World;
let phone: Phone | undefined;

const shots = '/tmp/shots';
const address = 'شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة';
const destinationLine = /^الوجهة/;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  world = await startWorld();
});
afterAll(() => world.close());
afterEach(async () => {
  expect(phone?.errors ?? []).toEqual([]);
  await phone?.close();
  phone = undefined;
  await Promise.all([world.standIn.reset(), world.geocoder.reset(), world.tiles.reset()]);
});

/** Every URL the page fetches, in order. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

async function openRequestPage(options: Parameters<World['newPhone']>[0] = {}): Promise<Phone> {
  phone = await world.newPhone({ registered: true, ...options });
  await phone.open();
  await phone.waitForTopPage('HomeV2Screen');
  await phone.page.getByRole('button', { name: 'اطلب مشوار', exact: true }).click();
  await phone.waitForTopPage('CreateTripScreen');
  return phone;
}

async function stackPages(p: Phone): Promise<string[]> {
  return p.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-slot')].map((slot) => slot.dataset.page ?? ''),
  );
}

/** Opens the picker, taps the map at an offset from its centre and confirms; answers the confirmed label. */
async function pickDestination(p: Phone, dx: number, dy: number): Promise<string> {
  await p.page.getByRole('button', { name: destinationLine }).click();
  await p.waitForTopPage('MapPickerScreen');
  const map = p.page.getByRole('region', { name: 'خريطة اختيار الوجهة' });
  const box = (await map.boundingBox())!;
  await p.page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
  await p.page.getByRole('button', { name: 'اعتماد هذه الوجهة' }).click();
  await p.waitForTopPage('CreateTripScreen');
  const line = p.page.getByRole('button', { name: destinationLine });
  await expect.poll(() => line.textContent()).toMatch(/وجهة محددة من الخريطة/);
  return (await line.locator('.location-line-value').textContent()) ?? '';
}

describe('trip request', () => {
  it('requests a ride from home to the offers page with a tapped destination', async () => {
    phone = await world.newPhone({ registered: true });
    const urls = recordRequests(phone.page);
    await phone.open();
    await phone.waitForTopPage('HomeV2Screen');
    await phone.page.waitForLoadState('networkidle');
    const tileHost = new URL(world.tiles.url).host;
    const mapCode = (url: string) => /map_view|leaflet/i.test(url) || url.includes(tileHost);
    expect(urls.filter(mapCode)).toEqual([]);

    await phone.page.getByRole('button', { name: 'اطلب مشوار', exact: true }).click();
    await phone.waitForTopPage('CreateTripScreen');
    const pickup = phone.page.locator('.location-line-value').first();
    await expect.poll(() => pickup.textContent()).toBe(address);
    // The picker's code was fetched while the passenger was on the request page.
    expect(urls.some((url) => /map_view/.test(url))).toBe(true);
    await phone.page.screenshot({ path: `${shots}/create_trip_located.png` });

    const label = await pickDestination(phone, 60, -90);
    await phone.page.getByRole('button', { name: 'راكب إضافي' }).click();
    await phone.page.getByRole('button', { name: 'راكب إضافي' }).click();
    await phone.page.screenshot({ path: `${shots}/create_trip_ready.png` });
    await phone.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await phone.waitForTopPage('OffersScreen');
    expect(await stackPages(phone)).toEqual(['HomeV2Screen', 'OffersScreen']);

    const sent = (await world.standIn.requests()).filter((r) => r.method === 'POST' && r.path === '/trip');
    expect(sent).toHaveLength(1);
    const body = sent[0]!.body;
    const shape =
      /^\{"client_id":173400000012342,"pickup_text":"([^"]*)","pickup_lat":(-?\d+\.\d+),"pickup_lon":(-?\d+\.\d+),"destination_text":"([^"]*)","destination_lat":(-?\d+\.\d+(?:e-?\d+)?),"destination_lon":(-?\d+\.\d+(?:e-?\d+)?),"passengers":3\}$/;
    const match = shape.exec(body);
    expect(match, body).not.toBeNull();
    const [, pickupText, pickupLat, pickupLon, destinationText, destinationLat, destinationLon] = match!;
    expect([pickupText, Number(pickupLat), Number(pickupLon)]).toEqual([address, 21.4225, 39.8262]);
    expect(destinationText).toBe(label);
    const lat = Number(destinationLat);
    const lon = Number(destinationLon);
    expect(destinationText).toBe(
      `وجهة محددة من الخريطة (${fixedFiveDecimals(lat)}, ${fixedFiveDecimals(lon)})`,
    );
    // Tapped above and to the right of the pickup point.
    expect(lat).toBeGreaterThan(21.4225);
    expect(lon).toBeGreaterThan(39.8262);
    expect(sent[0]!.headers['content-type']).toBe('application/json');

    const tripId = await phone.stored('current_client_trip_id');
    expect(tripId).toMatch(/^\d+$/);
    expect(await phone.stored('last_role')).toBe('client');

    await phone.page.goBack();
    await phone.waitForTopPage('HomeV2Screen');
    expect(await stackPages(phone)).toEqual(['HomeV2Screen']);
  });

  it('asks the geocoder in the device language and shows the coordinates when it fails', async () => {
    await world.geocoder.answer({ request: 'reverse', status: 503, body: 'busy', times: 5 });
    await openRequestPage({ geolocation: { latitude: 21.27, longitude: 40.4151 } });
    const pickup = phone!.page.locator('.location-line-value').first();
    await expect.poll(() => pickup.textContent()).toBe('موقعك الحالي (21.27000, 40.41510)');
    const run = pickup.locator('bdi');
    expect(await run.getAttribute('dir')).toBe('ltr');
    const asked = await world.geocoder.requests();
    expect(asked).toHaveLength(1);
    expect(asked[0]!.query).toBe('format=jsonv2&lat=21.27&lon=40.4151&addressdetails=1');
    expect(asked[0]!.headers['accept-language']).toMatch(/^ar/);
    expect(asked[0]!.headers.referer).toBe(`${world.appUrl.replace(/\/$/, '')}/`);
    await phone!.page.screenshot({ path: `${shots}/create_trip_coordinates.png` });
  });

  it('shows the locating state until the position arrives', async () => {
    phone = await world.newPhone({ registered: true });
    await phone.page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {};
    });
    await phone.open();
    await phone.waitForTopPage('HomeV2Screen');
    await phone.page.getByRole('button', { name: 'اطلب مشوار', exact: true }).click();
    await phone.waitForTopPage('CreateTripScreen');
    await phone.page.getByRole('progressbar', { name: 'جاري تحديد موقعك' }).waitFor();
    expect(await phone.page.locator('.location-line-value').first().textContent()).toBe(
      'جاري تحديد موقعك...',
    );
    await phone.page.screenshot({ path: `${shots}/create_trip_locating.png` });
  });

  it('tells the passenger when the location permission is refused at the prompt, and sends nothing', async () => {
    phone = await world.newPhone({ registered: true, grantLocation: false });
    // Chromium here never prompts; a site that would prompt reads "prompt", and the refused prompt denies.
    await phone.page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) =>
        descriptor.name === 'geolocation'
          ? ({ state: 'prompt', name: 'geolocation', onchange: null } as unknown as PermissionStatus)
          : query(descriptor);
    });
    await phone.open();
    await phone.waitForTopPage('HomeV2Screen');
    await phone.page.getByRole('button', { name: 'اطلب مشوار', exact: true }).click();
    await phone.waitForTopPage('CreateTripScreen');
    const alert = phone.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('يجب السماح للتطبيق باستخدام الموقع.');
    expect(await phone.page.locator('.location-line-value').first().textContent()).toBe(
      'لم يتم السماح بالموقع',
    );
    await phone.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
    await phone.page.screenshot({ path: `${shots}/create_trip_refused.png` });

    await phone.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await expect.poll(() => alert.textContent()).toBe('حدد موقعك الحالي أولًا قبل طلب المشوار.');
    await phone.page.getByRole('button', { name: destinationLine }).click();
    await expect.poll(() => alert.textContent()).toBe('حدد موقعك الحالي أولًا.');
    expect(await phone.topPage()).toBe('CreateTripScreen');
    const sent = (await world.standIn.requests()).filter((r) => r.path === '/trip');
    expect(sent).toEqual([]);
  });

  it('sends a blocked site to the settings without a prompt', async () => {
    await openRequestPage({ grantLocation: false });
    const alert = phone!.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('افتح إعدادات التطبيق واسمح باستخدام الموقع.');
    expect(await phone!.page.locator('.location-line-value').first().textContent()).toBe(
      'صلاحية الموقع مرفوضة نهائيًا',
    );
  });

  it('keeps the destination when the picker is left by its back arrow or the system back', async () => {
    const p = await openRequestPage();
    await expect.poll(() => p.page.locator('.location-line-value').first().textContent()).toBe(address);
    const label = await pickDestination(p, -50, 70);
    const line = p.page.getByRole('button', { name: destinationLine });

    await line.click();
    await p.waitForTopPage('MapPickerScreen');
    const map = p.page.getByRole('region', { name: 'خريطة اختيار الوجهة' });
    const box = (await map.boundingBox())!;
    await p.page.touchscreen.tap(box.x + 40, box.y + 120);
    await p.page.getByRole('button', { name: 'رجوع' }).click();
    await p.waitForTopPage('CreateTripScreen');
    expect(await line.locator('.location-line-value').textContent()).toBe(label);

    await line.click();
    await p.waitForTopPage('MapPickerScreen');
    await p.page.touchscreen.tap(box.x + 200, box.y + 300);
    await p.page.goBack();
    await p.waitForTopPage('CreateTripScreen');
    expect(await line.locator('.location-line-value').textContent()).toBe(label);
    expect(await stackPages(p)).toEqual(['HomeV2Screen', 'CreateTripScreen']);
  });

  it('shows the fixed failure text when the backend refuses, and sends again on the next press', async () => {
    const p = await openRequestPage();
    await expect.poll(() => p.page.locator('.location-line-value').first().textContent()).toBe(address);
    await pickDestination(p, 30, 30);
    await world.standIn.answer({
      request: 'create_trip',
      status: 409,
      body: '{"detail":"لديك رحلة قائمة"}',
      contentType: 'application/json',
      times: 1,
    });
    await p.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    const alert = p.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('تعذر إنشاء الرحلة. حاول مرة أخرى.');
    // The message and the button to try again are both in sight.
    const button = p.page.getByRole('button', { name: 'اطلب مشوار الآن' });
    await expect
      .poll(async () => (await button.boundingBox())!.y + (await button.boundingBox())!.height)
      .toBeLessThanOrEqual(780);
    expect((await alert.boundingBox())!.y).toBeGreaterThan(56);
    await p.page.screenshot({ path: `${shots}/create_trip_error.png` });
    expect(await p.stored('current_client_trip_id')).toBeNull();

    await p.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await p.waitForTopPage('OffersScreen');
    expect(await p.stored('current_client_trip_id')).toMatch(/^\d+$/);
  });

  it('closes with the back arrow and returns home without a trip', async () => {
    const p = await openRequestPage();
    await p.page.getByRole('button', { name: 'رجوع' }).click();
    await p.waitForTopPage('HomeV2Screen');
    expect(await stackPages(p)).toEqual(['HomeV2Screen']);
    expect(await p.stored('current_client_trip_id')).toBeNull();
  });
});
