import { mkdirSync } from 'node:fs';
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { requestTimeLimitMs } from '../../../src/services/request_time_limit';
import type { Rig } from './use_world';
import type { Phone, PhoneOptions, World } from './world';

// Journeys the browser tests share, in the passenger's words.

/** A picture of the phone's screen, to look at by eye. */
/** What the screen shows, or undefined while a font, a picture or a map tile is still on its way. */
function stillPicture(): string | undefined {
  const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
  const loaded =
    document.fonts.status === 'loaded' &&
    [...document.images].every((image) => image.complete) &&
    tiles.every(
      (tile) => tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1',
    );
  if (!loaded) return undefined;
  const moving = [...document.querySelectorAll<HTMLElement>('.leaflet-map-pane, .leaflet-marker-icon')];
  return [...tiles.map((tile) => tile.src), ...moving.map((element) => element.style.transform)].join(' ');
}

/** Waits until everything is in and the maps have stood still for a moment. */
export async function settled(page: Page): Promise<void> {
  let last: string | undefined;
  for (let look = 0; look < 100; look++) {
    const now = await page.evaluate(stillPicture);
    if (now !== undefined && now === last) return;
    last = now;
    // Looks a few frames apart: a map still gliding or zooming has moved by then.
    await page.evaluate(async () => {
      for (let frame = 0; frame < 8; frame++) await new Promise(requestAnimationFrame);
    });
  }
  throw new Error('the screen did not settle');
}

/** A phone's screen and its text size, in per cent of the phone's own. */
export type Size = readonly [width: number, height: number, textPercent: number];

/** The phones the app is looked at on: the usual one, a small one, and each with large text. */
export const sizes: readonly Size[] = [
  [360, 780, 100],
  [360, 780, 130],
  [320, 640, 100],
  [320, 640, 130],
];

export const sizeName = ([width, height, percent]: Size) => `${width} × ${height} at ${percent} %`;

/** The phone's screen takes this size, and its text this size, as the system's font setting would. */
export async function resize(phone: Phone, [width, height, percent]: Size): Promise<void> {
  await phone.page.setViewportSize({ width, height });
  await phone.page.evaluate((size) => {
    document.documentElement.style.fontSize = `${size}%`;
  }, percent);
  await settled(phone.page);
}

/** How many lines the element's text takes. */
export const lineCount = (element: Locator) =>
  element.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
  });

export async function screenshot(phone: Phone, name: string): Promise<void> {
  mkdirSync('/tmp/shots', { recursive: true });
  await phone.page.screenshot({ path: `/tmp/shots/${name}.png`, animations: 'disabled' });
}

/** Marks the page on top, so that a later look can tell it is still that very page. */
export async function markTopPage(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => {
    const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
    const top = slots[slots.length - 1];
    if (top) top.dataset.marked = 'yes';
  });
}

function topPageIsMarked(phone: Phone): Promise<boolean> {
  return phone.page.evaluate(() => {
    const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
    return slots[slots.length - 1]?.dataset.marked === 'yes';
  });
}

/** The transient message at the bottom of the screen. */
export const snackbar = (page: Page) => page.locator('.snackbar');

export async function expectMessage(phone: Phone, text: string): Promise<void> {
  await snackbar(phone.page).filter({ hasText: text }).waitFor();
  expect(await snackbar(phone.page).allTextContents()).toEqual([text]);
}

/**
 * After an answer that came when its page had gone: home is the very page marked before, with no
 * message, no dialog and no page above it, and the saved trip is the one given.
 */
export async function expectHomeUntouched(phone: Phone, savedTripId: number | null): Promise<void> {
  expect(await phone.stackPages()).toEqual(['HomeScreen']);
  expect(await topPageIsMarked(phone)).toBe(true);
  expect(await snackbar(phone.page).count()).toBe(0);
  expect(await phone.page.getByRole('alertdialog').count()).toBe(0);
  expect(await phone.stored('current_client_trip_id')).toBe(
    savedTripId === null ? null : String(savedTripId),
  );
  expect(phone.errors).toEqual([]);
}

/** The question every cancel by the passenger asks first. */
export const cancelQuestion = (page: Page) =>
  page.getByRole('alertdialog', { name: 'هل تريد إلغاء الرحلة؟' });

