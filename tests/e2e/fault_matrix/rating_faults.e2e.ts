import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { breakAnswers, matrixCell, refuseRequests } from '../support/fault_matrix';
import {
  answerArrived,
  answerNextTripWith,
  expectHomeUntouched,
  expectStillWaiting,
  pastTheTimeLimit,
  resumeFromHome,
  screenshot,
  watchRequests,
} from '../support/flows';
import { useWorld } from '../support/use_world';
import type { Phone } from '../support/world';

const rig = useWorld();

const row = 'rate (rating)';
const tripId = 71;
const unreachable = 'تعذر الاتصال بالسيرفر';
const sendButton = (page: Page) => page.getByRole('button', { name: /^(إرسال التقييم|جاري الإرسال\.\.\.)$/ });
const cardError = (page: Page) => page.getByRole('alert');

/** The ride button resumes a trip that the tracking page's first poll finds completed: the rating page opens above home. */
async function openRating(): Promise<Phone> {
  await rig.world.standIn.setTrip(tripId, { status: 'completed', rating: null });
  await answerNextTripWith(rig.world, tripId, { status: 'started' });
  const p = await resumeFromHome(rig, tripId, 'RatingScreen');
  await p.page.getByText('تم الوصول بنجاح').waitFor();
  return p;
}

async function expectStillRating(p: Phone, shown: string): Promise<void> {
  await cardError(p.page).waitFor();
  expect(await cardError(p.page).textContent()).toBe(shown);
  expect(await sendButton(p.page).textContent()).toBe('إرسال التقييم');
  expect(await sendButton(p.page).isEnabled()).toBe(true);
  expect(await p.stackPages()).toEqual(['HomeScreen', 'RatingScreen']);
  expect((await rig.world.standIn.trip(tripId)).rating).toBeNull();
  expect(await p.stored('current_client_trip_id')).toBe(String(tripId));
  expect(p.errors).toEqual([]);
}

describe('sending a rating under faults', () => {
  matrixCell(row, 'refused', async () => {
    const p = await openRating();
    await refuseRequests(p, (url) => url.pathname === `/trip/${tripId}/rate`);
    await sendButton(p.page).click();
    await expectStillRating(p, unreachable);
    await screenshot(p, 'fault-rating-refused');
  });

  matrixCell(row, 'hang', async () => {
    const p = await openRating();
    await breakAnswers(rig.world.standIn, 'rate', 'hang', undefined);
    await p.page.clock.install();
    const rates = watchRequests(p, (url) => url.pathname === `/trip/${tripId}/rate`);
    await sendButton(p.page).click();
    const held = await rates.nth(0);
    expect(await sendButton(p.page).getAttribute('aria-busy')).toBe('true');
    expect(await sendButton(p.page).isDisabled()).toBe(true);
    expect(await cardError(p.page).count()).toBe(0);
    // The stars stay in the passenger's hands while the rating is on its way.
    await p.page.getByRole('button', { name: 'تقييم 2 من 5' }).click();
    await p.page.getByText('2 من 5').waitFor();
    await pastTheTimeLimit(p, held);
    await expectStillRating(p, unreachable);
  });

  // A body that is not a JSON object (an HTML page, nothing, a list) is a failure, not a refusal.
  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      const p = await openRating();
      await breakAnswers(rig.world.standIn, 'rate', fault, undefined);
      await sendButton(p.page).click();
      await expectStillRating(p, unreachable);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    const p = await openRating();
    // "ok" as a text is a refusal, and its message is shown in its text form.
    await breakAnswers(rig.world.standIn, 'rate', 'wrongTypes', { ok: 'true', message: 2.5 });
    await sendButton(p.page).click();
    await expectStillRating(p, '2.5');
  });

  matrixCell(row, 'late', async () => {
    const p = await openRating();
    await rig.world.standIn.answer({ request: 'rate', delayMs: 2000 });
    const rates = watchRequests(p, (url) => url.pathname === `/trip/${tripId}/rate`);
    await sendButton(p.page).click();
    const late = await rates.nth(0);
    await p.page.goBack();
    await p.waitForTopPage('HomeScreen');
    expectStillWaiting(late);
    await answerArrived(p, late);
    // The backend stored the rating; the page that sent it has gone, so home stays as it was.
    expect((await rig.world.standIn.trip(tripId)).rating).toBe(5);
    await expectHomeUntouched(p, tripId);
  });
});
