/*
 * Runs the real history state and view over a page harness. JSON text is put in the harness's
 * store, start() reads it, and the tests check the drawn cards, the log lines and the destination
 * handed to the page that asked. Expected texts are the Arabic ones, so a change of wording shows
 * up here too.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { PickedLocation } from '../../services/geo_point';
import { namedPage, pageHarness } from '../../testing/page_harness';
import { RideHistoryState } from './ride_history_screen';
import { RideHistoryView } from './ride_history_view';

const historyKey = 'ride_history_v1';
/**
 * Stored as lat and lon; the same point comes back as latitude and longitude when a ride is asked
 * for again.
 */
const point = (label: string) => `{"label":"${label}","lat":21.2652,"lon":40.4136}`;
/**
 * The extra fields are spliced in after the destination, so they must begin with a comma; an empty
 * text leaves a ride with no status, driver, fare or rating.
 */
const entry = (tripId: number, fields: string) =>
  `{"trip_id":${tripId},"created_at":${Date.UTC(2027, 0, 3, 17, 15)},"pickup":${point('قصر شبرا')},` +
  `"destination":${point(`وجهة ${tripId}`)}${fields}}`;

/**
 * Draws the view before anything is read: each test calls start() itself, which leaves room to
 * make the store fail first.
 */
function openHistory(stored?: string) {
  const harness = pageHarness({ below: [namedPage('HomeScreen')], name: 'RideHistoryScreen' });
  if (stored !== undefined) harness.platform.store.values.set(historyKey, stored);
  const state = new RideHistoryState(harness.context);
  render(<RideHistoryView state={state} />);
  return { harness, state };
}

describe('RideHistoryScreen', () => {
  it('lists the rides newest first, each with its time, places, driver, fare and outcome', async () => {
    // All three rides share one created_at, so their times cannot decide the order: trip 3 is
    // stored first and expected first.
    const { state } = openHistory(
      `[${entry(3, ',"driver_name":"أحمد","driver_car":"كامري","fare":"25","status":"completed","rating":4')},` +
        `${entry(2, ',"status":"cancelled"')},${entry(1, ',"status":"started","fare":"30"')}]`,
    );
    await state.start();
    const cards = await screen.findAllByRole('article');
    // The view passes no time zone, so the weekday, day and hour depend on the machine and are
    // left open. The minutes stay 15 in zones a whole number of hours from UTC.
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual(
      Array(3).fill(expect.stringMatching(/^\S+ \d{1,2} يناير، \d{1,2}:15 (ص|م)$/)),
    );
    expect(cards.map((card) => card.querySelector('.ride-outcome')?.textContent)).toEqual([
      'مكتملة',
      'ملغاة',
      'لم تكتمل',
    ]);
    const [rated, cancelled, unfinished] = cards as [HTMLElement, HTMLElement, HTMLElement];
    // The caption and the place are neighbouring spans, so textContent joins them without a space.
    expect(rated.textContent).toContain('منقصر شبرا');
    expect(rated.textContent).toContain('إلىوجهة 3');
    expect(rated.querySelector('.ride-driver')?.textContent).toBe('أحمد · كامري');
    expect(rated.querySelector('.ride-fare')?.textContent).toBe('25 ريال');
    expect(within(rated).getByRole('img', { name: 'تقييمك 4 من 5' }).textContent).toBe('★★★★☆');
    // With no driver, fare or rating, the whole row of facts is left out, not drawn empty.
    expect(cancelled.querySelector('.ride-facts')).toBeNull();
    expect(unfinished.querySelector('.ride-fare')?.textContent).toBe('30 ريال');
    expect(within(unfinished).queryByRole('img')).toBeNull();
  });

  // Cut-off JSON counts as an empty history, not as a failure; the alert is for a store that
  // cannot be read.
  it.each([
    ['nothing stored', undefined],
    ['contents it cannot read', '{"trip_id":'],
  ])('says there are no rides yet with %s', async (_case, stored) => {
    const { state } = openHistory(stored);
    await state.start();
    expect(await screen.findByText('لا توجد رحلات بعد')).toBeTruthy();
  });

  it('says it cannot show the rides when the store fails, and logs one line', async () => {
    const { harness, state } = openHistory();
    harness.platform.store.failing = true;
    await state.start();
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر عرض رحلاتك');
    expect(harness.platform.logLines).toEqual([
      expect.stringMatching(/^RIDE HISTORY ERROR: .*store unavailable$/),
    ]);
  });

  it('asks a ride again: home gets its destination, to open the request after its check', async () => {
    const { harness, state } = openHistory(`[${entry(2, '')},${entry(1, '')}]`);
    // Opens a second history page above the first. The promise settles when that page closes, so
    // the ride must be asked for through its own context.
    const asked = harness.context.nav.pushForResult<PickedLocation>({ name: 'RideHistoryScreen' });
    const top = harness.lastRouted()!;
    const onTop = new RideHistoryState(top.context);
    await Promise.all([state.start(), onTop.start()]);
    // Trip 2 is stored first, so index 1 is trip 1.
    onTop.askAgain(onTop.rides.value![1]!);
    expect(await asked).toEqual({ label: 'وجهة 1', latitude: 21.2652, longitude: 40.4136 });
    // Every card's button has the same name; the description, taken from the destination line,
    // tells them apart.
    const buttons = await screen.findAllByRole('button', { name: 'اطلب مرة أخرى' });
    expect(buttons[0]!.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(buttons[0]!.getAttribute('aria-describedby')!)?.textContent).toBe(
      'وجهة 2',
    );
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(harness.pageNames()).toEqual(['HomeScreen']);
  });
});
