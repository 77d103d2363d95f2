import { describe, expect, it } from 'vitest';
import { destinationLine, openRequestPage, pickDestination, requestRide, screenshot } from './support/flows';
import { useWorld } from './support/use_world';

const rig = useWorld();

describe('the passengers row', () => {
  it('marks minus at 1 and plus at 8 disabled, and keeps the focus of a passenger stepping by keyboard', async () => {
    const phone = await openRequestPage(rig);
    const { page } = phone;
    const count = page.getByRole('status', { name: 'عدد الركاب' });
    const minus = page.getByRole('button', { name: 'راكب أقل' });
    const plus = page.getByRole('button', { name: 'راكب إضافي' });
    const marked = (name: string) => page.getByRole('button', { name, disabled: true });
    const plusHasFocus = () => plus.evaluate((e) => e === document.activeElement);
    const looksAlike = async () =>
      (await plus.evaluate((e) => getComputedStyle(e).color)) ===
      (await minus.evaluate((e) => getComputedStyle(e).color));

    expect(await marked('راكب أقل').count()).toBe(1);
    expect(await marked('راكب إضافي').count()).toBe(0);
    await plus.focus();
    for (let i = 0; i < 7; i++) await page.keyboard.press('Enter');
    await expect.poll(() => count.textContent()).toBe('8');
    expect(await marked('راكب إضافي').count()).toBe(1);
    expect(await marked('راكب أقل').count()).toBe(0);
    expect(await plusHasFocus()).toBe(true);
    expect(await looksAlike()).toBe(false);
    await screenshot(phone, 'create_trip_most_passengers');

    await page.keyboard.press('Enter');
    expect(await plusHasFocus()).toBe(true);
    await minus.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => count.textContent()).toBe('7');
    expect(await marked('راكب إضافي').count()).toBe(0);
    expect(await looksAlike()).toBe(true);
  });

  it('keeps the destination and the passengers when the passenger goes back and opens the request again', async () => {
    const phone = await openRequestPage(rig);
    const { page } = phone;
    const count = page.getByRole('status', { name: 'عدد الركاب' });
    await page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
    const destination = await pickDestination(phone, 40, -60);
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'راكب إضافي' }).click();
    await expect.poll(() => count.textContent()).toBe('3');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await phone.waitForTopPage('HomeScreen');

    await requestRide(phone);
    expect(await count.textContent()).toBe('3');
    expect(await destinationLine(page).textContent()).toContain(destination);
    // A new run of the app starts afresh.
    const restarted = await phone.restart();
    await restarted.waitForTopPage('HomeScreen');
    await requestRide(restarted);
    expect(await restarted.page.getByRole('status', { name: 'عدد الركاب' }).textContent()).toBe('1');
    expect(await destinationLine(restarted.page).textContent()).toContain('اختر الوجهة من الخريطة');
  });
});
