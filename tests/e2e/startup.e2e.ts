import { describe, expect, it } from 'vitest';
import { launchWithTrip, phoneWithSavedTrip } from './support/flows';
import { useWorld } from './support/use_world';

const rig = useWorld();

describe('start-up', () => {
  it('shows the splash from the first paint, then sends a fresh device to registration', async () => {
    const phone = await rig.newPhone();
    await phone.open();
    const centre = await phone.page.evaluate(() => {
      const element = document.elementFromPoint(20, 700) as HTMLElement;
      return {
        background: getComputedStyle(element).backgroundColor,
        text: (document.body.textContent ?? '').trim(),
      };
    });
    expect(centre).toEqual({ background: 'rgb(244, 180, 0)', text: '' });
    await phone.waitForTopPage('RegisterScreen');
    expect(await phone.stackPages()).toEqual(['RegisterScreen']);
    expect((await rig.world.standIn.requests()).filter((r) => r.path.startsWith('/trip'))).toEqual([]);
  });

  it('resumes a bidding trip on its offers page with nothing below it', async () => {
    const phone = await launchWithTrip(rig, 57, { status: 'bidding' }, 'OffersScreen');
    expect(await phone.stackPages()).toEqual(['OffersScreen']);
    expect(await phone.stored('current_client_trip_id')).toBe('57');
  });

  it('opens the rating page for a completed trip without a rating, and keeps its id', async () => {
    const phone = await launchWithTrip(rig, 58, { status: 'completed' }, 'RatingScreen');
    expect(await phone.stackPages()).toEqual(['RatingScreen']);
    expect(await phone.stored('current_client_trip_id')).toBe('58');
  });

  it('drops the saved id of a completed trip already rated and goes home', async () => {
    const phone = await launchWithTrip(rig, 56, { status: 'completed', rating: 5 }, 'HomeScreen');
    expect(await phone.stored('current_client_trip_id')).toBeNull();
  });

  it('keeps the saved id when the backend cannot be reached, and logs once', async () => {
    const phone = await phoneWithSavedTrip(rig, 59);
    await phone.page.route('**/trip/59', (route) => route.abort('connectionrefused'));
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    expect(await phone.stored('current_client_trip_id')).toBe('59');
    expect(phone.logLines.filter((l) => l.startsWith('CLIENT SPLASH ERROR: '))).toHaveLength(1);
  });

  it.each([
    ['a JSON array', '[{"status":"open"}]'],
    ['a body that is not JSON', '<html><body>Bad gateway</body></html>'],
  ])('treats a 200 answer with %s as a failure: id kept, start screen', async (_name, body) => {
    await rig.world.standIn.answer({ request: 'trip', status: 200, body, contentType: 'application/json' });
    const phone = await launchWithTrip(rig, 60, { status: 'bidding' }, 'HomeScreen');
    expect(await phone.stored('current_client_trip_id')).toBe('60');
  });

  it('leaves the app on back from the only page', async () => {
    const phone = await rig.newPhone({ registered: true });
    await phone.page.goto('about:blank');
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    await phone.page.goBack();
    await phone.page.waitForURL('about:blank');
  });
});
