import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { breakAnswers, matrixCell, refuseRequests } from '../support/fault_matrix';
import {
  expectStillWaiting,
  fillRegistration,
  pastTheTimeLimit,
  screenshot,
  watchRequests,
} from '../support/flows';
import { useWorld } from '../support/use_world';
import type { Phone } from '../support/world';

const rig = useWorld();

const row = 'register (registration)';
const failed = 'تعذر حفظ البيانات، حاول مرة أخرى';
const startButton = (page: Page) =>
  page.getByRole('button', { name: /^(ابدأ استخدام التطبيق|جاري الحفظ\.\.\.)$/ });
const isRegistration = (url: URL) => url.pathname === '/client/register';

/** A new device on the form, filled in with good values. */
async function filledForm(p: Phone): Promise<void> {
  await p.waitForTopPage('RegisterScreen');
  await fillRegistration(p.page);
}

async function newDeviceOnForm(): Promise<Phone> {
  const p = await rig.newPhone();
  await p.open();
  await filledForm(p);
  return p;
}

async function expectNotRegistered(p: Phone): Promise<void> {
  expect(await p.stackPages()).toEqual(['RegisterScreen']);
  expect(await p.stored('client_registered')).toBeNull();
  // The id made for the attempt stays, to be sent again.
  expect(await p.stored('local_client_id')).toMatch(/^[1-9]\d{0,14}$/);
  expect(await p.stored('current_client_trip_id')).toBeNull();
  expect(p.errors).toEqual([]);
}

async function expectFailureShown(p: Phone): Promise<void> {
  const alert = p.page.getByRole('alert');
  await alert.waitFor();
  expect(await alert.textContent()).toBe(failed);
  expect(await startButton(p.page).textContent()).toBe('ابدأ استخدام التطبيق');
  expect(await startButton(p.page).isEnabled()).toBe(true);
  expect(await p.page.getByLabel('الاسم').inputValue()).toBe('سارة أحمد');
  await expectNotRegistered(p);
}

describe('registration under faults', () => {
  matrixCell(row, 'refused', async () => {
    const p = await newDeviceOnForm();
    await refuseRequests(p, isRegistration);
    await startButton(p.page).click();
    await expectFailureShown(p);
    await screenshot(p, 'fault-register-refused');
  });

  matrixCell(row, 'hang', async () => {
    const p = await newDeviceOnForm();
    await breakAnswers(rig.world.standIn, 'register', 'hang', undefined);
    await p.page.clock.install();
    const sent = watchRequests(p, isRegistration);
    await startButton(p.page).click();
    const held = await sent.nth(0);
    expect(await startButton(p.page).getAttribute('aria-label')).toBe('جاري الحفظ...');
    expect(await startButton(p.page).isDisabled()).toBe(true);
    expect(await p.page.getByRole('alert').count()).toBe(0);
    await pastTheTimeLimit(p, held);
    await expectFailureShown(p);
  });

  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      const p = await newDeviceOnForm();
      await breakAnswers(rig.world.standIn, 'register', fault, undefined);
      await startButton(p.page).click();
      await expectFailureShown(p);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    const p = await newDeviceOnForm();
    // The form reads nothing of an accepting answer: any object with a 2xx status is a success.
    await breakAnswers(rig.world.standIn, 'register', 'wrongTypes', { ok: 'yes', client_id: 'x', detail: 5 });
    await startButton(p.page).click();
    await p.waitForTopPage('HomeScreen');
    expect(await p.stackPages()).toEqual(['HomeScreen']);
    expect(await p.stored('client_registered')).toBe('true');
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect(p.errors).toEqual([]);
  });

  matrixCell(row, 'late', async () => {
    // The form is the only page: leaving it while the answer is on its way leaves the app.
    const p = await rig.newPhone();
    await p.page.goto('about:blank');
    await p.open();
    await filledForm(p);
    await rig.world.standIn.answer({ request: 'register', delayMs: 1500 });
    const sent = watchRequests(p, isRegistration);
    await startButton(p.page).click();
    const late = await sent.nth(0);
    const clientId = await p.stored('local_client_id');
    await p.page.goBack();
    await p.page.waitForURL('about:blank');
    expectStillWaiting(late);
    // The backend registers the passenger once the delay is over, but the device never hears: the next
    // launch shows the form again, and sending it again with the same id completes the registration.
    await expect
      .poll(() => rig.world.standIn.call('GET', 'clients'))
      .toMatchObject({ clients: [{ client_id: Number(clientId) }] });
    await p.open();
    await filledForm(p);
    expect(await p.stored('local_client_id')).toBe(clientId);
    expect(await p.stored('client_registered')).toBeNull();
    await startButton(p.page).click();
    await p.waitForTopPage('HomeScreen');
    expect(await p.stored('client_registered')).toBe('true');
    const ids = (await rig.world.standIn.requests())
      .filter((r) => r.method === 'POST' && isRegistration(new URL(r.path, 'http://127.0.0.1')))
      .map((r) => (JSON.parse(r.body) as { client_id: number }).client_id);
    expect(ids).toEqual([Number(clientId), Number(clientId)]);
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect(p.errors).toEqual([]);
  });
});
