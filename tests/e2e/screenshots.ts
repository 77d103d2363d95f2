// `npm run screenshots [scene…]`: every screen in its main states, as a phone shows them (360 × 780,
// Arabic, right to left), into docs/screenshots/ for the README. It runs in the browser tests' world:
// the stand-in backend, the stubs, a build wired to them and Chromium, all on this machine.
// `npm run screenshots -- --screen 320x640 --text 130 [scene…]` draws them on a smaller phone or with
// larger text, to look at, into a folder of the system's temporary directory. `--lang en` draws the
// main screens in English, left to right, as <scene>_en.png.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { ensureChromium } from './support/chromium';
import {
  cancelQuestion,
  confirmDestination,
  confirmPickup,
  homeWithSavedTrip,
  keptTripFacts,
  launchOnTracking,
  markersInSight,
  namedPoint,
  offerCards,
  openHome,
  openPicker,
  openPickupPicker,
  openRegistration,
  openRequestPage,
  phoneWithSavedTrip,
  rideButton,
  settled,
  tapMap,
  tripPoints,
} from './support/flows';
import type { Rig } from './support/use_world';
import { type Phone, type PhoneOptions, startWorld } from './support/world';

const docsDir = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

// Taif, where the stub geocoder's places are.
const taif = { latitude: 21.27, longitude: 40.4151 };

const offers = [
  { id: 101, driver_name: 'أحمد الغامدي', driver_car: 'تويوتا كامري 2021 - أبيض', price_text: '25' },
  { id: 102, driver_name: 'خالد العتيبي', driver_car: 'هيونداي سوناتا 2020 - فضي', price_text: 30 },
  { id: 103, driver_name: 'سالم القحطاني', driver_car: 'جي إم سي يوكن 2024 - أسود', price_text: 28.5 },
].map((offer, index) => ({
  ...offer,
  eta_min: 4 + 3 * index,
  distance_km: 1.5 + index,
  driver_seats: 4 + 3 * index,
}));

const driver = {
  driver_name: 'سالم العتيبي',
  driver_car: 'Toyota Camry',
  driver_city: 'الطائف',
  driver_phone: '+966 50 123 4567',
  driver_seats: 4,
  // About 3 km north of the pickup: the camera starts on the driver, and follows with the pickup too.
  driver_lat: 21.308,
  driver_lon: 40.44,
};

const recentDestinations = [
  { label: 'مطار الطائف الدولي', lat: 21.4834, lon: 40.5443 },
  { label: 'وجهة محددة من الخريطة (21.30000, 40.50000)', lat: 21.3, lon: 40.5 },
  { label: 'قصر شبرا', lat: 21.2631, lon: 40.4117 },
];

const savedHome = [{ name: 'home', label: 'حي الشرفية، الطائف', lat: 21.2652, lon: 40.4136 }];

const place = (label: string, lat: number, lon: number) => ({ label, lat, lon });
const shubraPalace = place('قصر شبرا', 21.2631, 40.4117);
/** Three rides a passenger has taken: rated, cancelled, and one never seen to its end. */
const rideHistory = [
  {
    trip_id: 73,
    created_at: Date.UTC(2027, 0, 3, 17, 15),
    pickup: shubraPalace,
    destination: place('مطار الطائف الدولي', 21.4834, 40.5443),
    driver_name: 'أحمد الغامدي',
    driver_car: 'تويوتا كامري 2021 - أبيض',
    fare: '25',
    status: 'completed',
    rating: 4,
  },
  {
    trip_id: 72,
    created_at: Date.UTC(2027, 0, 2, 6, 40),
    pickup: place('حي الشرفية، الطائف', 21.2652, 40.4136),
    destination: place('وجهة محددة من الخريطة (21.30000, 40.50000)', 21.3, 40.5),
    status: 'canceled',
  },
  {
    trip_id: 71,
    created_at: Date.UTC(2026, 11, 31, 20, 5),
    pickup: place('منتزه الردف', 21.2566, 40.4264),
    destination: shubraPalace,
    driver_name: 'خالد العتيبي',
    driver_car: 'هيونداي سوناتا 2020 - فضي',
    fare: '30',
    status: 'started',
  },
];

