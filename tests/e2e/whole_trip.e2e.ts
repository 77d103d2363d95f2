import { describe, expect, it } from 'vitest';
import { launchOnTracking, markersInSight, screenshot, settled } from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld({ paceMs: 300 });

const pickup = { pickup_lat: 21.281, pickup_lon: 40.44 };
// About 3 km north of the pickup: at zoom 15 around the driver, the pickup is far off the map.
const farDriver = { driver_lat: 21.308, driver_lon: 40.44 };
const destination = { destination_lat: 21.3, destination_lon: 40.5 };

const wholeTripButton = (phone: Phone) => phone.page.getByRole('button', { name: 'عرض الرحلة كاملة' });

const tileZooms = async () => (await rig.world.tiles.requests()).map((r) => Number(r.path.split('/')[1]));

/** Every position the taxi marker is drawn at from now on, each change once. */
async function watchTaxi(phone: Phone) {
  await phone.page.evaluate(() => {
    // Stacked last, over the pickup and the destination.
    const taxi = document.querySelectorAll<HTMLElement>('.tracking-map .leaflet-marker-icon')[2]!;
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

/** Waits until the taxi (drawn last) is drawn exactly where marker `index` (of the same size) is drawn. */
async function taxiReaches(phone: Phone, index: number) {
  await phone.page.waitForFunction(
    (other) => {
      const icons = document.querySelectorAll<HTMLElement>('.tracking-map .leaflet-marker-icon');
      return icons[2]!.style.transform === icons[other]!.style.transform;
    },
    index,
    { timeout: 10_000 },
  );
}

describe('the whole trip on the tracking map', () => {
  it('brings the driver 3 km away, the pickup and the destination into sight, whatever the status', async () => {
    const phone = await launchOnTracking(rig, 1, {
      status: 'assigned',
      ...pickup,
      ...destination,
      ...farDriver,
    });
    await expect.poll(() => phone.page.locator('.tracking-map .leaflet-marker-icon').count()).toBe(3);
    // The fit button takes room in the top bar, but none of the pill's title.
    const title = phone.page.locator('.top-pill-title');
    expect(await title.textContent()).toBe('سيصل خلال 7 دقائق');
    expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

    await wholeTripButton(phone).click();
    await expect.poll(() => markersInSight(phone)).toEqual(['destination', 'pickup', 'taxi']);
    await settled(phone.page);
    await screenshot(phone, 'tracking_whole_trip_assigned');

    await rig.world.standIn.setTrip(1, { status: 'started', driver_lat: 21.25, driver_lon: 40.52 });
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe('بدأت الرحلة');
    await wholeTripButton(phone).click();
    await expect.poll(() => markersInSight(phone)).toEqual(['destination', 'pickup', 'taxi']);
    await settled(phone.page);
    await screenshot(phone, 'tracking_whole_trip_started');
  });

  it('shows a driver at the pickup at street level, not zoomed in to the last level', async () => {
    // No destination: the whole trip is the driver and the pickup, in one place.
    const phone = await launchOnTracking(rig, 2, {
      status: 'assigned',
      ...pickup,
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
    await taxiReaches(phone, 0);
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
    await taxiReaches(phone, 1);
    expect((await jump.positions()).length).toBe(2);
    expect(phone.errors).toEqual([]);
  });
});
