import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Phone, startWorld, type World } from './support/world';

let world: World;
let phone: Phone | undefined;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());
afterEach(async () => {
  expect(phone?.errors ?? []).toEqual([]);
  await phone?.close();
  phone = undefined;
  await world.standIn.reset();
});

async function stackPages(p: Phone): Promise<string[]> {
  return p.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-slot')].map((slot) => slot.dataset.page ?? ''),
  );
}

describe('start-up', () => {
  it('shows the splash from the first paint, then sends a fresh device to registration', async () => {
    phone = await world.newPhone();
    await phone.open();
    const centre = await phone.page.evaluate(() => {
      const element = document.elementFromPoint(20, 700) as HTMLElement;
      return {
        background: getComputedStyle(element).backgroundColor,
        text: (document.body.textContent ?? '').trim(),
      };
    });
    expect(centre).toEqual({ background: 'rgb(244, 180, 0)', text: '' });
    await phone.waitForTopPage('ClientRegisterScreen');
    expect(await stackPages(phone)).toEqual(['ClientRegisterScreen']);
    expect((await world.standIn.requests()).filter((r) => r.path.startsWith('/trip'))).toEqual([]);
  });

  it('resumes a bidding trip on its offers page with nothing below it', async () => {
    await world.standIn.setTrip(57, { status: 'bidding' });
    phone = await world.newPhone({ registered: true, stored: { current_client_trip_id: '57' } });
    await phone.open();
    await phone.waitForTopPage('OffersScreen');
    expect(await stackPages(phone)).toEqual(['OffersScreen']);
    expect(await phone.stored('current_client_trip_id')).toBe('57');
  });

  it('drops the saved id of a completed trip and goes home', async () => {
    await world.standIn.setTrip(58, { status: 'completed' });
    phone = await world.newPhone({ registered: true, stored: { current_client_trip_id: '58' } });
    await phone.open();
    await phone.waitForTopPage('HomeV2Screen');
    expect(await phone.stored('current_client_trip_id')).toBeNull();
  });

  it('keeps the saved id when the backend cannot be reached, and logs once', async () => {
    phone = await world.newPhone({ registered: true, stored: { current_client_trip_id: '59' } });
    await phone.page.route('**/trip/59', (route) => route.abort('connectionrefused'));
    await phone.open();
    await phone.waitForTopPage('HomeV2Screen');
    expect(await phone.stored('current_client_trip_id')).toBe('59');
    expect(phone.logLines.filter((l) => l.startsWith('CLIENT SPLASH ERROR: '))).toHaveLength(1);
  });

  it.each([
    ['a JSON array', '[{"status":"open"}]'],
    ['a body that is not JSON', '<html><body>Bad gateway</body></html>'],
  ])('treats a 200 answer with %s as a failure: id kept, start screen', async (_name, body) => {
    await world.standIn.setTrip(60, { status: 'bidding' });
    await world.standIn.answer({ request: 'trip', status: 200, body, contentType: 'application/json' });
    phone = await world.newPhone({ registered: true, stored: { current_client_trip_id: '60' } });
    await phone.open();
    await phone.waitForTopPage('HomeV2Screen');
    expect(await phone.stored('current_client_trip_id')).toBe('60');
  });

  it('leaves the app on back from the only page', async () => {
    phone = await world.newPhone({ registered: true });
    await phone.page.goto('about:blank');
    await phone.open();
    await phone.waitForTopPage('HomeV2Screen');
    await phone.page.goBack();
    await phone.page.waitForURL('about:blank');
  });
});