/** Taps a cancel control and says yes to the question it asks, as a passenger who means it. */
export async function cancelForSure(page: Page, control: Locator): Promise<void> {
  await control.click();
  await cancelQuestion(page).getByRole('button', { name: 'نعم، إلغاء الرحلة' }).click();
}

export const rideButton = (page: Page) => page.getByRole('button', { name: 'اطلب مشوار', exact: true });

/** Where a trip the stand-in holds starts and ends. */
export const tripPoints = {
  pickup_lat: 21.281,
  pickup_lon: 40.44,
  destination_lat: 21.3,
  destination_lon: 40.5,
};

/** The driver of an assigned trip, on the way to the pickup of `tripPoints`. */
export const driverOnTheWay = {
  driver_lat: 21.29,
  driver_lon: 40.45,
  driver_name: 'سالم العتيبي',
  driver_car: 'Toyota Camry',
  driver_city: 'الطائف',
  driver_phone: '+966501234567',
  driver_seats: 4,
};

/** A new device, on the registration form. */
export async function openRegistration(rig: Rig): Promise<Phone> {
  const phone = await rig.newPhone();
  await phone.open();
  await phone.waitForTopPage('RegisterScreen');
  return phone;
}

/** Fills the registration form in with good values. */
export async function fillRegistration(page: Page): Promise<void> {
  await page.getByLabel('الاسم').fill('سارة أحمد');
  await page.getByLabel('رقم الجوال بالمفتاح الدولي').fill('+966500000000');
  await page.getByLabel('المدينة').fill('الطائف');
}

/** A registered passenger on home, with no trip saved. */
export async function openHome(rig: Rig, options: PhoneOptions = {}): Promise<Phone> {
  const phone = await rig.newPhone({ registered: true, ...options });
  await phone.open();
  await phone.waitForTopPage('HomeScreen');
  return phone;
}

/** The ride button with no trip to resume: the trip request page opens above home. */
export async function requestRide(phone: Phone): Promise<void> {
  await rideButton(phone.page).click();
  await phone.waitForTopPage('CreateTripScreen');
}

/** Home, then the trip request page; its position reading has started. */
export async function openRequestPage(rig: Rig, options: PhoneOptions = {}): Promise<Phone> {
  const phone = await openHome(rig, options);
  await requestRide(phone);
  return phone;
}

/** The trip request page once it has read the position. */
export async function locatedRequestPage(rig: Rig): Promise<Phone> {
  const phone = await openRequestPage(rig);
  await phone.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
  return phone;
}

export const destinationLine = (page: Page) => page.getByRole('button', { name: /^الوجهة/ });
export const pickupLine = (page: Page) => page.getByRole('button', { name: /^موقع الانطلاق/ });
export const pickerMap = (page: Page) => page.getByRole('region', { name: 'خريطة اختيار الوجهة' });
/** The name the card under the picker's map gives the chosen point. */
export const pointName = (page: Page) => page.locator('.map-picker-point-name');

