import { describe, expect, it } from 'vitest';
import { openRequestPage, screenshot } from './support/flows';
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
});
