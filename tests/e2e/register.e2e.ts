import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { openRegistration, screenshot } from './support/flows';
import { useWorld } from './support/use_world';

const rig = useWorld();

const failureText = 'تعذر حفظ البيانات، حاول مرة أخرى';

function form(page: Page) {
  return {
    name: page.getByLabel('الاسم'),
    phone: page.getByLabel('رقم الجوال بالمفتاح الدولي'),
    city: page.getByLabel('المدينة'),
    start: page.getByRole('button', { name: 'ابدأ استخدام التطبيق' }),
  };
}

async function registrations() {
  return (await rig.world.standIn.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/client/register',
  );
}

describe('registration', () => {
  it('a new passenger is refused a bad number, survives a 409, registers, and later launches go home', async () => {
    let phone = await openRegistration(rig);
    const { page } = phone;
    const fields = form(page);
    await screenshot(phone, 'register-empty');
    expect(await seriousViolations(page)).toEqual([]);

    await fields.start.click();
    for (const message of ['أدخل الاسم', 'أدخل رقم الجوال', 'أدخل المدينة']) {
      await page.getByText(message, { exact: true }).waitFor();
    }
    await fields.name.fill('سارة أحمد');
    await fields.phone.fill('0600000000');
    await fields.city.fill('الطائف');
    await fields.start.click();
    await page.getByText('اكتب الرقم بصيغة دولية مثل +966 أو +249').waitFor();
    expect(await page.getByText('أدخل الاسم', { exact: true }).count()).toBe(0);
    await screenshot(phone, 'register-validation');
    expect(await registrations()).toEqual([]);

    await rig.world.standIn.answer({
      request: 'register',
      status: 409,
      body: JSON.stringify({ detail: 'رقم الجوال مسجل لعميل آخر' }),
    });
    await fields.phone.fill('  +966500000000 ');
    await fields.start.click();
    await page.getByText(failureText).waitFor();
    expect(await page.getByText('رقم الجوال مسجل لعميل آخر').count()).toBe(0);
    expect(await fields.start.isEnabled()).toBe(true);
    expect(await phone.stored('client_registered')).toBeNull();
    await screenshot(phone, 'register-failure');

    await fields.start.click();
    await phone.waitForTopPage('HomeScreen');
    const sent = (await registrations()).map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({
      name: 'سارة أحمد',
      phone: '+966500000000',
      city: 'الطائف',
      username: '',
    });
    expect(sent[1]?.client_id).toBe(sent[0]?.client_id);
    expect(await phone.stored('local_client_id')).toBe(String(sent[0]?.client_id));
    expect(await phone.stored('client_registered')).toBe('true');

    // Every page that ever enters the app is noted, to prove the form never shows again.
    await phone.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenPages: string[] }).seenPages = seen;
      new MutationObserver(() => {
        for (const slot of document.querySelectorAll<HTMLElement>('.page-slot')) {
          const name = slot.dataset.page ?? '';
          if (!seen.includes(name)) seen.push(name);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    phone = await phone.restart();
    await phone.waitForTopPage('HomeScreen');
    const seen = await phone.page.evaluate(() => (window as unknown as { seenPages: string[] }).seenPages);
    expect(seen).toEqual(['SplashScreen', 'StartScreen', 'HomeScreen']);
    expect(await registrations()).toHaveLength(2);
  });

  it('takes a number typed in Arabic-Indic digits and sends it in ASCII digits', async () => {
    const phone = await openRegistration(rig);
    const fields = form(phone.page);
    await fields.name.fill('سارة أحمد');
    await fields.phone.pressSequentially('+٩٦٦٥٠٠٠٠٠٠٠١');
    await fields.city.fill('الطائف');
    expect(await fields.phone.inputValue()).toBe('+٩٦٦٥٠٠٠٠٠٠٠١');
    await fields.start.click();
    await phone.waitForTopPage('HomeScreen');
    const sent = (await registrations()).map((r) => (JSON.parse(r.body) as { phone: unknown }).phone);
    expect(sent).toEqual(['+966500000001']);
  });

  it('lays the form out for a finger: full-width button of at least 54, fields of at least 48', async () => {
    const { page } = await openRegistration(rig);
    const sizes = await page.evaluate(() => {
      const box = (el: Element | null) => el?.getBoundingClientRect();
      const form = document.querySelector('.register-form');
      const button = box(document.querySelector('.nuvra-button'));
      const inputs = [...document.querySelectorAll('.outlined-input')].map((i) => box(i)?.height ?? 0);
      const card = box(document.querySelector('.nuvra-card'));
      const list = document.querySelector('.register-list') as HTMLElement;
      const listStyle = getComputedStyle(list);
      return {
        formWidth: box(form)?.width,
        buttonWidth: button?.width,
        buttonHeight: button?.height ?? 0,
        inputs,
        cardWidth: card?.width,
        listInner: list.clientWidth - parseFloat(listStyle.paddingLeft) - parseFloat(listStyle.paddingRight),
        phoneDir: getComputedStyle(document.querySelector('input[type=tel]')!).direction,
      };
    });
    expect(sizes.buttonWidth).toBe(sizes.formWidth);
    expect(sizes.buttonHeight).toBeGreaterThanOrEqual(54);
    for (const height of sizes.inputs) expect(height).toBeGreaterThanOrEqual(48);
    expect(sizes.cardWidth).toBe(sizes.listInner);
    expect(sizes.phoneDir).toBe('ltr');
  });
});
