import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leafletLayerCount } from '../../src/testing/map_layers';
import {
  confirmPickup,
  destinationLine,
  namedPoint,
  openPickupPicker,
  openRequestPage,
  pickDestination,
  pickerMap,
  pickupLine,
  pointName,
  requestRide,
  resize,
  screenshot,
  sizeName,
  sizes,
  tapMap,
} from './support/flows';
import { useWorld } from './support/use_world';

const rig = useWorld();

const address = 'شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة';

const taif = { latitude: 21.27, longitude: 40.4151 };
const palace = { name: 'قصر شبرا', lat: 21.2652, lon: 40.4136 };

const pickupValue = (page: Page) => pickupLine(page).locator('.location-line-value');

/** The trip requests the stand-in received, their bodies read. */
async function sentTrips(): Promise<Record<string, unknown>[]> {
  return (await rig.world.standIn.requests())
    .filter((r) => r.method === 'POST' && r.path === '/trip')
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/** The zoom levels of the tiles the picker's map has drawn. */
const tileZooms = (page: Page) =>
  page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll<HTMLImageElement>('[data-page="MapPickerScreen"] .leaflet-tile')].map(
        (tile) => tile.src.match(/\/(\d+)\/\d+\/\d+\.png$/)?.[1],
      ),
    ),
  ]);

