import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import {
  homeWithSavedTrip,
  openHome,
  requestRide,
  resumeFromHome,
  rideButton,
  saveTrip,
  screenshot,
} from './support/flows';
import { useWorld } from './support/use_world';

// Nothing is ever fetched from beyond this machine.
const rig = useWorld({ phoneDefaults: { loopbackOnly: true } });

async function answerAds(ads: Record<string, string>[]): Promise<void> {
  await rig.world.standIn.answer({ request: 'ads', status: 200, body: JSON.stringify({ ads }) });
}

async function adsRequests(): Promise<number> {
  return (await rig.world.standIn.requests()).filter((r) => r.method === 'GET' && r.path === '/ads').length;
}

/** Index of the ad page that fills the strip, or -1 while it sits between two pages. */
function visibleAdPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pager = document.querySelector('.ads-pager')!.getBoundingClientRect();
    const pages = [...document.querySelectorAll('.ads-page')].map((p) => p.getBoundingClientRect());
    return pages.findIndex((p) => Math.abs(p.left - pager.left) < 1 && Math.abs(p.right - pager.right) < 1);
  });
}

/** From now on, every scroll the page's code asks of an element is noted in `window.scrollsAsked`. */
function noteScrollsAsked(page: Page): Promise<void> {
  return page.evaluate(() => {
    const asked: string[] = [];
    Object.assign(window, { scrollsAsked: asked });
    const proto = Element.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['scroll', 'scrollTo', 'scrollBy', 'scrollIntoView']) {
      const original = proto[name]!;
      proto[name] = function (this: Element, ...args: unknown[]) {
        asked.push(name);
        return original.apply(this, args);
      };
    }
    for (const name of ['scrollLeft', 'scrollTop']) {
      const own = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
      Object.defineProperty(Element.prototype, name, {
        ...own,
        set(this: Element, value: number) {
          asked.push(name);
          own.set!.call(this, value);
        },
      });
    }
  });
}

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * A finger that drags and then rests before it lifts, as a passenger placing a page does. Lifted while
 * still moving, the drag's speed is read from the last moves' times, which a busy machine bunches
 * together: the browser would take a slow drag for a fling.
 */