/** How the picker names a point it knows only by its coordinates. */
const coordinatesOnly = /^(وجهة|نقطة انطلاق) محددة من الخريطة \(/;

/** The request page's destination line opens the map picker, with its pin. */
export async function openPicker(phone: Phone): Promise<void> {
  await destinationLine(phone.page).click();
  await phone.waitForTopPage('MapPickerScreen');
  await phone.page.locator('.map-picker-pin').waitFor();
}

/** The request page's pickup line opens the map picker for the pickup, with its pin. */
export async function openPickupPicker(phone: Phone): Promise<void> {
  await pickupLine(phone.page).click();
  await phone.waitForTopPage('MapPickerScreen');
  await phone.page.getByRole('heading', { name: 'حدد نقطة الانطلاق' }).waitFor();
  await phone.page.locator('.map-picker-pin').waitFor();
}

/** Taps the picker's map this far from its centre; the pin has moved there, and the card names the new point. */
export async function tapMap(phone: Phone, dx: number, dy: number): Promise<void> {
  const pin = () => document.querySelector('.map-picker-pin')!.getBoundingClientRect();
  const before = await phone.page.evaluate(pin);
  const box = (await pickerMap(phone.page).boundingBox())!;
  await phone.page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
  await phone.page.waitForFunction(
    ({ x, y }) => {
      const now = document.querySelector('.map-picker-pin')!.getBoundingClientRect();
      return Math.hypot(now.x - x, now.y - y) > 1;
    },
    { x: before.x, y: before.y },
  );
}

/** Waits until the card names the chosen point by more than its coordinates; answers that name. */
export async function namedPoint(phone: Phone): Promise<string> {
  const name = pointName(phone.page).filter({ hasNotText: coordinatesOnly });
  await name.waitFor();
  return (await name.textContent()) ?? '';
}

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** Confirms the picker's point as the card names it; answers the text the request page's line shows for it. */
async function confirmPoint(phone: Phone, button: string, line: Locator): Promise<string> {
  const named = (await pointName(phone.page).textContent()) ?? '';
  await phone.page.getByRole('button', { name: button }).click();
  await phone.waitForTopPage('CreateTripScreen');
  await line
    .locator('.location-line-value')
    .filter({ hasText: exactly(named) })
    .waitFor();
  return named;
}

/** Confirms the picker's destination; the card must name it as it is going to stay. */
export const confirmDestination = (phone: Phone): Promise<string> =>
  confirmPoint(phone, 'اعتماد هذه الوجهة', destinationLine(phone.page));

/** Confirms the picker's pickup; the card must name it as it is going to stay. */
export const confirmPickup = (phone: Phone): Promise<string> =>
  confirmPoint(phone, 'اعتماد نقطة الانطلاق', pickupLine(phone.page));

/** Opens the picker, taps the map this far from its centre and confirms the point by the geocoder's address. */
export async function pickDestination(phone: Phone, dx: number, dy: number): Promise<string> {
  await openPicker(phone);
  await tapMap(phone, dx, dy);
  await namedPoint(phone);
  return confirmDestination(phone);
}

/** A registered phone with trip `id` saved on it, not opened yet. */
/** `stored` holds more of what the device keeps, such as the facts kept with the trip. */
export function phoneWithSavedTrip(
  rig: Rig,
  id: number,
  stored: Record<string, string> = {},
): Promise<Phone> {
  return rig.newPhone({ registered: true, stored: { ...stored, current_client_trip_id: String(id) } });
}

/** What the device keeps with trip `id` once its offer was accepted: the fare and the destination. */
export const keptTripFacts = (id: number, priceText: string, destination: string) => ({
  current_client_trip_facts: JSON.stringify({ version: 1, trip_id: id, price_text: priceText, destination }),
});

/** The stand-in holds trip `id` with `fields`; the app starts with it saved and resumes it on `pageName`. */
export async function launchWithTrip(
  rig: Rig,
  id: number,
  fields: Record<string, unknown>,
  pageName: string,
  stored: Record<string, string> = {},
): Promise<Phone> {
  await rig.world.standIn.setTrip(id, fields);
  const phone = await phoneWithSavedTrip(rig, id, stored);
  await phone.open();
  await phone.waitForTopPage(pageName);
  return phone;
}

/** The app starts on the tracking page of trip `id`, held as given, and shows its map. */
export async function launchOnTracking(
  rig: Rig,
  id: number,
  fields: Record<string, unknown>,
  stored: Record<string, string> = {},
): Promise<Phone> {
  const phone = await launchWithTrip(rig, id, fields, 'TripTrackingScreen', stored);
  await phone.page.getByRole('region', { name: 'خريطة الرحلة' }).waitFor();
  return phone;
}

/** The tracking page of trip `id` with the driver 350 m north of the pickup, once its pill says "سيصل خلال دقيقة واحدة". */
export async function trackingOneMinuteAway(rig: Rig, id: number): Promise<Phone> {
  const phone = await launchOnTracking(rig, id, {
    status: 'assigned',
    ...tripPoints,
    // Nearer, the pill would say the driver is about to arrive.
    driver_lat: tripPoints.pickup_lat + 0.35 / 111.195,
    driver_lon: tripPoints.pickup_lon,
  });
  await phone.page
    .locator('.top-pill-title')
    .filter({ hasText: /^سيصل خلال دقيقة واحدة$/ })
    .waitFor();
  return phone;
}

/**
 * The tracking map's markers whose whole halo lies on the map's visible part, inside the map and below its
 * top bar, once the camera has come to rest ('moving' while it zooms).
 */
export function markersInSight(phone: Phone): Promise<string[] | 'moving'> {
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
      .map((icon) => byHalo[getComputedStyle(icon.querySelector('.map-marker-halo')!).backgroundColor]!)
      .sort();
  });
}

