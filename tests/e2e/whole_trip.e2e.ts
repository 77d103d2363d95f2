import { describe, expect, it } from 'vitest';
import { launchOnTracking, screenshot, settled } from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld({ paceMs: 300 });

const pickup = { pickup_lat: 21.281, pickup_lon: 40.44 };
// About 3 km north of the pickup: at zoom 15 around the driver, the pickup is far off the map.
const farDriver = { driver_lat: 21.308, driver_lon: 40.44 };
const destination = { destination_lat: 21.3, destination_lon: 40.5 };

const wholeTripButton = (phone: Phone) => phone.page.getByRole('button', { name: 'عرض الرحلة كاملة' });

/**
 * The markers whose whole halo lies on the map's visible part, inside the map and below its top bar,
 * once the camera has come to rest.
 */
function markersInSight(phone: Phone) {
  return phone.page.evaluate(() => {
    if (document.querySelector('.tracking-map .leaflet-zoom-anim')) return 'moving';
    const map = document.querySelector('.tracking-map-section')!.getBoundingClientRect();
    const bar = document.querySelector('.tracking-top-bar')!.getBoundingClientRect();
    const byHalo: Record<string, string> = {
      'rgb(244, 180, 0)': 'taxi',
      'rgb(76, 175, 80)': 'pickup',
      'rgb(244, 67, 54)': 'destination',
    };
    return [...document.querySelectorAll<HTMLElement>('.tracking-map .leaflet-marker-icon')]
      .filter((icon) => {
        const box = icon.getBoundingClientRect();
        return (
          box.left >= map.left && box.right <= map.right && box.top >= bar.bottom && box.bottom <= map.bottom
        );
      })
      .map((icon) => byHalo[getComputedStyle(icon.querySelector('.map-marker-halo')!).backgroundColor])
      .sort();
  });
}

const markerBox = (phone: Phone, index: number) =>
  phone.page.locator('.tracking-map .leaflet-marker-icon').nth(index).boundingBox();

const tileZooms = async () => (await rig.world.tiles.requests()).map((r) => Number(r.path.split('/')[1]));

/** Every position the taxi marker is drawn at from now on, each change once. */
async function watchTaxi(phone: Phone) {
  await phone.page.evaluate(() => {
    const taxi = document.querySelectorAll<HTMLElement>('.tracking-map .leaflet-marker-icon')[0]!;
    const drawn: string[] = [taxi.style.transform];
    new MutationObserver(() => {
      if (drawn.at(-1) !== taxi.style.transform) drawn.push(taxi.style.transform);
    }).observe(taxi, { attributes: true, attributeFilter: ['style'] });
    Object.assign(window, { taxiDrawn: drawn });
  });
  const positions = () =>
    phone.page.evaluate(() =>
      (window as unknown as { taxiDrawn: string[] }).taxiDrawn.map((t) => {
        const [x, y] = t.match(/-?[\d.]+(?=px)/g)!.map(Number);
        return { x: x!, y: y! };
      }),
    );
  return { positions };
}

/** Waits until the taxi is drawn exactly where marker `index` (of the same size) is drawn. */
async function taxiReaches(phone: Phone, index: number) {
  await phone.page.waitForFunction(
    (other) => {
      const icons = document.querySelectorAll<HTMLElement>('.tracking-map .leaflet-marker-icon');
      return icons[0]!.style.transform === icons[other]!.style.transform;
    },
    index,
    { timeout: 10_000 },
  );
}

describe('the whole trip on the tracking map', () => {
  it('brings the driver 3 km away and the pickup into sight, then the destination once under way', async () => {
    const phone = await launchOnTracking(rig, 1, {
      status: 'assigned',
      ...pickup,
      ...destination,
      ...farDriver,
    });
    await expect.poll(() => phone.page.locator('.tracking-map .leaflet-marker-icon').count()).toBe(3);
    // The camera starts on the driver, as it always has.
    expect(await markersInSight(phone)).toEqual(['taxi']);
    // The fit button takes room in the top bar, but none of the pill's title.
    const title = phone.page.locator('.top-pill-title');
    expect(await title.textContent()).toBe('سيصل خلال 7 دقائق');
    expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await settled(phone.page);
    await screenshot(phone, 'tracking_whole_trip_before');

    await wholeTripButton(phone).click();
    await expect.poll(() => markersInSight(phone)).toEqual(['pickup', 'taxi']);
    await settled(phone.page);
    await screenshot(phone, 'tracking_whole_trip_after');

    // The camera stays where the passenger put it while the driver moves.
    const pickupBox = await markerBox(phone, 1);
    const distance = phone.page.locator('.top-pill-subtitle');
    expect(await distance.textContent()).toBe('3.0 كم');
    await rig.world.standIn.setTrip(1, { driver_lat: 21.3 });
    await expect.poll(() => distance.textContent(), { timeout: 10_000 }).toBe('2.1 كم');
    expect(await markerBox(phone, 1)).toEqual(pickupBox);

    await rig.world.standIn.setTrip(1, { status: 'started' });
    await expect
      .poll(() => phone.page.locator('.top-pill-title').textContent(), { timeout: 10_000 })
      .toBe('بدأت الرحلة');
    await wholeTripButton(phone).click();
    await expect.poll(() => markersInSight(phone)).toEqual(['destination', 'pickup', 'taxi']);
    await settled(phone.page);
    await screenshot(phone, 'tracking_whole_trip_started');
  });

  it('shows a driver at the pickup at street level, not zoomed in to the last level', async () => {
    const phone = await launchOnTracking(rig, 2, {
      status: 'assigned',
      ...pickup,
      ...destination,
      driver_lat: pickup.pickup_lat,
      driver_lon: pickup.pickup_lon,
    });
    await wholeTripButton(phone).click();
    await expect.poll(tileZooms).toContain(16);
    expect(Math.max(...(await tileZooms()))).toBe(16);
    await expect.poll(() => markersInSight(phone)).toEqual(['pickup', 'taxi']);
  });

  it('glides the taxi to its new position, and moves it at once for a passenger who asks for less motion', async () => {
    // Close together, so that every marker is in sight at zoom 15 around the driver.
    const phone = await launchOnTracking(rig, 3, {
      status: 'assigned',
      ...pickup,
      destination_lat: 21.281,
      destination_lon: 40.444,
      driver_lat: 21.284,
      driver_lon: 40.44,
    });
    await expect.poll(() => phone.page.locator('.tracking-map .leaflet-marker-icon').count()).toBe(3);
    const taxi = await watchTaxi(phone);
    await rig.world.standIn.setTrip(3, { driver_lat: pickup.pickup_lat, driver_lon: pickup.pickup_lon });
    await taxiReaches(phone, 1);
    const glide = await taxi.positions();
    const [start, end] = [glide[0]!, glide.at(-1)!];
    const between = glide.slice(1, -1);
    expect(between.length).toBeGreaterThan(0);
    // Straight down toward the pickup, never back and never past it.
    expect(between.every((p) => p.x === start.x && p.y > start.y && p.y < end.y)).toBe(true);
    expect(between.map((p) => p.y)).toEqual([...between.map((p) => p.y)].sort((a, b) => a - b));

    await phone.page.emulateMedia({ reducedMotion: 'reduce' });
    const jump = await watchTaxi(phone);
    await rig.world.standIn.setTrip(3, { driver_lat: 21.281, driver_lon: 40.444 });
    await taxiReaches(phone, 2);
    expect((await jump.positions()).length).toBe(2);
    expect(phone.errors).toEqual([]);
  });
});
