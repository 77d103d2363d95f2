import { describe, expect, it } from 'vitest';
import {
  chooseButtons,
  launchWithTrip,
  locatedRequestPage,
  pickDestination,
  ratingAfterRide,
  requestRide,
  screenshot,
  tripPoints,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

const tripKey = 'current_client_trip_id';

const tripRequests = async (id: number | string) =>
  (await rig.world.standIn.requests()).filter((r) => r.method === 'GET' && r.path === `/trip/${id}`).length;

/**
 * Closes the app, lets the backend move on while it is closed, and opens it on the same storage;
 * answers the page it settles on.
 */
async function restart(p: Phone, expected: string, meanwhile?: () => Promise<unknown>): Promise<Phone> {
  await p.page.close();
  expect(p.errors).toEqual([]);
  await meanwhile?.();
  const phone = await p.restart();
  await phone.waitForTopPage(expected);
  // Start-up has decided; nothing replaces this page any more.
  expect(await phone.stackPages()).toEqual([expected]);
  return phone;
}

/** What a passenger on each page sees of their trip. */
async function showsTrip(p: Phone, page: string, id: number | string): Promise<void> {
  if (page === 'OffersScreen') await p.page.getByRole('heading', { name: `عروض الرحلة #${id}` }).waitFor();
  if (page === 'TripTrackingScreen')
    await p.page.getByRole('region', { name: 'بيانات السائق' }).getByText(`#${id}`).waitFor();
  if (page === 'HomeScreen') await p.page.getByRole('button', { name: 'اطلب مشوار', exact: true }).waitFor();
}

describe('a trip resumes where it stands after the app restarts', () => {
  it.each<[string, string, string, string, string]>([
    ['waiting for offers', 'bidding', 'OffersScreen', 'bidding', 'OffersScreen'],
    ['open for offers', 'open', 'OffersScreen', 'open', 'OffersScreen'],
    ['waiting for offers, accepted meanwhile', 'bidding', 'OffersScreen', 'assigned', 'TripTrackingScreen'],
    ['with the driver on the way', 'assigned', 'TripTrackingScreen', 'assigned', 'TripTrackingScreen'],
    ['under way', 'started', 'TripTrackingScreen', 'started', 'TripTrackingScreen'],
    ['under way, back to offers meanwhile', 'started', 'TripTrackingScreen', 'open', 'OffersScreen'],
    [
      'under way, completed without a rating meanwhile',
      'started',
      'TripTrackingScreen',
      'completed',
      'RatingScreen',
    ],
  ])(
    '%s: %s on %s, %s at the restart, resumes on %s with the id kept',
    async (_stage, before, pageBefore, now, pageAfter) => {
      const phone = await launchWithTrip(rig, 41, { status: before, ...tripPoints }, pageBefore);
      await showsTrip(phone, pageBefore, 41);
      await rig.world.standIn.setTrip(41, { status: now });
      const asked = await tripRequests(41);

      const after = await restart(phone, pageAfter);
      await showsTrip(after, pageAfter, 41);
      expect(await after.stored(tripKey)).toBe('41');
      expect(await tripRequests(41)).toBeGreaterThan(asked);
    },
  );

  it.each<[string, string, string, string]>([
    ['cancelled by the driver while waiting for offers', 'bidding', 'OffersScreen', 'canceled'],
    ['cancelled while the driver was on the way', 'assigned', 'TripTrackingScreen', 'cancelled'],
    ['completed and rated while the app was closed', 'started', 'TripTrackingScreen', 'rated'],
    ['gone from the backend', 'assigned', 'TripTrackingScreen', 'missing'],
  ])('a trip %s is dropped, and the app opens on home', async (_stage, before, pageBefore, now) => {
    const phone = await launchWithTrip(rig, 42, { status: before, ...tripPoints }, pageBefore);

    const after = await restart(phone, 'HomeScreen', () =>
      now === 'missing'
        ? rig.world.standIn.call('DELETE', 'trips/42')
        : now === 'rated'
          ? rig.world.standIn.setTrip(42, { status: 'completed', rating: 4 })
          : rig.world.standIn.setTrip(42, { status: now }),
    );
    await showsTrip(after, 'HomeScreen', 42);
    expect(await after.stored(tripKey)).toBeNull();
    expect(await after.page.getByRole('alertdialog').count()).toBe(0);
    // The next ride starts afresh: no old trip is looked up.
    const asked = await tripRequests(42);
    await requestRide(after);
    expect(await tripRequests(42)).toBe(asked);
  });

  it('a restart on the rating page asks for the rating again, and تخطي ends it, sending no rating', async () => {
    const phone = await ratingAfterRide(rig, 43);
    await phone.page.getByRole('button', { name: 'تقييم 2 من 5' }).click();
    // The rating page keeps the trip until a rating is accepted or passed by.
    expect(await phone.stored(tripKey)).toBe('43');

    const after = await restart(phone, 'RatingScreen');
    expect(await after.stored(tripKey)).toBe('43');
    await after.page.getByRole('button', { name: 'تخطي', exact: true }).click();
    await after.waitForTopPage('HomeScreen');
    expect(await after.stackPages()).toEqual(['HomeScreen']);
    expect(await after.stored(tripKey)).toBeNull();
    const rated = (await rig.world.standIn.requests()).filter((r) => r.path === '/trip/43/rate');
    expect(rated).toEqual([]);
    expect((await rig.world.standIn.trip(43)).rating ?? null).toBeNull();
    // Passed by for good: the next start asks nothing.
    await restart(after, 'HomeScreen');
  });

  it('keeps the trip when the backend cannot be reached at start-up, and resumes it on the next launch', async () => {
    const phone = await launchWithTrip(rig, 44, { status: 'assigned', ...tripPoints }, 'TripTrackingScreen');
    await phone.context.route('**/trip/44', (route) => route.abort('connectionrefused'));

    const offline = await restart(phone, 'HomeScreen');
    expect(await offline.stored(tripKey)).toBe('44');
    await offline.context.unroute('**/trip/44');

    const online = await restart(offline, 'TripTrackingScreen');
    await showsTrip(online, 'TripTrackingScreen', 44);
    expect(await online.stored(tripKey)).toBe('44');
  });
});

describe('one ride, with the app restarted at every stage', () => {
  it('requested on the phone, it resumes on offers, on tracking twice, and ends on home once completed', async () => {
    await rig.world.standIn.pauseSimulator(true);
    const phone = await locatedRequestPage(rig);
    await pickDestination(phone, 60, -90);
    await phone.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await phone.waitForTopPage('OffersScreen');
    const id = (await phone.stored(tripKey))!;
    expect(id).toMatch(/^\d+$/);

    // Waiting for offers.
    let p = await restart(phone, 'OffersScreen');
    await showsTrip(p, 'OffersScreen', id);
    await rig.world.standIn.call('POST', 'sim', { ticks: 3 });
    await chooseButtons(p.page).first().click();
    await p.waitForTopPage('TripTrackingScreen');

    // The driver on the way.
    expect((await rig.world.standIn.trip(Number(id))).status).toBe('assigned');
    p = await restart(p, 'TripTrackingScreen');
    await showsTrip(p, 'TripTrackingScreen', id);
    await p.page.getByText('السائق في الطريق إليك').waitFor();

    // Under way.
    await rig.world.standIn.call('POST', 'sim', { ticks: 11 });
    expect((await rig.world.standIn.trip(Number(id))).status).toBe('started');
    p = await restart(p, 'TripTrackingScreen');
    await p.page.locator('.top-pill-title').filter({ hasText: 'بدأت الرحلة' }).waitFor();
    // The pill says the status; the card names the destination this device chose.
    await p.page
      .getByRole('region', { name: 'بيانات السائق' })
      .getByText('الوجهة', { exact: true })
      .waitFor();
    expect(await p.stored(tripKey)).toBe(id);

    // Completed: the running app asks for a rating, and a restart asks for it again.
    await rig.world.standIn.call('POST', 'sim', { ticks: 11 });
    expect((await rig.world.standIn.trip(Number(id))).status).toBe('completed');
    await p.waitForTopPage('RatingScreen');
    await screenshot(p, 'resume_rating_before_restart');
    p = await restart(p, 'RatingScreen');
    expect(await p.stored(tripKey)).toBe(id);
    await p.page.getByRole('button', { name: 'إرسال التقييم' }).click();
    await p.waitForTopPage('HomeScreen');
    expect(await p.stored(tripKey)).toBeNull();
    await screenshot(p, 'resume_home_after_rating_restart');
  });
});