async function touchDrag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 12; step++) {
    const x = from.x + ((to.x - from.x) * step) / 12;
    const y = from.y + ((to.y - from.y) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  for (let rest = 0; rest < 2; rest++) {
    await twoFrames(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('home', () => {
  it('shows three ads as pages swiped by hand, from the first', async () => {
    const phone = await openHome(rig);
    const { page, context } = phone;
    await page.locator('.ads-page').nth(2).waitFor({ state: 'attached' });
    await page.waitForFunction(() => (document.querySelector('.ads-page img') as HTMLImageElement)?.complete);
    await screenshot(phone, 'home-ads');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.locator('.ads-page').count()).toBe(3);
    expect(await visibleAdPage(page)).toBe(0);

    const strip = (await page.locator('.ads-pager').boundingBox())!;
    const y = strip.y + strip.height / 2;
    const cdp = await context.newCDPSession(page);
    const showsPage = (index: number) => expect.poll(() => visibleAdPage(page)).toBe(index);
    const towardsRight = { from: { x: strip.x + 40, y }, to: { x: strip.x + strip.width - 20, y } };
    // Right to left: the next ad waits on the left, so the finger drags the strip towards the right.
    for (const expected of [1, 2]) {
      await touchDrag(page, cdp, towardsRight.from, towardsRight.to);
      await showsPage(expected);
    }
    await touchDrag(page, cdp, towardsRight.to, towardsRight.from);
    await showsPage(1);
    await touchDrag(page, cdp, towardsRight.from, towardsRight.to);
    await showsPage(2);
    // Nothing but the three pages in the strip; and no swipe was taken for a tap.
    expect(await page.evaluate(() => document.querySelector('.ads-pager')!.children.length)).toBe(3);
    expect(context.pages()).toHaveLength(1);
  });

  it('moves no ad page by itself', async () => {
    const phone = await rig.newPhone({ registered: true });
    const { page } = phone;
    await page.clock.install();
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    await page.locator('.ads-page').nth(2).waitFor({ state: 'attached' });
    await noteScrollsAsked(page);
    // Every timer the page set fires within a minute of its clock, and a strip it moved would ask for a scroll.
    await page.clock.runFor(60_000);
    expect(await page.evaluate(() => (window as unknown as { scrollsAsked: string[] }).scrollsAsked)).toEqual(
      [],
    );
    expect(await visibleAdPage(page)).toBe(0);
  });

  it('replaces a picture that cannot be loaded with the campaign icon, and a card without a link ignores taps', async () => {
    await answerAds([
      {
        title: 'صورة لا تصل، وعنوان طويل جدًا لا يتسع له سطران في بطاقة الإعلان على شاشة هاتف صغير',
        subtitle:
          'الصورة تعطي خطأ، والوصف أطول من ثلاثة أسطر: خصومات كثيرة وخدمات قريبة منك في كل أحياء المدينة طوال أيام الأسبوع',
        image_url: `${rig.world.standIn.url}/assets/ad-9.svg`,
        target_url: '',
      },
    ]);
    const phone = await openHome(rig);
    const { page } = phone;
    await page.locator('.ad-picture-fallback svg').waitFor();
    expect(await page.locator('.ad-card img').count()).toBe(0);
    await screenshot(phone, 'home-ad-fallback');
    const lines = await page.evaluate(() =>
      ['.ad-title', '.ad-subtitle'].map((selector) => {
        const text = document.querySelector(selector) as HTMLElement;
        return Math.round(text.clientHeight / parseFloat(getComputedStyle(text).lineHeight));
      }),
    );
    expect(lines).toEqual([2, 3]);
    expect(await page.getByRole('button', { name: /صورة لا تصل/ }).count()).toBe(0);
  });

  it('opens an ad link outside the app, cut off from it, and says so when it cannot', async () => {
    const target = `${rig.world.standIn.url}/assets/ad-1.svg`;
    await answerAds([{ title: 'رابط', subtitle: 'يفتح خارج التطبيق', image_url: '', target_url: target }]);
    const phone = await openHome(rig);
    const { page, context } = phone;
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: /رابط/ }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(target);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    expect(await phone.stackPages()).toEqual(['HomeScreen']);

    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.getByRole('button', { name: /رابط/ }).click();
    await page.getByRole('status').getByText('تعذر فتح رابط الإعلان').waitFor();
  });

  it('never opens an ad link with a scheme that could run code', async () => {
    await answerAds([
      { title: 'خطر', subtitle: '', image_url: 'javascript:alert(1)', target_url: 'javascript:alert(1)' },
    ]);
    const phone = await openHome(rig);
    const { page, context } = phone;
    let popups = 0;
    context.on('page', () => popups++);
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: /خطر/ }).click();
    // A tap that does open something: once its page is up, whatever the first tap set going has happened.
    await requestRide(phone);
    expect({ popups, dialogs }).toEqual({ popups: 0, dialogs: 0 });
    expect(await page.locator('.ad-card img').count()).toBe(0);
  });

  it('shows no ads section when there are none, and can still be pulled to refresh', async () => {
    await answerAds([]);
    const phone = await openHome(rig);
    const { page, context } = phone;
    await page.waitForFunction(() => !document.querySelector('.ads-loading'));
    expect(await page.locator('.ads-pager').count()).toBe(0);
    await screenshot(phone, 'home-no-ads');
    const before = await adsRequests();
    await rig.world.standIn.answer({ request: 'ads', delayMs: 1500 });
    const cdp = await context.newCDPSession(page);
    await touchDrag(page, cdp, { x: 180, y: 120 }, { x: 180, y: 420 });
    await page.getByRole('progressbar', { name: 'جاري التحديث' }).waitFor();
    await screenshot(phone, 'home-refreshing');
    await expect.poll(adsRequests).toBe(before + 1);
    await page.locator('.ads-page').nth(2).waitFor({ state: 'attached' });
    await page.getByRole('progressbar', { name: 'جاري التحديث' }).waitFor({ state: 'hidden' });
    expect(await adsRequests()).toBe(before + 1);
  });

  it('a mouse pull refreshes too, and does not press the row it started on', async () => {
    const phone = await openHome(rig);
    const { page } = phone;
    await page.locator('.ads-page').first().waitFor();
    const before = await adsRequests();
    const ride = (await page.getByRole('button', { name: 'موقعي الحالي' }).boundingBox())!;
    await page.mouse.move(ride.x + ride.width / 2, ride.y + ride.height / 2);
    await page.mouse.down();
    await page.mouse.move(ride.x + ride.width / 2, ride.y + 300, { steps: 12 });
    await page.mouse.up();
    await expect.poll(adsRequests).toBe(before + 1);
    expect(await phone.stackPages()).toEqual(['HomeScreen']);
  });

  it('fetches the request page code while the passenger is on home', async () => {
    const phone = await rig.newPhone({ registered: true });
    const chunks: string[] = [];
    phone.page.on('request', (request) => {
      if (request.url().endsWith('.js')) chunks.push(new URL(request.url()).pathname);
    });
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    await expect.poll(() => chunks.some((c) => /create_trip_screen-[\w-]+\.js$/.test(c))).toBe(true);
  });

  it('lays the ride button out for a finger: as wide as the cards, at least 54 high, fixed at the foot', async () => {
    const { page } = await openHome(rig);
    const sizes = await page.evaluate(() => {
      const button = document.querySelector('.nuvra-bottom-bar .nuvra-button')!.getBoundingClientRect();
      const cards = [...document.querySelectorAll('.nuvra-card')].map((c) => c.getBoundingClientRect().width);
      const list = document.querySelector('.home-list') as HTMLElement;
      const style = getComputedStyle(list);
      const inner = list.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const bar = document.querySelector('.nuvra-bottom-bar')!.getBoundingClientRect();
      return {
        button: [button.width, button.height],
        cards,
        inner,
        bottom: bar.bottom,
        screen: innerHeight,
      };
    });
    expect(sizes.button[0]).toBe(sizes.inner);
    expect(sizes.button[1]).toBeGreaterThanOrEqual(54);
    expect(sizes.bottom).toBe(sizes.screen);
    expect(sizes.cards).toEqual([sizes.inner, sizes.inner]);
  });
});