/** Every URL the page fetches, in order. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

describe('trip request', () => {
  it('requests a ride from home to the offers page with a tapped destination', async () => {
    const phone = await rig.newPhone({ registered: true });
    const urls = recordRequests(phone.page);
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    await phone.page.waitForLoadState('networkidle');
    const tileHost = new URL(rig.world.tiles.url).host;
    const mapCode = (url: string) => /map_view|leaflet/i.test(url) || url.includes(tileHost);
    expect(urls.filter(mapCode)).toEqual([]);

    await requestRide(phone);
    const pickup = phone.page.locator('.location-line-value').first();
    await expect.poll(() => pickup.textContent()).toBe(address);
    // The picker's code was fetched while the passenger was on the request page.
    expect(urls.some((url) => /map_view/.test(url))).toBe(true);
    await screenshot(phone, 'create_trip_located');

    const label = await pickDestination(phone, 60, -90);
    await phone.page.getByRole('button', { name: 'راكب إضافي' }).click();
    await phone.page.getByRole('button', { name: 'راكب إضافي' }).click();
    await screenshot(phone, 'create_trip_ready');
    await phone.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await phone.waitForTopPage('OffersScreen');
    expect(await phone.stackPages()).toEqual(['HomeScreen', 'OffersScreen']);

    const sent = (await rig.world.standIn.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/trip',
    );
    expect(sent).toHaveLength(1);
    const body = sent[0]!.body;
    const shape =
      /^\{"client_id":173400000012342,"pickup_text":"([^"]*)","pickup_lat":(-?\d+\.\d+),"pickup_lon":(-?\d+\.\d+),"destination_text":"([^"]*)","destination_lat":(-?\d+\.\d+(?:e-?\d+)?),"destination_lon":(-?\d+\.\d+(?:e-?\d+)?),"passengers":3\}$/;
    const match = shape.exec(body);
    expect(match, body).not.toBeNull();
    const [, pickupText, pickupLat, pickupLon, destinationText, destinationLat, destinationLon] = match!;
    expect([pickupText, Number(pickupLat), Number(pickupLon)]).toEqual([address, 21.4225, 39.8262]);
    // The tapped point, by the geocoder's address for it.
    expect([label, destinationText]).toEqual([address, address]);
    const lat = Number(destinationLat);
    const lon = Number(destinationLon);
    // Tapped above and to the right of the pickup point.
    expect(lat).toBeGreaterThan(21.4225);
    expect(lon).toBeGreaterThan(39.8262);
    expect(sent[0]!.headers['content-type']).toBe('application/json');

    const tripId = await phone.stored('current_client_trip_id');
    expect(tripId).toMatch(/^\d+$/);
    expect(await phone.stored('last_role')).toBe('client');

    await phone.page.goBack();
    await phone.waitForTopPage('HomeScreen');
    expect(await phone.stackPages()).toEqual(['HomeScreen']);
  });

  it('asks the geocoder in the device language and shows the coordinates when it fails', async () => {
    await rig.world.geocoder.answer({ request: 'reverse', status: 503, body: 'busy', times: 5 });
    const phone = await openRequestPage(rig, { geolocation: { latitude: 21.27, longitude: 40.4151 } });
    const pickup = phone.page.locator('.location-line-value').first();
    await expect.poll(() => pickup.textContent()).toBe('موقعك الحالي (21.27000, 40.41510)');
    const run = pickup.locator('bdi');
    expect(await run.getAttribute('dir')).toBe('ltr');
    const asked = await rig.world.geocoder.requests();
    expect(asked).toHaveLength(1);
    expect(asked[0]!.query).toBe('format=jsonv2&lat=21.27&lon=40.4151&addressdetails=1');
    expect(asked[0]!.headers['accept-language']).toMatch(/^ar/);
    expect(asked[0]!.headers.referer).toBe(`${rig.world.appUrl.replace(/\/$/, '')}/`);
    await screenshot(phone, 'create_trip_coordinates');
  });

  it('shows the locating state until the position arrives', async () => {
    const phone = await rig.newPhone({ registered: true });
    await phone.page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {};
    });
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    await requestRide(phone);
    await phone.page.getByRole('progressbar', { name: 'جاري تحديد موقعك' }).waitFor();
    expect(await phone.page.locator('.location-line-value').first().textContent()).toBe(
      'جاري تحديد موقعك...',
    );
    await screenshot(phone, 'create_trip_locating');
  });

  it('tells the passenger when the location permission is refused at the prompt, and sends nothing', async () => {
    const phone = await rig.newPhone({ registered: true, grantLocation: false });
    // Chromium here never prompts; a site that would prompt reads "prompt", and the refused prompt denies.
    await phone.page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) =>
        descriptor.name === 'geolocation'
          ? ({ state: 'prompt', name: 'geolocation', onchange: null } as unknown as PermissionStatus)
          : query(descriptor);
    });
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    await requestRide(phone);
    const alert = phone.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('يجب السماح للتطبيق باستخدام الموقع.');
    expect(await phone.page.locator('.location-line-value').first().textContent()).toBe(
      'لم يتم السماح بالموقع',
    );
    await phone.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
    await screenshot(phone, 'create_trip_refused');

    await phone.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await expect.poll(() => alert.textContent()).toBe('حدد موقعك الحالي أولًا قبل طلب المشوار.');
    await destinationLine(phone.page).click();
    await expect.poll(() => alert.textContent()).toBe('حدد موقعك الحالي أولًا.');
    expect(await phone.topPage()).toBe('CreateTripScreen');
    const sent = (await rig.world.standIn.requests()).filter((r) => r.path === '/trip');
    expect(sent).toEqual([]);
  });

  it('sends a blocked site to the settings without a prompt', async () => {
    const phone = await openRequestPage(rig, { grantLocation: false });
    const alert = phone.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('افتح إعدادات التطبيق واسمح باستخدام الموقع.');
    expect(await phone.page.locator('.location-line-value').first().textContent()).toBe(
      'صلاحية الموقع مرفوضة نهائيًا',
    );
  });

  it('keeps the destination when the picker is left by its back arrow or the system back', async () => {
    const p = await openRequestPage(rig);
    await expect.poll(() => p.page.locator('.location-line-value').first().textContent()).toBe(address);
    const label = await pickDestination(p, -50, 70);
    const line = destinationLine(p.page);

    await line.click();
    await p.waitForTopPage('MapPickerScreen');
    const box = (await pickerMap(p.page).boundingBox())!;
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
    expect(await p.stackPages()).toEqual(['HomeScreen', 'CreateTripScreen']);
  });

  it('sets the pickup on the map with the location refused, and requests the ride from there', async () => {
    const p = await openRequestPage(rig, { grantLocation: false });
    const alert = p.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('افتح إعدادات التطبيق واسمح باستخدام الموقع.');
    expect(await pickupValue(p.page).textContent()).toBe('صلاحية الموقع مرفوضة نهائيًا');

    await openPickupPicker(p);
    // Taif's centre at zoom 13, under the pin alone: no pickup marker.
    await expect.poll(() => tileZooms(p.page)).toEqual(['13']);
    expect(await pickerMap(p.page).evaluate(leafletLayerCount)).toBe(2);
    expect(await p.page.locator('[data-page="MapPickerScreen"] .map-marker').count()).toBe(0);
    expect(await namedPoint(p)).toBe(address);
    const [centre] = (await rig.world.geocoder.requests()).filter((r) => r.path === '/reverse');
    expect(centre?.query).toBe('format=jsonv2&lat=21.2703&lon=40.4158&addressdetails=1');
    await screenshot(p, 'map_picker_pickup');
    await tapMap(p, -50, 60);
    expect(await namedPoint(p)).toBe(address);
    expect(await confirmPickup(p)).toBe(address);
    expect(await alert.count()).toBe(0);

    await pickDestination(p, 40, -80);
    await p.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await p.waitForTopPage('OffersScreen');
    const [trip] = await sentTrips();
    expect(trip?.pickup_text).toBe(address);
    // Tapped below and to the left of the centre.
    expect(trip?.pickup_lat).toBeLessThan(21.2703);
    expect(trip?.pickup_lon).toBeLessThan(40.4158);
    expect(trip?.destination_lat).toBeGreaterThan(trip?.pickup_lat as number);
    // The pickup is no destination: only the destination is remembered.
    const recent = JSON.parse((await p.stored('recent_destinations')) ?? '[]') as { lat: number }[];
    expect(recent.map((r) => r.lat)).toEqual([trip?.destination_lat]);
  });

  it('marks the pickup line as one that opens the map: a pencil beside its caption at every size, a tap on it opens the picker', async () => {
    const p = await openRequestPage(rig, { geolocation: taif });
    await p.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
    const caption = pickupLine(p.page).locator('.location-line-caption');
    const pencil = caption.locator('svg');
    // The destination line ends with the map's icon instead.
    expect(await destinationLine(p.page).locator('.location-line-caption svg').count()).toBe(0);
    for (const size of sizes) {
      await resize(p, size);
      const what = sizeName(size);
      const [icon, text] = await caption.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e.firstChild!);
        return [
          e.querySelector('svg')!.getBoundingClientRect().toJSON(),
          range.getBoundingClientRect().toJSON(),
        ];
      });
      // On the caption's line, after it, inside the screen.
      const middle = icon.y + icon.height / 2;
      expect(middle > text.y && middle < text.y + text.height, what).toBe(true);
      expect(icon.x + icon.width <= text.x, what).toBe(true);
      expect(icon.x, what).toBeGreaterThanOrEqual(0);
      expect(icon.width, what).toBeGreaterThanOrEqual(16);
    }
    await screenshot(p, 'create_trip_pickup_pencil_320_130');
    await pencil.click();
    await p.waitForTopPage('MapPickerScreen');
    await p.page.getByRole('heading', { name: 'حدد نقطة الانطلاق' }).waitFor();
  });

  it('takes a found place as the pickup by its name, and the refresh reads the position again', async () => {
    const p = await openRequestPage(rig, { geolocation: taif });
    await expect.poll(() => pickupValue(p.page).textContent()).toBe(address);
    const choosePalace = async () => {
      await openPickupPicker(p);
      const field = p.page.getByRole('searchbox', { name: 'ابحث عن موقع الانطلاق' });
      await field.fill('قصر');
      await field.press('Enter');
      await p.page.getByRole('button', { name: new RegExp(`^${palace.name}`) }).click();
      await expect.poll(() => pointName(p.page).textContent()).toBe(palace.name);
      expect(await confirmPickup(p)).toBe(palace.name);
    };
    await choosePalace();
    await p.page.getByRole('button', { name: 'تحديث الموقع' }).click();
    await expect.poll(() => pickupValue(p.page).textContent()).toBe(address);

    await choosePalace();
    await pickDestination(p, 50, -50);
    await p.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await p.waitForTopPage('OffersScreen');
    const [trip] = await sentTrips();
    expect([trip?.pickup_text, trip?.pickup_lat, trip?.pickup_lon]).toEqual([
      palace.name,
      palace.lat,
      palace.lon,
    ]);
  });

  it('shows the fixed failure text when the backend refuses, and sends again on the next press', async () => {
    const p = await openRequestPage(rig);
    await expect.poll(() => p.page.locator('.location-line-value').first().textContent()).toBe(address);
    await pickDestination(p, 30, 30);
    await rig.world.standIn.answer({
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
    await screenshot(p, 'create_trip_error');
    expect(await p.stored('current_client_trip_id')).toBeNull();

    await p.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await p.waitForTopPage('OffersScreen');
    expect(await p.stored('current_client_trip_id')).toMatch(/^\d+$/);
  });

  it('closes with the back arrow and returns home without a trip', async () => {
    const p = await openRequestPage(rig);
    await p.page.getByRole('button', { name: 'رجوع' }).click();
    await p.waitForTopPage('HomeScreen');
    expect(await p.stackPages()).toEqual(['HomeScreen']);
    expect(await p.stored('current_client_trip_id')).toBeNull();
  });
});
