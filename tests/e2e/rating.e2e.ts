import { describe, expect, it } from 'vitest';
import { ratingAfterRide, screenshot } from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

const star = (p: Phone, n: number) => p.page.getByRole('button', { name: `تقييم ${n} من 5` });

describe('rating', () => {
  it('rates with the stars, shows a refusal in the card, and after acceptance goes home', async () => {
    const phone = await ratingAfterRide(rig, 11);
    expect(await phone.page.locator('.rating-face').textContent()).toBe('🤩');
    expect(await phone.page.getByText('5 من 5').count()).toBe(1);
    // Star 1 stands at the right, star 5 at the left.
    const [one, five] = await Promise.all([star(phone, 1).boundingBox(), star(phone, 5).boundingBox()]);
    expect(one!.x).toBeGreaterThan(five!.x);
    await screenshot(phone, 'rating_default');

    await star(phone, 2).click();
    await phone.page.getByText('2 من 5').waitFor();
    expect(await phone.page.locator('.rating-face').textContent()).toBe('😕');
    await screenshot(phone, 'rating_star_2');

    await rig.world.standIn.answer({
      request: 'rate',
      body: JSON.stringify({ ok: false, message: 'الرحلة مقيّمة مسبقًا' }),
    });
    await phone.page.getByRole('button', { name: 'إرسال التقييم' }).click();
    const error = phone.page.getByRole('alert');
    await error.waitFor();
    expect(await error.textContent()).toBe('الرحلة مقيّمة مسبقًا');
    await screenshot(phone, 'rating_refused');
    expect(await phone.stored('current_client_trip_id')).toBe('11');

    await phone.page.getByRole('button', { name: 'إرسال التقييم' }).click();
    await phone.waitForTopPage('HomeScreen');
    await phone.page.getByRole('status').filter({ hasText: 'شكرًا لتقييمك 💛' }).waitFor();
    expect(await phone.stored('current_client_trip_id')).toBeNull();
    expect((await rig.world.standIn.trip(11)).rating).toBe(2);
    const rates = (await rig.world.standIn.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/trip/11/rate',
    );
    expect(rates.map((r) => r.body)).toEqual(['{"rating":2}', '{"rating":2}']);
    expect(await phone.stackPages()).toEqual(['HomeScreen']);
  });

  it('says the server cannot be reached for an HTML error page, keeping the trip', async () => {
    const phone = await ratingAfterRide(rig, 12);
    await rig.world.standIn.answer({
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
