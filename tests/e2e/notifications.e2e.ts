import { describe, expect, it } from 'vitest';
import { cancelForSure, expectMessage, pickDestination, tripPoints, watchRequests } from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone, PhoneOptions } from './support/world';

const rig = useWorld();

interface Posted {
  readonly via: 'worker' | 'page';
  readonly title: string;
  readonly body: string | undefined;
  readonly tag: string | undefined;
}

/**
 * Records every notification the page shows, through its service worker or by itself, and every
 * permission prompt, letting each go on as it would, in every page of the phone. The page's
 * visibility is the test's to set. Playwright refuses every permission a test does not grant, and
 * setting one through the browser drops the others: with `unaskedAnswer`, each page of the phone finds
 * the browser not asked yet, as a phone that has never been, and its prompt answers so.
 */
async function watchNotifications(
  phone: Phone,
  { unaskedAnswer }: { unaskedAnswer?: NotificationPermission } = {},
): Promise<void> {
  await phone.context.addInitScript((answerUnasked) => {
    const posted: Posted[] = [];
    const prompts: { answer: string }[] = [];
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    const setHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    Object.assign(window, { notificationsPosted: posted, permissionPrompts: prompts, setHidden });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      posted.push({ via: 'worker', title, body: options?.body, tag: options?.tag });
      return show.call(this, title, options);
    };
    const Native = window.Notification;
    let unasked: NotificationPermission | undefined = answerUnasked === null ? undefined : 'default';
    const request = (): Promise<NotificationPermission> => {
      if (unasked === undefined) return Native.requestPermission();
      unasked = answerUnasked!;
      return Promise.resolve(unasked);
    };
    class Watched extends Native {
      static override get permission(): NotificationPermission {
        return unasked ?? Native.permission;
      }
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        posted.push({ via: 'page', title, body: options?.body, tag: options?.tag });
      }
      static override requestPermission(): Promise<NotificationPermission> {
        const prompt = { answer: 'pending' };
        prompts.push(prompt);
        return request().then((answer) => {
          prompt.answer = answer;
          return answer;
        });
      }
    }
    window.Notification = Watched;
  }, unaskedAnswer ?? null);
}

const posted = (phone: Phone) =>
  phone.page.evaluate(() => (window as unknown as { notificationsPosted: Posted[] }).notificationsPosted);
const prompts = (phone: Phone) =>
  phone.page.evaluate(() =>
    (window as unknown as { permissionPrompts: { answer: string }[] }).permissionPrompts.map((p) => p.answer),
  );
const setHidden = (phone: Phone, hidden: boolean) =>
  phone.page.evaluate(
    (value) => (window as unknown as { setHidden(h: boolean): void }).setHidden(value),
    hidden,
  );

/** Trip `id`, held by the stand-in as given, resumed on `pageName` by a phone that may notify. */
async function notifyingPhoneOn(
  id: number,
  fields: Record<string, unknown>,
  pageName: string,
  options: PhoneOptions = {},
): Promise<Phone> {
  await rig.world.standIn.setTrip(id, fields);
  const phone = await rig.newPhone({
    registered: true,
    stored: { current_client_trip_id: String(id) },
    ...options,
  });
  await phone.context.grantPermissions(['notifications'], { origin: rig.world.appUrl });
  await watchNotifications(phone);
  await phone.open();
  await phone.waitForTopPage(pageName);
  return phone;
}

function offer(id: number) {
  return { id, driver_name: `سائق ${id}`, driver_car: 'كامري', price_text: '25', eta_min: 4, distance_km: 2 };
}
const offers = (count: number) => Array.from({ length: count }, (_, i) => offer(101 + i));

/** The next two polls of `path` have been answered: whatever an answer before them brought is drawn. */
async function twoMorePolls(phone: Phone, path: string): Promise<void> {
  const polls = watchRequests(phone, (url) => url.pathname === path);
  await polls.nth(1);
}

/** The offers page shows `count` cards. */
async function cardsShown(phone: Phone, count: number): Promise<void> {
  await expect
    .poll(() => phone.page.locator('[data-page="OffersScreen"]').getByRole('article').count())
    .toBe(count);
}

const newOffers = (body: string, via: Posted['via']) => ({
  via,
  title: 'عروض جديدة لرحلتك',
  body,
  tag: 'offers-57',
});

