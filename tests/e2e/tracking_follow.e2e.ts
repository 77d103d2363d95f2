import { describe, expect, it } from 'vitest';
import { distanceKm, distanceText } from '../../src/services/trip_geometry';
import {
  launchOnTracking,
  markersInSight,
  resize,
  screenshot,
  settled,
  sizeName,
  sizes,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld({ paceMs: 300 });

const pickup = { latitude: 21.281, longitude: 40.44 };
const destination = { latitude: 21.3, longitude: 40.5 };
const tripPoints = {
  pickup_lat: pickup.latitude,
  pickup_lon: pickup.longitude,
  destination_lat: destination.latitude,
  destination_lon: destination.longitude,
};
// About 3 km north of the pickup: at zoom 15 around the driver, the pickup is far off the map.
const farDriver = { latitude: 21.308, longitude: 40.44 };

const wholeTripButton = (phone: Phone) => phone.page.getByRole('button', { name: 'عرض الرحلة كاملة' });
const map = (phone: Phone) => phone.page.getByRole('region', { name: 'خريطة الرحلة' });

/** Launches on the tracking page of trip `id`, the driver coming for the passenger from `farDriver`. */
async function trackingFarDriver(id: number): Promise<Phone> {
  const phone = await launchOnTracking(rig, id, {
    status: 'assigned',
    ...tripPoints,
    driver_lat: farDriver.latitude,
    driver_lon: farDriver.longitude,
  });
  // The first view is on the driver alone; a later poll brings the pickup in.
  await expect.poll(() => markersInSight(phone)).toEqual(expect.arrayContaining(['pickup', 'taxi']));
  return phone;
}

/**
 * The driver moves to `to` (and the trip to `status`); once the pill shows the new distance, the poll that
 * brought it has been drawn, and the map has come to rest.
 */
async function driveTo(phone: Phone, id: number, to: typeof pickup, status = 'assigned'): Promise<void> {
  await rig.world.standIn.setTrip(id, { status, driver_lat: to.latitude, driver_lon: to.longitude });
  const goal = status === 'started' ? destination : pickup;
  await expect
    .poll(() => phone.page.locator('.top-pill-subtitle').textContent(), { timeout: 10_000 })
    .toBe(distanceText(distanceKm(to, goal)));
  await settled(phone.page);
}

// In the order the markers stack: the pickup, the destination, and the taxi over both.
const markerIndex = { pickup: 0, destination: 1 } as const;
const markerBox = (phone: Phone, marker: keyof typeof markerIndex) =>
  phone.page.locator('.tracking-map .leaflet-marker-icon').nth(markerIndex[marker]).boundingBox();

async function mapCentre(phone: Phone) {
  const box = (await map(phone).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the tracking map follows the trip', () => {
  it('keeps the car in sight as it drives, stops at a drag, and the fit button brings it back', async () => {
    const id = 1;
    const phone = await trackingFarDriver(id);
    // Driving away from the pickup, farther each poll.
    for (const latitude of [21.33, 21.36]) {
      await driveTo(phone, id, { latitude, longitude: 40.44 });
      expect(await markersInSight(phone)).toEqual(expect.arrayContaining(['pickup', 'taxi']));
    }
    // Under way: the driver and the destination, wherever the pickup is.
    for (const at of [pickup, { latitude: 21.29, longitude: 40.47 }, { latitude: 21.33, longitude: 40.56 }]) {
      await driveTo(phone, id, at, 'started');
      expect(await markersInSight(phone)).toEqual(expect.arrayContaining(['destination', 'taxi']));
    }
    await screenshot(phone, 'tracking_follow_started');

    const { x, y } = await mapCentre(phone);
    await phone.page.mouse.move(x, y);
    await phone.page.mouse.down();
    await phone.page.mouse.move(x - 60, y + 30, { steps: 6 });
    await phone.page.mouse.up();
    await settled(phone.page);
    const destinationBox = await markerBox(phone, 'destination');
    // Far to the north: a camera still following would take the car in again.
    await driveTo(phone, id, { latitude: 21.45, longitude: 40.44 }, 'started');
    expect(await markerBox(phone, 'destination')).toEqual(destinationBox);
    expect(await markersInSight(phone)).not.toContain('taxi');

    await wholeTripButton(phone).click();
    await expect.poll(() => markersInSight(phone)).toEqual(['destination', 'pickup', 'taxi']);
    await settled(phone.page);
    // The whole trip stays in sight poll after poll, the pickup too, until the passenger moves the map.
    await driveTo(phone, id, { latitude: 21.6, longitude: 40.44 }, 'started');
    expect(await markersInSight(phone)).toEqual(['destination', 'pickup', 'taxi']);
    expect(phone.errors).toEqual([]);
  });

  it.each<[string, (phone: Phone) => Promise<void>]>([
    ['the zoom-in button', (phone) => phone.page.getByRole('button', { name: 'تكبير' }).click()],
    [
      'a double tap',
      async (phone) => {
        const { x, y } = await mapCentre(phone);
        await phone.page.mouse.dblclick(x, y);
      },
    ],
    [
      'a pinch',
      async (phone) => {
        const { x, y } = await mapCentre(phone);
        const cdp = await phone.page.context().newCDPSession(phone.page);
        await cdp.send('Input.synthesizePinchGesture', {
          x,
          y,
          scaleFactor: 0.5,
          gestureSourceType: 'touch',
        });
        await cdp.detach();
      },
    ],
  ])('stops following at %s', async (_gesture, gesture) => {
    const id = 2;
    const phone = await trackingFarDriver(id);
    await settled(phone.page);
    const pickupBox = await markerBox(phone, 'pickup');
    await gesture(phone);
    await settled(phone.page);
    // The premise: the passenger's gesture moved the map.
    const movedBox = await markerBox(phone, 'pickup');
    expect(movedBox).not.toEqual(pickupBox);
    await driveTo(phone, id, { latitude: 21.45, longitude: 40.44 });
    expect(await markerBox(phone, 'pickup')).toEqual(movedBox);
    expect(await markersInSight(phone)).not.toContain('taxi');
  });
});

/** Each marker whose halo meets the zoom buttons or the emergency button, as "marker under button". */
const markersUnderButtons = (phone: Phone) =>
  phone.page.evaluate(() => {
    const byHalo: Record<string, string> = {
      'rgb(244, 180, 0)': 'taxi',
      'rgb(76, 175, 80)': 'pickup',
      'rgb(244, 67, 54)': 'destination',
    };
    const buttons = [
      ['the zoom buttons', document.querySelector('.tracking-map .leaflet-control-zoom')!],
      ['الطوارئ', document.querySelector('.emergency-button')!],
    ] as const;
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    return [...document.querySelectorAll<HTMLElement>('.tracking-map .leaflet-marker-icon')].flatMap(
      (icon) => {
        const marker = byHalo[getComputedStyle(icon.querySelector('.map-marker-halo')!).backgroundColor];
        return buttons
          .filter(([, button]) => meet(icon.getBoundingClientRect(), button.getBoundingClientRect()))
          .map(([name]) => `${marker} under ${name}`);
      },
    );
  });

describe('the trip in sight on a small phone and with large text', () => {
  it('fits the markers clear of the zoom buttons and the emergency button, and follows them so', async () => {
    const id = 3;
    const phone = await trackingFarDriver(id);
    for (const size of sizes) {
      await resize(phone, size);
      await wholeTripButton(phone).click();
      await expect.poll(() => markersInSight(phone)).toEqual(['destination', 'pickup', 'taxi']);
      await settled(phone.page);
      expect(await markersUnderButtons(phone), sizeName(size)).toEqual([]);
    }
    await screenshot(phone, 'tracking_whole_trip_320_130');
    // Under way, south-west of the destination: the whole trip the passenger asked for stays in sight.
    await driveTo(phone, id, { latitude: 21.288, longitude: 40.465 }, 'started');
    expect(await markersInSight(phone)).toEqual(['destination', 'pickup', 'taxi']);
    expect(await markersUnderButtons(phone)).toEqual([]);
  });
});