describe('the ride button with a saved trip', () => {
  it.each([
    ['bidding', 'OffersScreen', '61'],
    ['open', 'OffersScreen', '61'],
    ['assigned', 'TripTrackingScreen', '61'],
    ['started', 'TripTrackingScreen', '61'],
    ['completed', 'RatingScreen', '61'],
    ['canceled', 'CreateTripScreen', null],
    ['cancelled', 'CreateTripScreen', null],
    ['Open', 'CreateTripScreen', null],
  ])('a %s trip opens %s above home', async (status, target, kept) => {
    await rig.world.standIn.setTrip(61, { status });
    const p = await resumeFromHome(rig, 61, target);
    expect(await p.stackPages()).toEqual(['HomeScreen', target]);
    expect(await p.stored('current_client_trip_id')).toBe(kept);
    await p.page.goBack();
    await p.waitForTopPage('HomeScreen');
    expect(await p.stackPages()).toEqual(['HomeScreen']);
  });

  it('a trip the backend does not know is dropped and a new request opens', async () => {
    const p = await resumeFromHome(rig, 404, 'CreateTripScreen');
    expect(await p.stored('current_client_trip_id')).toBeNull();
  });

  it('the two rows above the button run its check: a tap, Enter and Space', async () => {
    await rig.world.standIn.setTrip(63, { status: 'bidding' });
    const p = await homeWithSavedTrip(rig, 63);
    const here = p.page.getByRole('button', { name: 'موقعي الحالي', exact: true });
    const where = p.page.getByRole('button', { name: 'إلى أين تريد الذهاب؟', exact: true });
    const pressings: [string, () => Promise<void>][] = [
      ['a tap on my position', () => here.tap()],
      ['Enter on the destination', () => where.press('Enter')],
      ['Space on my position', () => here.press('Space')],
    ];
    for (const [pressing, press] of pressings) {
      const asked = p.page.waitForRequest((r) => new URL(r.url()).pathname === '/trip/63');
      await press();
      await asked;
      await p.waitForTopPage('OffersScreen');
      expect(await p.stackPages(), pressing).toEqual(['HomeScreen', 'OffersScreen']);
      await p.page.goBack();
      await p.waitForTopPage('HomeScreen');
    }
    await rig.world.standIn.setTrip(63, { status: 'cancelled' });
    await where.tap();
    await p.waitForTopPage('CreateTripScreen');
    expect(await p.stored('current_client_trip_id')).toBeNull();
  });

  it('without a connection says so, opens nothing and keeps the trip for the next press', async () => {
    await rig.world.standIn.setTrip(62, { status: 'started' });
    const p = await openHome(rig);
    await saveTrip(p, 62);
    await p.page.route('**/trip/62', (route) => route.abort('connectionrefused'));
    await rideButton(p.page).click();
    await p.page.getByRole('status').getByText('تعذر التحقق من الرحلة الحالية').waitFor();
    expect(await p.stackPages()).toEqual(['HomeScreen']);
    expect(await p.stored('current_client_trip_id')).toBe('62');
    expect(p.logLines.filter((l) => l.startsWith('CHECK ACTIVE TRIP ERROR: '))).toHaveLength(1);
    await p.page.unroute('**/trip/62');
    await rideButton(p.page).click();
    await p.waitForTopPage('TripTrackingScreen');
  });
});
