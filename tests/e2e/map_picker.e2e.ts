import { describe, expect, it } from 'vitest';
import { leafletLayerCount } from '../../src/testing/map_layers';
import {
  confirmDestination,
  locatedRequestPage,
  namedPoint,
  openPicker,
  pickerMap,
  pointName,
  resize,
  screenshot,
  sizeName,
  sizes,
  tapMap,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

/**
 * Two taps closer together than the browser's double-tap interval make one double tap: only time
 * keeps two gestures apart, so this waits longer than that interval.
 */
const betweenGestures = (p: Phone) => p.page.waitForTimeout(600);

/** The double-tap zoom has ended, one level in from the picker's first: its tiles have come. */
const zoomedIn = (p: Phone) =>
  p.page.waitForFunction(
    () =>
      !document.querySelector('.leaflet-zoom-anim') &&
      [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].some(
        (tile) => /\/16\/\d+\/\d+\.png$/.test(tile.src) && tile.complete && tile.naturalWidth > 0,
      ),
  );

const address = 'شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة';
const tappedLabel = /^وجهة محددة من الخريطة \(21\.\d{5}, 39\.\d{5}\)$/;

/** Home, the request page with its position read, then the picker. */
async function reachPicker(): Promise<Phone> {
  const phone = await locatedRequestPage(rig);
  await openPicker(phone);
  return phone;
}

/** The geocoder knows no address from now on: every point keeps its coordinates. */
const noAddresses = () =>
  rig.world.geocoder.answer({ request: 'reverse', status: 503, body: 'busy', times: -1 });

/** The reverse look-ups the geocoder was asked, as points. */
async function reverseLookups(): Promise<{ lat: number; lon: number }[]> {
  return (await rig.world.geocoder.requests())
    .filter((r) => r.path === '/reverse')
    .map((r) => {
      const query = new URLSearchParams(r.query);
      return { lat: Number(query.get('lat')), lon: Number(query.get('lon')) };
    });
}

const map = (p: Phone) => pickerMap(p.page);

async function mapCentre(p: Phone): Promise<{ x: number; y: number }> {
  const box = (await map(p).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the pin's tip is drawn on the screen. */
async function pinTip(p: Phone): Promise<{ x: number; y: number }> {
  const box = (await p.page.locator('.map-picker-pin').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

async function drag(p: Phone, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await p.page.mouse.move(from.x, from.y);
  await p.page.mouse.down();
  await p.page.mouse.move(to.x, to.y, { steps: 8 });
  await p.page.mouse.up();
}

describe('destination map picker', () => {
  it('opens on the pickup point under an amber title bar, with stub tiles, the pickup marker and one pin', async () => {
    const p = await reachPicker();
    await p.page.waitForLoadState('networkidle');
    const centre = await mapCentre(p);
    const tip = await pinTip(p);
    expect(Math.abs(tip.x - centre.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(tip.y - centre.y)).toBeLessThanOrEqual(1);

    const look = await p.page.evaluate(() => {
      const bar = document.querySelector('[data-page="MapPickerScreen"] .nuvra-title-bar')!;
      const back = document
        .querySelector('[data-page="MapPickerScreen"] .nuvra-title-bar-back')!
        .getBoundingClientRect();
      const title = document
        .querySelector('[data-page="MapPickerScreen"] .nuvra-title-bar-title')!
        .getBoundingClientRect();
      const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
      return {
        bar: getComputedStyle(bar).backgroundColor,
        titleColour: getComputedStyle(
          document.querySelector('[data-page="MapPickerScreen"] .nuvra-title-bar-title')!,
        ).color,
        backOnTheRight: back.left > title.right,
        backSize: [back.width, back.height],
        tilesLoaded: tiles.filter((t) => t.complete && t.naturalWidth > 0).length,
        tileZoom: tiles[0]?.src.match(/\/(\d+)\/\d+\/\d+\.png$/)?.[1],
        direction: document.querySelector('.nuvra-map')?.getAttribute('dir'),
      };
    });
    expect(look).toMatchObject({
      bar: 'rgb(244, 180, 0)',
      titleColour: 'rgb(0, 0, 0)',
      backOnTheRight: true,
      backSize: [48, 48],
      tileZoom: '15',
      direction: 'ltr',
    });
    expect(look.tilesLoaded).toBeGreaterThan(0);
    // The tiles, the pickup's marker and the pin, both on the pickup point.
    expect(await p.page.locator('[data-page="MapPickerScreen"] .nuvra-map').evaluate(leafletLayerCount)).toBe(
      3,
    );
    const pickup = await p.page.locator('[data-page="MapPickerScreen"] .map-marker').evaluate((marker) => {
      const box = marker.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    expect(Math.abs(pickup.x - centre.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(pickup.y - centre.y)).toBeLessThanOrEqual(1);
    const tileHost = new URL(rig.world.tiles.url).host;
    const tileRequests = (await rig.world.tiles.requests()).filter((r) =>
      /^\/15\/\d+\/\d+\.png$/.test(r.path),
    );
    expect(tileRequests.length).toBeGreaterThan(0);
    expect(tileHost).toMatch(/^127\.0\.0\.1:/);
    await screenshot(p, 'map_picker');
  });

  it("keeps the zoom buttons clear of the hint at every size, leaves the hint out on a short screen, and a list over the map takes the hint's place", async () => {
    const p = await reachPicker();
    const zoomButtons = [
      p.page.getByRole('button', { name: 'تكبير' }),
      p.page.getByRole('button', { name: 'تصغير' }),
    ];
    const hint = p.page.getByText('اضغط على الخريطة لتحديد الوجهة');
    for (const size of sizes) {
      await resize(p, size);
      // On a 640 px screen the hint would lie over the pin: the title says it there.
      const hintShown = size[1] > 700;
      expect(await hint.isVisible(), sizeName(size)).toBe(hintShown);
      const hintBox = hintShown ? (await hint.boundingBox())! : undefined;
      for (const button of zoomButtons) {
        const what = `${await button.getAttribute('aria-label')} at ${sizeName(size)}`;
        const box = (await button.boundingBox())!;
        if (hintBox)
          expect(box.y >= hintBox.y + hintBox.height || box.y + box.height <= hintBox.y, what).toBe(true);
        // Nothing that takes taps lies over the button's middle.
        const uncovered = await button.evaluate((b) => {
          const { x, y, width, height } = b.getBoundingClientRect();
          return b.contains(document.elementFromPoint(x + width / 2, y + height / 2));
        });
        expect(uncovered, what).toBe(true);
      }
    }
    await resize(p, [360, 780, 100]);
    const field = p.page.getByRole('searchbox', { name: 'ابحث عن وجهة' });
    await field.fill('برج إيفل');
    await field.press('Enter');
    const note = p.page.getByRole('status').filter({ hasText: 'لا توجد نتائج' });
    await note.waitFor();
    expect(await hint.isVisible()).toBe(false);
    await screenshot(p, 'map_picker_320_130');
  });

  it('keeps the pin on the map centre when the map alone changes size', async () => {
    const p = await reachPicker();
    // The window stays as it is (Leaflet follows window resizes by itself); only the map's box shrinks.
    await p.page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-page="MapPickerScreen"] .nuvra-title-bar')!.style.minHeight =
        '260px';
    });
    await expect.poll(async () => (await map(p).boundingBox())!.y).toBeGreaterThan(250);
    await expect.poll(async () => distance(await pinTip(p), await mapCentre(p))).toBeLessThanOrEqual(1);
  });

  it('returns the pickup point by its address when confirmed without a tap', async () => {
    const p = await reachPicker();
    expect(await namedPoint(p)).toBe(address);
    expect(await confirmDestination(p)).toBe(address);
    expect((await reverseLookups()).at(-1)).toEqual({ lat: 21.4225, lon: 39.8262 });
  });

  it("names a tapped point by its coordinates until the geocoder's address comes, and sends that name", async () => {
    const p = await reachPicker();
    await namedPoint(p);
    await rig.world.geocoder.answer({ request: 'reverse', fault: 'hang', times: 1 });
    await tapMap(p, 60, -90);
    expect(await pointName(p.page).textContent()).toMatch(tappedLabel);
    expect(await pointName(p.page).locator('bdi').getAttribute('dir')).toBe('ltr');
    // The held look-up has left for the tapped point; confirming before its answer keeps the coordinates.
    await expect.poll(async () => (await reverseLookups()).length).toBe(3);
    const held = (await reverseLookups())[2]!;
    expect(held.lat).toBeGreaterThan(21.4225);
    const coordinates = await confirmDestination(p);
    expect(coordinates).toMatch(tappedLabel);

    await openPicker(p);
    await tapMap(p, -40, 70);
    expect(await pointName(p.page).textContent()).toMatch(tappedLabel);
    expect(await namedPoint(p)).toBe(address);
    await screenshot(p, 'map_picker_named');
    expect(await confirmDestination(p)).toBe(address);
    const tapped = (await reverseLookups()).at(-1)!;
    expect(tapped.lat).toBeLessThan(21.4225);
    await p.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await p.waitForTopPage('OffersScreen');
    const [sent] = (await rig.world.standIn.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/trip',
    );
    const body = JSON.parse(sent!.body) as Record<string, unknown>;
    expect([body.destination_text, body.destination_lat, body.destination_lon]).toEqual([
      address,
      tapped.lat,
      tapped.lon,
    ]);
  });

  it('moves the pin to each tap and keeps the tapped point through panning and zooming', async () => {
    await noAddresses();
    const p = await reachPicker();
    const centre = await mapCentre(p);
    const target = { x: centre.x + 70, y: centre.y - 110 };
    await p.page.touchscreen.tap(centre.x - 100, centre.y + 100);
    await betweenGestures(p);
    await p.page.touchscreen.tap(target.x, target.y);
    await expect.poll(async () => distance(await pinTip(p), target)).toBeLessThanOrEqual(1.5);
    await screenshot(p, 'map_picker_tapped');
    const tapped = await confirmDestination(p);
    expect(tapped).toMatch(tappedLabel);
    expect(tapped).not.toBe('وجهة محددة من الخريطة (21.42250, 39.82620)');

    await openPicker(p);
    await p.page.touchscreen.tap(target.x, target.y);
    await betweenGestures(p);
    await drag(p, { x: centre.x, y: centre.y + 150 }, { x: centre.x - 60, y: centre.y + 60 });
    // The pin rides with the map: same place on the ground, elsewhere on the screen.
    await expect.poll(async () => distance(await pinTip(p), target)).toBeGreaterThan(60);
    const panned = await pinTip(p);
    await p.page.getByRole('button', { name: 'تكبير' }).click();
    await expect.poll(async () => distance(await pinTip(p), panned)).toBeGreaterThan(20);
    expect(await confirmDestination(p)).toBe(tapped);
  });

  it('never takes a drag begun during a double-tap zoom as a tap', async () => {
    await noAddresses();
    const p = await reachPicker();
    const centre = await mapCentre(p);
    const target = { x: centre.x + 70, y: centre.y - 110 };
    await p.page.touchscreen.tap(target.x, target.y);
    await betweenGestures(p);
    const tapped = await confirmDestination(p);
    await openPicker(p);
    await p.page.touchscreen.tap(target.x, target.y);
    await p.page.touchscreen.tap(target.x, target.y);
    // Leaflet starts no drag while it animates the zoom, so the release arrives as a plain click.
    await drag(p, { x: centre.x, y: centre.y + 150 }, { x: centre.x - 60, y: centre.y + 60 });
    await zoomedIn(p);
    expect(await confirmDestination(p)).toBe(tapped);
  });
});