type Shoot = (phone: Phone, name: string) => Promise<void>;

const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: 'لا يوجد اتصال بالإنترنت' });

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'ابحث عن وجهة' });

async function pickerInTaif(rig: Rig, options: PhoneOptions = {}): Promise<Phone> {
  const phone = await openRequestPage(rig, { geolocation: taif, ...options });
  await phone.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
  await openPicker(phone);
  return phone;
}

/** Waits until the tracking map shows each of `markers` in full. */
async function inSight(phone: Phone, markers: string[]): Promise<void> {
  // Looked at once a frame, for some ten seconds of them.
  for (let look = 0; look < 600; look++) {
    const seen = await markersInSight(phone);
    if (seen !== 'moving' && markers.every((marker) => seen.includes(marker))) return;
    await phone.page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
  }
  throw new Error(`the tracking map never showed ${markers.join(', ')}`);
}

async function search(phone: Phone, query: string): Promise<void> {
  await searchField(phone.page).fill(query);
  await searchField(phone.page).press('Enter');
}

/** Each scene opens its phones and shoots them; the phones close when the scene ends. */
const scenes: Record<string, (rig: Rig, shoot: Shoot) => Promise<void>> = {
  async splash(rig, shoot) {
    // The saved trip's look-up never answers, so the splash stays.
    await rig.world.standIn.answer({ request: 'trip', fault: 'hang' });
    const phone = await phoneWithSavedTrip(rig, 90);
    const asked = phone.page.waitForRequest((request) => new URL(request.url()).pathname === '/trip/90');
    await phone.open();
    await asked;
    await shoot(phone, 'splash');
  },

  async register(rig, shoot) {
    const phone = await openRegistration(rig);
    const { page } = phone;
    await shoot(phone, 'register');
    await page.getByLabel('رقم الجوال بالمفتاح الدولي').fill('0600000000');
    await page.getByRole('button', { name: 'ابدأ استخدام التطبيق' }).click();
    await page.getByText('اكتب الرقم بصيغة دولية مثل +966 أو +249').waitFor();
    await shoot(phone, 'register_errors');
  },

  async home(rig, shoot) {
    const phone = await openHome(rig);
    await phone.page.locator('.ads-page').nth(2).waitFor({ state: 'attached' });
    await shoot(phone, 'home');
  },

  async home_ride_in_progress(rig, shoot) {
    await rig.world.standIn.setTrip(81, { status: 'bidding', ...tripPoints });
    const phone = await homeWithSavedTrip(rig, 81);
    await rideButton(phone.page).click();
    await phone.waitForTopPage('OffersScreen');
    await phone.page.getByRole('button', { name: 'رجوع' }).click();
    await phone.waitForTopPage('HomeScreen');
    await phone.page.getByRole('heading', { name: 'لديك رحلة جارية' }).waitFor();
    await shoot(phone, 'home_ride_in_progress');
  },

  async trip_request(rig, shoot) {
    const phone = await pickerInTaif(rig);
    const { page } = phone;
    await tapMap(phone, 60, -90);
    // The card under the map names the tapped point by its address.
    await namedPoint(phone);
    await shoot(phone, 'map_picker_tapped');
    await confirmDestination(phone);
    for (let added = 0; added < 2; added++) await page.getByRole('button', { name: 'راكب إضافي' }).click();
    await page.getByRole('status', { name: 'عدد الركاب' }).filter({ hasText: '3' }).waitFor();
    await shoot(phone, 'create_trip');
  },

  async pickup_on_map(rig, shoot) {
    // A passenger who refused the location sets the pickup on the map.
    const phone = await openRequestPage(rig, { grantLocation: false });
    await phone.page.getByRole('alert').waitFor();
    await openPickupPicker(phone);
    await tapMap(phone, -50, 60);
    await namedPoint(phone);
    await shoot(phone, 'map_picker_pickup');
    await confirmPickup(phone);
    await shoot(phone, 'create_trip_pickup_on_map');
  },

  async map_picker_search(rig, shoot) {
    const phone = await pickerInTaif(rig);
    await search(phone, 'مطار');
    await phone.page.getByRole('button', { name: /^مطار الطائف الدولي/ }).waitFor();
    await shoot(phone, 'map_picker_search_results');
    await search(phone, 'برج إيفل');
    await phone.page.getByText('لا توجد نتائج').waitFor();
    await shoot(phone, 'map_picker_search_empty');
  },

  async map_picker_recent(rig, shoot) {
    const phone = await pickerInTaif(rig, {
      stored: { recent_destinations: JSON.stringify(recentDestinations) },
    });
    await searchField(phone.page).focus();
    await phone.page.getByRole('heading', { name: 'وجهات سابقة' }).waitFor();
    await shoot(phone, 'map_picker_recent');
  },

  async saved_places(rig, shoot) {
    const phone = await pickerInTaif(rig, { stored: { saved_places_v1: JSON.stringify(savedHome) } });
    const { page } = phone;
    await page.getByRole('button', { name: 'أضف العمل' }).waitFor();
    // Below the centre: on a small phone the chips and the hint take the map's top.
    await tapMap(phone, 60, 40);
    await namedPoint(phone);
    await shoot(phone, 'map_picker_saved_places');
    await page.getByRole('button', { name: 'حفظ كمكان' }).click();
    await page.getByRole('alertdialog', { name: 'حفظ كمكان' }).waitFor();
    await shoot(phone, 'map_picker_save_place');
    await page.getByRole('button', { name: 'العمل', exact: true }).click();
    await page.getByRole('button', { name: 'حذف العمل' }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await phone.waitForTopPage('CreateTripScreen');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await phone.waitForTopPage('HomeScreen');
    await page.getByRole('button', { name: 'إلى العمل' }).waitFor();
    await page.locator('.ads-page').nth(2).waitFor({ state: 'attached' });
    await shoot(phone, 'home_place_shortcuts');
  },

  async ride_history(rig, shoot) {
    const empty = await openHome(rig);
    await empty.page.getByRole('button', { name: 'رحلاتي' }).click();
    await empty.waitForTopPage('RideHistoryScreen');
    await empty.page.getByText('لا توجد رحلات بعد').waitFor();
    await shoot(empty, 'ride_history_empty');
    const phone = await openHome(rig, { stored: { ride_history_v1: JSON.stringify(rideHistory) } });
    await phone.page.getByRole('button', { name: 'رحلاتي' }).click();
    await phone.waitForTopPage('RideHistoryScreen');
    await phone.page.getByRole('article').nth(2).waitFor();
    await shoot(phone, 'ride_history');
  },

  async offers(rig, shoot) {
    await rig.world.standIn.setTrip(57, { status: 'bidding', ...tripPoints });
    const phone = await phoneWithSavedTrip(rig, 57);
    // The page's own clock, so that the waiting time reads the same on every run.
    await phone.page.clock.install();
    await phone.open();
    await phone.page.clock.runFor(1000);
    await phone.page.getByText('مدة الانتظار: 00:00').waitFor();
    await phone.page.clock.runFor(42_000);
    await phone.page.getByText('مدة الانتظار: 00:42').waitFor();
    await shoot(phone, 'offers_waiting');
    await rig.world.standIn.setOffers(57, offers);
    await phone.page.clock.runFor(2000);
    await offerCards(phone.page)
      .nth(offers.length - 1)
      .waitFor();
    await shoot(phone, 'offers_list');
  },

  async tracking(rig, shoot) {
    const phone = await launchOnTracking(
      rig,
      3,
      { status: 'assigned', ...tripPoints, ...driver },
      keptTripFacts(3, '25', 'مطار الطائف الدولي'),
    );
    const { page } = phone;
    await page.waitForFunction(
      () => document.querySelectorAll('.tracking-map .leaflet-overlay-pane path').length === 2,
    );
    // From the second poll on, the camera keeps the driver and the pickup in sight.
    await inSight(phone, ['pickup', 'taxi']);
    await shoot(phone, 'tracking_assigned');
    await page.getByRole('button', { name: 'عرض الرحلة كاملة' }).click();
    await inSight(phone, ['destination', 'pickup', 'taxi']);
    await shoot(phone, 'tracking_whole_trip');
    // Under way: the driver has picked the passenger up and heads for the destination, which the camera follows.
    await rig.world.standIn.setTrip(3, { status: 'started', driver_lat: 21.288, driver_lon: 40.465 });
    await page.locator('.top-pill-title').filter({ hasText: 'بدأت الرحلة' }).waitFor({ timeout: 10_000 });
    await inSight(phone, ['destination', 'taxi']);
    await shoot(phone, 'tracking_started');
  },

  async cancel_question(rig, shoot) {
    await rig.world.standIn.setTrip(58, { status: 'bidding', ...tripPoints });
    const offersPhone = await phoneWithSavedTrip(rig, 58);
    await offersPhone.page.clock.install();
    await offersPhone.open();
    await offersPhone.page.clock.runFor(1000);
    await offersPhone.page.getByText('مدة الانتظار: 00:00').waitFor();
    await offersPhone.page.locator('header').getByRole('button', { name: 'إلغاء', exact: true }).click();
    await cancelQuestion(offersPhone.page).waitFor();
    await shoot(offersPhone, 'offers_cancel_question');
    const phone = await launchOnTracking(rig, 4, { status: 'assigned', ...tripPoints, ...driver });
    await phone.page.getByRole('button', { name: 'إلغاء الرحلة', exact: true }).click();
    await cancelQuestion(phone.page).waitFor();
    await shoot(phone, 'tracking_cancel_question');
  },

  async tracking_actions(rig, shoot) {
    await rig.world.standIn.setTrip(5, { status: 'assigned', ...tripPoints, ...driver });
    const phone = await phoneWithSavedTrip(rig, 5);
    const { page } = phone;
    const { origin } = new URL(rig.world.appUrl);
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // A browser without a share sheet, as most desktop ones: the ride goes to the clipboard.
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    await phone.open();
    await phone.waitForTopPage('TripTrackingScreen');
    await page.getByRole('button', { name: 'الطوارئ', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'الاتصال بالطوارئ على الرقم 911؟' }).waitFor();
    await shoot(phone, 'tracking_emergency_question');
    await page.getByRole('button', { name: 'تراجع', exact: true }).click();
    await page.getByRole('button', { name: 'مشاركة الرحلة', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'تم نسخ تفاصيل الرحلة' }).waitFor();
    await shoot(phone, 'tracking_trip_shared');
  },

  async offline(rig, shoot) {
    // Everything in first: with the connection cut, nothing more arrives.
    const home = await openHome(rig);
    await home.page.locator('.ads-page').nth(2).waitFor({ state: 'attached' });
    await settled(home.page);
    await home.context.setOffline(true);
    await offlineBar(home.page).waitFor();
    await shoot(home, 'home_offline');
    const phone = await launchOnTracking(rig, 4, { status: 'assigned', ...tripPoints, ...driver });
    await phone.page.waitForFunction(
      () => document.querySelectorAll('.tracking-map .leaflet-overlay-pane path').length === 2,
    );
    await settled(phone.page);
    await phone.context.setOffline(true);
    await offlineBar(phone.page).waitFor();
    await shoot(phone, 'tracking_offline');
  },

  async page_load_failed(rig, shoot) {
    // The trip request page's code never arrives, as on a dropped connection.
    const phone = await rig.newPhone({ registered: true });
    await phone.page.route(/\/assets\/create_trip_screen-[^/]+\.(js|css)$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    await rideButton(phone.page).click();
    await phone.page.getByRole('alert').filter({ hasText: 'تعذر تحميل الصفحة' }).waitFor();
    await shoot(phone, 'page_load_failed');
  },

  async arriving(rig, shoot) {
    // About 110 m north of the pickup: the driver is about to arrive, and the app says so.
    const near = { ...driver, driver_lat: 21.282, driver_lon: tripPoints.pickup_lon };
    const phone = await launchOnTracking(rig, 4, { status: 'assigned', ...tripPoints, ...near });
    await phone.page.locator('.snackbar').filter({ hasText: 'السائق على وشك الوصول' }).waitFor();
    await shoot(phone, 'tracking_driver_arriving');
    // About 20 m off: the driver waits at the pickup, drawn over its marker.
    await rig.world.standIn.setTrip(4, { driver_lat: 21.28118, driver_lon: tripPoints.pickup_lon });
    await phone.page
      .locator('.status-box')
      .filter({ hasText: 'السائق بانتظارك' })
      .waitFor({ timeout: 10_000 });
    await phone.page.locator('.snackbar').waitFor({ state: 'detached', timeout: 10_000 });
    await shoot(phone, 'tracking_driver_arrived');
  },

  async rating(rig, shoot) {
    const phone = await launchOnTracking(
      rig,
      11,
      { status: 'started', ...tripPoints },
      keptTripFacts(11, '25', 'مطار الطائف الدولي'),
    );
    await rig.world.standIn.setTrip(11, { status: 'completed' });
    await phone.waitForTopPage('RatingScreen');
    const { page } = phone;
    await page.getByText('25 ريال').waitFor();
    await page.getByRole('button', { name: 'تقييم 4 من 5' }).click();
    await page.getByText('4 من 5').waitFor();
    await shoot(phone, 'rating');
    await page.getByRole('button', { name: 'الطوارئ', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'الاتصال بالطوارئ على الرقم 911؟' }).waitFor();
    await shoot(phone, 'rating_emergency_question');
    await page.getByRole('button', { name: 'تراجع', exact: true }).click();
    await page.getByRole('button', { name: 'إرسال التقييم' }).click();
    await phone.waitForTopPage('HomeScreen');
    await page.getByRole('status').filter({ hasText: 'شكرًا لتقييمك' }).waitFor();
    await shoot(phone, 'rating_thanks');
  },
};

/** The map picker's map, tapped this far from its centre; the card then names the point by its address. */
async function tapPickerMap(phone: Phone, dx: number, dy: number): Promise<void> {
  const box = (await phone.page.getByRole('region', { name: 'Map to choose a destination' }).boundingBox())!;
  await phone.page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
  await phone.page
    .locator('.map-picker-point-name')
    .filter({ hasNotText: /^Destination set on the map/ })
    .waitFor();
}

/** The main screens in English, on phones that chose it: each scene shoots `<name>_en`. */
const englishScenes: Record<string, (rig: Rig, shoot: Shoot) => Promise<void>> = {
  async register(rig, shoot) {
    await shoot(await openRegistration(rig), 'register_en');
  },

  async home(rig, shoot) {
    const phone = await openHome(rig);
    await phone.page.locator('.ads-page').nth(2).waitFor({ state: 'attached' });
    await shoot(phone, 'home_en');
  },

  async trip_request(rig, shoot) {
    const phone = await openHome(rig, { geolocation: taif });
    const { page } = phone;
    await page.getByRole('button', { name: 'Request a ride', exact: true }).click();
    await phone.waitForTopPage('CreateTripScreen');
    await page.getByRole('button', { name: 'Refresh location' }).waitFor();
    await page.getByRole('button', { name: /^Destination/ }).click();
    await phone.waitForTopPage('MapPickerScreen');
    await tapPickerMap(phone, 60, -90);
    await shoot(phone, 'map_picker_tapped_en');
    await page.getByRole('button', { name: 'Confirm destination' }).click();
    await phone.waitForTopPage('CreateTripScreen');
    await shoot(phone, 'create_trip_en');
  },

  async offers(rig, shoot) {
    await rig.world.standIn.setTrip(57, { status: 'bidding', ...tripPoints });
    await rig.world.standIn.setOffers(57, offers);
    const phone = await phoneWithSavedTrip(rig, 57);
    await phone.open();
    await phone.waitForTopPage('OffersScreen');
    await offerCards(phone.page)
      .nth(offers.length - 1)
      .waitFor();
    await shoot(phone, 'offers_list_en');
  },

  async tracking(rig, shoot) {
    await rig.world.standIn.setTrip(3, { status: 'assigned', ...tripPoints, ...driver });
    const phone = await phoneWithSavedTrip(rig, 3);
    await phone.open();
    await phone.waitForTopPage('TripTrackingScreen');
    await phone.page.waitForFunction(
      () => document.querySelectorAll('.tracking-map .leaflet-overlay-pane path').length === 2,
    );
    await inSight(phone, ['pickup', 'taxi']);
    await shoot(phone, 'tracking_assigned_en');
  },

  async rating(rig, shoot) {
    await rig.world.standIn.setTrip(11, { status: 'started', ...tripPoints });
    const phone = await phoneWithSavedTrip(rig, 11);
    await phone.open();
    await phone.waitForTopPage('TripTrackingScreen');
    await rig.world.standIn.setTrip(11, { status: 'completed' });
    await phone.waitForTopPage('RatingScreen');
    await phone.page.getByRole('button', { name: 'Rate 4 out of 5' }).click();
    await phone.page.getByText('4 out of 5', { exact: true }).waitFor();
    await shoot(phone, 'rating_en');
  },
};

interface Look {
  readonly width: number;
  readonly height: number;
  /** The text size, in per cent of the phone's own. */
  readonly textPercent: number;
  readonly english: boolean;
  readonly scenes: string[];
}

function readArguments(args: string[]): Look {
  const look = { width: 360, height: 780, textPercent: 100, english: false, scenes: [] as string[] };
  for (let at = 0; at < args.length; at++) {
    const arg = args[at]!;
    if (arg === '--screen') {
      const size = /^(\d+)x(\d+)$/.exec(args[++at] ?? '');
      if (!size) throw new Error('--screen takes a width and a height, as in 320x640');
      look.width = Number(size[1]);
      look.height = Number(size[2]);
    } else if (arg === '--text') {
      const percent = /^\d+$/.exec(args[++at] ?? '');
      if (!percent) throw new Error('--text takes a per cent, as in 130');
      look.textPercent = Number(percent[0]);
    } else if (arg === '--lang') {
      const lang = args[++at];
      if (lang !== 'en' && lang !== 'ar') throw new Error('--lang takes en or ar');
      look.english = lang === 'en';
    } else look.scenes.push(arg);
  }
  return look;
}

async function main(): Promise<void> {
  const look = readArguments(process.argv.slice(2));
  const wanted = look.scenes;
  const drawn = look.english ? englishScenes : scenes;
  const unknown = wanted.filter((name) => !(name in drawn));
  if (unknown.length > 0)
    throw new Error(`no scene ${unknown.join(', ')}; scenes: ${Object.keys(drawn).join(', ')}`);
  const asDocs = look.width === 360 && look.height === 780 && look.textPercent === 100;
  const outDir = asDocs
    ? docsDir
    : join(tmpdir(), `screenshots-${look.width}x${look.height}-${look.textPercent}`, '/');
  process.env.CHROMIUM_PATH = ensureChromium();
  mkdirSync(outDir, { recursive: true });
  const world = await startWorld();
  const phones: Phone[] = [];
  const rig: Rig = {
    world,
    async newPhone(options) {
      // Nothing is ever fetched from beyond this machine.
      const stored = look.english ? { ...options?.stored, language: 'en' } : options?.stored;
      const phone = await world.newPhone({ loopbackOnly: true, ...options, ...(stored ? { stored } : {}) });
      phones.push(phone);
      if (!asDocs) {
        await phone.page.setViewportSize({ width: look.width, height: look.height });
        await phone.page.addInitScript((percent) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = `${percent}%`;
          });
        }, look.textPercent);
      }
      return phone;
    },
  };
  const shoot: Shoot = async (phone, name) => {
    await settled(phone.page);
    const faults = [...phone.errors, ...phone.policyViolations];
    if (faults.length > 0) throw new Error(`${name}: the page reported ${faults.join('; ')}`);
    await phone.page.screenshot({ path: `${outDir}${name}.png`, animations: 'disabled', caret: 'hide' });
    console.log(asDocs ? `docs/screenshots/${name}.png` : `${outDir}${name}.png`);
  };
  try {
    for (const [name, scene] of Object.entries(drawn)) {
      if (wanted.length > 0 && !wanted.includes(name)) continue;
      try {
        await scene(rig, shoot);
      } finally {
        for (const phone of phones.splice(0)) await phone.close().catch(() => {});
        await Promise.all(
          [world.standIn, world.routes, world.geocoder, world.tiles].map((server) => server.reset()),
        );
      }
    }
  } finally {
    await world.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