/** Trip `id`, under way on the tracking page, completes: the rating page opens, the usual way. */
export async function ratingAfterRide(
  rig: Rig,
  id: number,
  points: Record<string, unknown> = tripPoints,
): Promise<Phone> {
  const phone = await launchWithTrip(rig, id, { status: 'started', ...points }, 'TripTrackingScreen');
  await rig.world.standIn.setTrip(id, { status: 'completed' });
  await phone.waitForTopPage('RatingScreen');
  await phone.page.getByText('تم الوصول بنجاح').waitFor();
  return phone;
}

export const offerCards = (page: Page) => page.locator('[data-page="OffersScreen"]').getByRole('article');
export const chooseButtons = (within: Page | Locator) =>
  within.getByRole('button', { name: 'اختيار هذا السائق' });

export async function saveTrip(phone: Phone, id: number): Promise<void> {
  await phone.page.evaluate(
    (value) => localStorage.setItem('CapacitorStorage.current_client_trip_id', value),
    String(id),
  );
}

/** Home, marked, with trip `id` saved on the phone; the stand-in must hold the trip already. */
export async function homeWithSavedTrip(rig: Rig, id: number): Promise<Phone> {
  const phone = await openHome(rig);
  await markTopPage(phone);
  await saveTrip(phone, id);
  return phone;
}

/** The ride button resumes the saved trip `id`: `target` is pushed above home. */
export async function resumeFromHome(rig: Rig, id: number, target: string): Promise<Phone> {
  const phone = await homeWithSavedTrip(rig, id);
  await rideButton(phone.page).click();
  await phone.waitForTopPage(target);
  return phone;
}

/** The stand-in's trip `id`, with `changes`, becomes the answer to the next trip request only. */
export async function answerNextTripWith(
  world: World,
  id: number,
  changes: Record<string, unknown> = {},
): Promise<void> {
  const trip = { ...(await world.standIn.trip(id)), ...changes };
  await world.standIn.answer({ request: 'trip', status: 200, body: JSON.stringify(trip) });
}

/** Every request of the page that matches, in the order they leave. */
export interface RequestWatch {
  readonly seen: readonly Request[];
  /** The request of this index, once it has left. */
  nth(index: number): Promise<Request>;
}

export function watchRequests(phone: Phone, matches: (url: URL, method: string) => boolean): RequestWatch {
  const seen: Request[] = [];
  phone.page.on('request', (request) => {
    if (matches(new URL(request.url()), request.method())) seen.push(request);
  });
  return {
    seen,
    async nth(index) {
      await expect.poll(() => seen.length).toBeGreaterThan(index);
      return seen[index]!;
    },
  };
}

/** The premise of a late answer: it has not arrived yet. */
export function expectStillWaiting(request: Request): void {
  expect(request.timing().responseEnd, `${request.url()} was answered already`).toBe(-1);
}

/** Waits for the whole answer to `request`, then gives the app a moment to act on it. */
export async function answerArrived(phone: Phone, request: Request): Promise<void> {
  const response = await request.response();
  await response?.finished();
  // The page drops an answer that comes after it has gone, and a dropped answer leaves no trace:
  // nothing but a moment can tell that the app has had it.
  await phone.page.waitForTimeout(300);
}

/**
 * For a request that hangs: once it has left, the page's clock (installed before the request was sent)
 * moves on by the time limit, and the page gives the request up as it would a lost connection.
 */
export async function pastTheTimeLimit(phone: Phone, request: Request): Promise<void> {
  expectStillWaiting(request);
  await phone.page.clock.runFor(requestTimeLimitMs);
  expect(await request.response(), `${request.url()} was answered`).toBeNull();
}

/** Stops the page's clock (installed before) where it stands: from now on only `runFor` moves it. */
export async function pauseClock(phone: Phone): Promise<void> {
  const now = await phone.page.evaluate(() => Date.now());
  // A moment ahead, so that the clock has not passed it by the time it is told.
  await phone.page.clock.pauseAt(now + 100);
}

/** The next matching request that leaves from now on has had its whole answer: on a poll, a period went by. */
export async function nextAnswered(phone: Phone, matches: (url: URL) => boolean): Promise<void> {
  const request = await phone.page.waitForEvent('request', (r) => matches(new URL(r.url())));
  const response = await request.response();
  await response?.finished();
}
