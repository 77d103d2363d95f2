import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  cancelForSure,
  cancelQuestion,
  driverOnTheWay,
  launchOnTracking,
  launchWithTrip,
  nextAnswered,
  tripPoints,
  watchRequests,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

/** Every way of saying no: the question's own button, the back action and a tap beside the dialog. */
const ways: [string, (page: Page) => Promise<void>][] = [
  ['تراجع', (page) => cancelQuestion(page).getByRole('button', { name: 'تراجع', exact: true }).click()],
  ['the back action', (page) => page.goBack().then(() => undefined)],
  ['a tap outside', (page) => page.mouse.click(12, 12)],
];

/**
 * Asks and says no every way in turn: each time the question goes, the page's next poll is answered
 * and no cancel has left. Then a yes sends the one cancel.
 */
async function sayNoThenYes(phone: Phone, id: number, control: Locator, pollPath: string): Promise<void> {
  const { page } = phone;
  const asking = await phone.topPage();
  const cancels = watchRequests(phone, (url) => url.pathname === `/trip/${id}/cancel`);
  for (const [way, sayNo] of ways) {
    await control.click();
    await cancelQuestion(page).waitFor();
    expect(await cancelQuestion(page).getByRole('button').allTextContents(), way).toEqual([
      'تراجع',
      'نعم، إلغاء الرحلة',
    ]);
    await sayNo(page);
    await cancelQuestion(page).waitFor({ state: 'detached' });
    await nextAnswered(phone, (url) => url.pathname === pollPath);
    expect(cancels.seen, way).toEqual([]);
    expect(await phone.stored('current_client_trip_id'), way).toBe(String(id));
    expect(await phone.stackPages(), way).toEqual([asking]);
  }
  await cancelForSure(page, control);
  await phone.waitForTopPage('HomeScreen');
  expect(cancels.seen).toHaveLength(1);
  expect((await rig.world.standIn.trip(id)).status).toBe('canceled');
  expect(await phone.stored('current_client_trip_id')).toBeNull();
}

describe('a cancel is asked before it is sent', () => {
  it('on the offers page', async () => {
    await rig.world.standIn.setOffers(71, []);
    const phone = await launchWithTrip(rig, 71, { status: 'bidding', ...tripPoints }, 'OffersScreen');
    await phone.page.getByText('جارٍ البحث عن سائقين...').waitFor();
    const control = phone.page.getByRole('button', { name: 'إلغاء الرحلة', exact: true });
    await sayNoThenYes(phone, 71, control, '/trip/71/offers');
  });

  it('on the tracking page', async () => {
    const phone = await launchOnTracking(rig, 72, { status: 'assigned', ...tripPoints, ...driverOnTheWay });
    const control = phone.page.getByRole('button', { name: 'إلغاء الرحلة', exact: true });
    await sayNoThenYes(phone, 72, control, '/trip/72');
  });
});
