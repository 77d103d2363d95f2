import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Phone, startWorld, type World } from './support/world';

let world: World;
let phone: Phone | undefined;

const shots = '/tmp/shots';

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  world = await startWorld();
});
afterAll(() => world.close());
afterEach(async () => {
  expect(phone?.errors ?? []).toEqual([]);
  await phone?.close();
  phone = undefined;
  await world.standIn.reset();
});

/** A phone on the rating page of trip `id`, reached the usual way: the tracked trip completes. */
async function rateTrip(id: number): Promise<Phone> {
  await world.standIn.setTrip(id, {
    status: 'started',
    pickup_lat: 21.281,
    pickup_lon: 40.44,
    destination_lat: 21.3,
    destination_lon: 40.5,
  });
  const p = await world.newPhone({ registered: true, stored: { current_client_trip_id: String(id) } });
  await p.open();
  await p.waitForTopPage('TripTrackingV2Screen');
  await world.standIn.setTrip(id, { status: 'completed' });
  await p.waitForTopPage('RatingScreen');
  await p.page.getByText('تم الوصول بنجاح').waitFor();
  return p;
}

const star = (p: Phone, n: number) => p.page.getByRole('button', { name: `تقييم ${n} من 5` });

describe('rating', () => {
  it('rates with the stars, shows a refusal in the card, and after acceptance goes home', async () => {
    phone = await rateTrip(11);
    expect(await phone.page.locator('.rating-face').textContent()).toBe('🤩');
    expect(await phone.page.getByText('5 من 5').count()).toBe(1);
    // Star 1 stands at the right, star 5 at the left.
    const [one, five] = await Promise.all([star(phone, 1).boundingBox(), star(phone, 5).boundingBox()]);
    expect(one!.x).toBeGreaterThan(five!.x);
    await phone.page.screenshot({ path: `${shots}/rating_default.png` });

    await star(phone, 2).click();
    await phone.page.getByText('2 من 5').waitFor();
    expect(await phone.page.locator('.rating-face').textContent()).toBe('😕');
    await phone.page.screenshot({ path: `${shots}/rating_star_2.png` });

    await world.standIn.answer({
      request: 'rate',
      body: JSON.stringify({ ok: false, message: 'الرحلة مقيّمة مسبقًا' }),
    });
    await phone.page.getByRole('button', { name: 'إرسال التقييم' }).click();
    const error = phone.page.getByRole('alert');
    await error.waitFor();
    expect(await error.textContent()).toBe('الرحلة مقيّمة مسبقًا');
    await phone.page.screenshot({ path: `${shots}/rating_refused.png` });
    expect(await phone.stored('current_client_trip_id')).toBe('11');

    await phone.page.getByRole('button', { name: 'إرسال التقييم' }).click();
    await phone.waitForTopPage('HomeV2Screen');
    await phone.page.getByRole('status').filter({ hasText: 'شكرًا لتقييمك 💛' }).waitFor();
    expect(await phone.stored('current_client_trip_id')).toBeNull();
    expect((await world.standIn.trip(11)).rating).toBe(2);
    const rates = (await world.standIn.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/trip/11/rate',
    );
    expect(rates.map((r) => r.body)).toEqual(['{"rating":2}', '{"rating":2}']);
    expect(
      await phone.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.page-slot')].map((s) => s.dataset.page),
      ),
    ).toEqual(['HomeV2Screen']);
  });

  it('says the server cannot be reached for an HTML error page, keeping the trip', async () => {
    phone = await rateTrip(12);
    await world.standIn.answer({
      request: 'rate',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      contentType: 'text/html',
    });
    await phone.page.getByRole('button', { name: 'إرسال التقييم' }).click();
    await phone.page.getByRole('alert').filter({ hasText: 'تعذر الاتصال بالسيرفر' }).waitFor();
    expect(await phone.topPage()).toBe('RatingScreen');
    expect(await phone.stored('current_client_trip_id')).toBe('12');
    expect(await phone.page.getByRole('button', { name: 'إرسال التقييم' }).isEnabled()).toBe(true);
  });
});