describe('word while the app is hidden', () => {
  it('posts one notification for each growth of the offers while hidden, each in the place of the last', async () => {
    await rig.world.standIn.setOffers(57, offers(1));
    const phone = await notifyingPhoneOn(57, { status: 'bidding', ...tripPoints }, 'OffersScreen');
    await cardsShown(phone, 1);
    await rig.world.standIn.setOffers(57, offers(2));
    await cardsShown(phone, 2);
    await twoMorePolls(phone, '/trip/57/offers');
    // Seen on the page itself, the new offer alerts as ever and posts nothing.
    expect(await posted(phone)).toEqual([]);

    await setHidden(phone, true);
    await rig.world.standIn.setOffers(57, offers(3));
    await expect.poll(() => posted(phone)).toEqual([newOffers('3 عروض بانتظارك', 'page')]);
    await twoMorePolls(phone, '/trip/57/offers');
    expect(await posted(phone)).toHaveLength(1);

    await rig.world.standIn.setOffers(57, offers(11));
    await expect.poll(() => posted(phone)).toHaveLength(2);
    await twoMorePolls(phone, '/trip/57/offers');
    expect(await posted(phone)).toEqual([
      newOffers('3 عروض بانتظارك', 'page'),
      newOffers('11 عرضًا بانتظارك', 'page'),
    ]);
  });

  it('posts through the service worker once it runs', async () => {
    const phone = await notifyingPhoneOn(57, { status: 'bidding', ...tripPoints }, 'OffersScreen', {
      serviceWorkers: 'allow',
      loopbackOnly: true,
    });
    const workerUrl = await phone.page.evaluate(
      async () => (await navigator.serviceWorker.ready).active!.scriptURL,
    );
    expect(await (await phone.page.request.get(workerUrl)).text()).toContain(
      'importScripts("notification_click.js")',
    );
    await setHidden(phone, true);
    await rig.world.standIn.setOffers(57, offers(2));
    await expect.poll(() => posted(phone)).toEqual([newOffers('عرضان بانتظارك', 'worker')]);
    await twoMorePolls(phone, '/trip/57/offers');
    expect(await posted(phone)).toHaveLength(1);
  });

  const driver = { driver_name: 'سالم العتيبي', driver_car: 'Toyota Camry', driver_phone: '+966501234567' };
  const farAway = { status: 'assigned', ...tripPoints, ...driver, driver_lat: 21.3, driver_lon: 40.45 };
  // About 110 m north of the pickup.
  const nearby = { ...farAway, driver_lat: 21.282, driver_lon: tripPoints.pickup_lon };

  it('posts one notification when the assigned driver comes within 300 m while hidden', async () => {
    const phone = await notifyingPhoneOn(61, farAway, 'TripTrackingScreen');
    await setHidden(phone, true);
    await twoMorePolls(phone, '/trip/61');
    expect(await posted(phone)).toEqual([]);

    await rig.world.standIn.setTrip(61, nearby);
    const arriving = {
      via: 'page',
      title: 'السائق على وشك الوصول',
      body: 'سالم العتيبي • Toyota Camry',
      tag: 'arrival-61',
    };
    await expect.poll(() => posted(phone)).toEqual([arriving]);
    await rig.world.standIn.setTrip(61, { ...nearby, driver_lat: 21.2812 });
    await twoMorePolls(phone, '/trip/61');
    expect(await posted(phone)).toEqual([arriving]);
  });

  it('shows the message once instead while the app is shown, and posts nothing', async () => {
    const phone = await notifyingPhoneOn(61, farAway, 'TripTrackingScreen');
    await rig.world.standIn.setTrip(61, nearby);
    await expectMessage(phone, 'السائق على وشك الوصول');
    await setHidden(phone, true);
    await twoMorePolls(phone, '/trip/61');
    expect(await posted(phone)).toEqual([]);
  });
});

describe('the permission to notify', () => {
  /** A registered passenger on the request page, with a destination picked, before the tap. */
  async function readyToRequest(phone: Phone): Promise<void> {
    await phone.page.getByRole('button', { name: 'اطلب مشوار', exact: true }).click();
    await phone.waitForTopPage('CreateTripScreen');
    await pickDestination(phone, 60, -90);
  }

  it('is asked on the ride request’s tap, never at launch; a refusal is kept and asked no more', async () => {
    const phone = await rig.newPhone({ registered: true });
    await watchNotifications(phone, { unaskedAnswer: 'denied' });
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    await readyToRequest(phone);
    expect(await prompts(phone)).toEqual([]);
    await phone.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await phone.waitForTopPage('OffersScreen');
    await expect.poll(() => prompts(phone)).toEqual(['denied']);
    await expect.poll(() => phone.stored('notifications_refused')).toBe('true');

    const later = await phone.restart();
    await later.waitForTopPage('OffersScreen');
    await cancelForSure(later.page, later.page.locator('header').getByRole('button', { name: 'إلغاء' }));
    await later.waitForTopPage('HomeScreen');
    await readyToRequest(later);
    await later.page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
    await later.waitForTopPage('OffersScreen');
    expect(await prompts(later)).toEqual([]);
  });
});
