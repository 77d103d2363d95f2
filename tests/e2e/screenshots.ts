// `npm run screenshots [scene…]`: every screen in its main states, as a phone shows them (360 × 780,
// Arabic, right to left), into docs/screenshots/ for the README. It runs in the browser tests' world:
// the stand-in backend, the stubs, a build wired to them and Chromium, all on this machine.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { ensureChromium } from './support/chromium';
import {
  destinationLine,
  homeWithSavedTrip,
  launchOnTracking,
  offerCards,
  openHome,
  openPicker,
  openRegistration,
  openRequestPage,
  phoneWithSavedTrip,
  ratingAfterRide,
  rideButton,
  settled,
  tapMap,
  tripPoints,
} from './support/flows';
import type { Rig } from './support/use_world';
import { type Phone, type PhoneOptions, startWorld } from './support/world';

const outDir = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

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
  // About 3 km north of the pickup: the camera starts on the driver, the fit button brings both in.
  driver_lat: 21.308,
  driver_lon: 40.44,
};

const recentDestinations = [
  { label: 'مطار الطائف الدولي', lat: 21.4834, lon: 40.5443 },
  { label: 'وجهة محددة من الخريطة (21.30000, 40.50000)', lat: 21.3, lon: 40.5 },
  { label: 'قصر شبرا', lat: 21.2631, lon: 40.4117 },
];

type Shoot = (phone: Phone, name: string) => Promise<void>;

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'ابحث عن وجهة' });

async function pickerInTaif(rig: Rig, options: PhoneOptions = {}): Promise<Phone> {
  const phone = await openRequestPage(rig, { geolocation: taif, ...options });
  await phone.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
  await openPicker(phone);
  return phone;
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
    await page.getByLabel('رقم الجوال بالمفتاح الدولي').fill('0500000000');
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
    const pin = page.locator('.map-picker-pin');
    const before = (await pin.boundingBox())!;
    await tapMap(phone, 60, -90);
    // The pin has gone up to the tap.
    await page.waitForFunction(
      (y) => document.querySelector('.map-picker-pin')!.getBoundingClientRect().y < y,
      before.y,
    );
    await shoot(phone, 'map_picker_tapped');
    await page.getByRole('button', { name: 'اعتماد هذه الوجهة' }).click();
    await phone.waitForTopPage('CreateTripScreen');
    await destinationLine(page).filter({ hasText: 'وجهة محددة من الخريطة' }).waitFor();
    for (let added = 0; added < 2; added++) await page.getByRole('button', { name: 'راكب إضافي' }).click();
    await page.getByRole('status', { name: 'عدد الركاب' }).filter({ hasText: '3' }).waitFor();
    await shoot(phone, 'create_trip');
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
    const phone = await launchOnTracking(rig, 3, { status: 'assigned', ...tripPoints, ...driver });
    const { page } = phone;
    const wholeTrip = page.getByRole('button', { name: 'عرض الرحلة كاملة' });
    await page.waitForFunction(
      () => document.querySelectorAll('.tracking-map .leaflet-overlay-pane path').length === 2,
    );
    await shoot(phone, 'tracking_assigned');
    await wholeTrip.click();
    await shoot(phone, 'tracking_whole_trip');
    // Under way: the driver has picked the passenger up and heads for the destination.
    await rig.world.standIn.setTrip(3, { status: 'started', driver_lat: 21.288, driver_lon: 40.465 });
    await page.locator('.top-pill-title').filter({ hasText: 'بدأت الرحلة' }).waitFor({ timeout: 10_000 });
    await wholeTrip.click();
    await shoot(phone, 'tracking_started');
  },

  async rating(rig, shoot) {
    const phone = await ratingAfterRide(rig, 11);
    const { page } = phone;
    await page.getByRole('button', { name: 'تقييم 4 من 5' }).click();
    await page.getByText('4 من 5').waitFor();
    await shoot(phone, 'rating');
    await page.getByRole('button', { name: 'إرسال التقييم' }).click();
    await phone.waitForTopPage('HomeScreen');
    await page.getByRole('status').filter({ hasText: 'شكرًا لتقييمك' }).waitFor();
    await shoot(phone, 'rating_thanks');
  },
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !(name in scenes));
  if (unknown.length > 0)
    throw new Error(`no scene ${unknown.join(', ')}; scenes: ${Object.keys(scenes).join(', ')}`);
  process.env.CHROMIUM_PATH = ensureChromium();
  mkdirSync(outDir, { recursive: true });
  const world = await startWorld();
  const phones: Phone[] = [];
  const rig: Rig = {
    world,
    async newPhone(options) {
      // Nothing is ever fetched from beyond this machine.
      const phone = await world.newPhone({ loopbackOnly: true, ...options });
      phones.push(phone);
      return phone;
    },
  };
  const shoot: Shoot = async (phone, name) => {
    await settled(phone.page);
    const faults = [...phone.errors, ...phone.policyViolations];
    if (faults.length > 0) throw new Error(`${name}: the page reported ${faults.join('; ')}`);
    await phone.page.screenshot({ path: `${outDir}${name}.png`, animations: 'disabled', caret: 'hide' });
    console.log(`docs/screenshots/${name}.png`);
  };
  try {
    for (const [name, scene] of Object.entries(scenes)) {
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
