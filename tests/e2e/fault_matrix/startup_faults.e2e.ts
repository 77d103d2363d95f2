import { describe, expect } from 'vitest';
import { breakAnswers, matrixCell } from '../support/fault_matrix';
import { pastTheTimeLimit, phoneWithSavedTrip, watchRequests } from '../support/flows';
import { useWorld } from '../support/use_world';
import type { Phone } from '../support/world';

const rig = useWorld();

const row = 'trip (start-up)';
const isTripRequest = (url: URL) => url.pathname === '/trip/57';
const wrongTypes = { status: 5, pickup_lat: 'north', driver_name: 7, rating: 'none' };

async function launchWithSavedTrip(): Promise<Phone> {
  await rig.world.standIn.setTrip(57, { status: 'bidding' });
  return phoneWithSavedTrip(rig, 57);
}

async function expectKeptAndLogged(p: Phone): Promise<void> {
  await p.waitForTopPage('HomeScreen');
  expect(await p.stored('current_client_trip_id')).toBe('57');
  expect(p.logLines.filter((l) => l.startsWith('CLIENT SPLASH ERROR: '))).toHaveLength(1);
  expect(p.errors).toEqual([]);
}

describe('start-up trip request under faults', () => {
  matrixCell(row, 'refused', async () => {
    const p = await launchWithSavedTrip();
    await p.page.route(/\/trip\/57$/, (route) => route.abort('connectionrefused'));
    await p.open();
    await expectKeptAndLogged(p);
  });

  matrixCell(row, 'hang', async () => {
    const p = await launchWithSavedTrip();
    await breakAnswers(rig.world.standIn, 'trip', 'hang', undefined);
    const asked = watchRequests(p, isTripRequest);
    await p.page.clock.install();
    await p.open();
    await pastTheTimeLimit(p, await asked.nth(0));
    await expectKeptAndLogged(p);
    // The ride is kept for the passenger to take up again once the backend answers.
    await p.page.getByRole('button', { name: 'متابعة الرحلة' }).waitFor();
  });

  for (const fault of ['html500', 'empty200', 'notJson', 'array'] as const) {
    matrixCell(row, fault, async () => {
      const p = await launchWithSavedTrip();
      await breakAnswers(rig.world.standIn, 'trip', fault, undefined);
      await p.open();
      await expectKeptAndLogged(p);
    });
  }

  matrixCell(row, 'wrongTypes', async () => {
    const p = await launchWithSavedTrip();
    await breakAnswers(rig.world.standIn, 'trip', 'wrongTypes', wrongTypes);
    await p.open();
    await p.waitForTopPage('HomeScreen');
    // A status that is not one of the running ones: the trip is over.
    expect(await p.stored('current_client_trip_id')).toBeNull();
    expect(p.errors).toEqual([]);
  });

  matrixCell(row, 'late', async () => {
    const p = await launchWithSavedTrip();
    await rig.world.standIn.answer({ request: 'trip', delayMs: 1500 });
    const asked = watchRequests(p, isTripRequest);
    await p.page.goto('about:blank');
    await p.open();
    const late = await asked.nth(0);
    // The passenger leaves the app while the answer is on its way; nothing of it may break the next launch.
    await p.page.goBack();
    await p.page.waitForURL('about:blank');
    // Answered to a page that has gone, or dropped with it.
    await late.response();
    await p.open();
    await p.waitForTopPage('OffersScreen');
    expect(await p.stored('current_client_trip_id')).toBe('57');
    expect(p.errors).toEqual([]);
  });
});
