import { render } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { h } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { App } from '../../app/app_view';
import type { Page } from '../../app/page';
import { backendBaseUrl } from '../../config';
import { server } from '../../testing/msw_server';
import { type PageHarness, pageHarness } from '../../testing/page_harness';
import { watchPageWideListeners } from '../../testing/page_wide_listeners';
import { OffersState, pollIntervalMs, tripReadPeriodMs } from './offers_screen';
import { OffersView } from './offers_view';

const anHour = 3600_000;
const ticksInAnHour = anHour / pollIntervalMs;

/** Ten offers; consecutive answers differ in every price, so each poll changes what is drawn. */
function tenOffers(answer: number) {
  return Array.from({ length: 10 }, (_, i) => ({
    id: 100 + i,
    driver_name: `سائق ${i + 1}`,
    driver_car: 'تويوتا كامري',
    price_text: `${20 + i + (answer % 2) * 5}`,
    eta_min: 3 + i,
    distance_km: 1.5,
  }));
}

const pricesOf = (answer: number) => tenOffers(answer).map((offer) => `${offer.price_text} ريال`);

/**
 * The offers page of trip 57 pushed on home and drawn by the app's root. Answer n (from 0) is the
 * list n; the answer numbered `held` waits until the test releases it.
 */
function openOffersOnHome(held: number) {
  const harness = pageHarness({ name: 'HomeScreen' });
  let requests = 0;
  let tripReads = 0;
  let release: () => void = () => {};
  server.use(
    http.get(`${backendBaseUrl}/trip/57`, () => {
      tripReads++;
      return HttpResponse.json({ status: 'bidding' });
    }),
    http.get(`${backendBaseUrl}/trip/57/offers`, () => {
      const answer = requests++;
      const respond = () => HttpResponse.json({ offers: tenOffers(answer) });
      if (answer !== held) return respond();
      return new Promise<Response>((resolve) => (release = () => resolve(respond())));
    }),
  );
  let state: OffersState | undefined;
  const offersPage: Page = {
    name: 'OffersScreen',
    create(context) {
      const created = new OffersState(context, 57n);
      state = created;
      return { View: () => h(OffersView, { state: created }), start: () => created.start() };
    },
  };
  const { container } = render(h(App, { stack: harness.stack }));
  const listeners = watchPageWideListeners();
  harness.pushOnTop(offersPage);
  const page = () => container.querySelector('[data-page="OffersScreen"]');
  return {
    harness,
    state: state!,
    page,
    shownPrices: () => [...(page()?.querySelectorAll('.offer-card-price') ?? [])].map((p) => p.textContent),
    elementCount: () => page()?.querySelectorAll('*').length,
    listeners,
    requests: () => requests,
    tripReads: () => tripReads,
    release: () => release(),
  };
}

// Lets the answers already due arrive and be drawn, without moving the clock.
async function settle(done: () => boolean = () => false) {
  for (let i = 0; i < 20 && !done(); i++) await vi.advanceTimersByTimeAsync(0);
}

// An hour of polls, each one drawn: seconds on an idle machine, minutes on a loaded one.
describe('an hour on the offers page', { timeout: 180_000 }, () => {
  it.each<[string, (harness: PageHarness) => void]>([
    ['the back action', (harness) => harness.stack.back()],
    ['home clearing the stack', (harness) => harness.context.nav.pushAndClear({ name: 'HomeScreen' })],
  ])(
    'draws every poll with one timer; left by %s, it sends nothing, changes nothing and leaves nothing',
    async (_way, leave) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const offers = openOffersOnHome(ticksInAnHour + 1);
      const { state, harness } = offers;
      const drawn = (answer: number) => offers.shownPrices().join() === pricesOf(answer).join();
      await settle(() => drawn(0));
      const elements = offers.elementCount();
      let missed = 0;
      const timerCounts = new Set<number>();
      const elementCounts = new Set<number | undefined>();
      for (let tick = 1; tick <= ticksInAnHour; tick++) {
        await vi.advanceTimersByTimeAsync(pollIntervalMs);
        await settle(() => drawn(tick));
        if (!drawn(tick)) missed++;
        timerCounts.add(vi.getTimerCount());
        elementCounts.add(offers.elementCount());
      }
      expect(missed).toBe(0);
      expect([...timerCounts]).toEqual([1]);
      expect([...elementCounts]).toEqual([elements]);
      expect(offers.requests()).toBe(ticksInAnHour + 1);
      expect(offers.tripReads()).toBe(anHour / tripReadPeriodMs);
      expect(state.waitedSeconds.peek()).toBe(3600);

      // One more poll is on its way when the page leaves; its answer comes too late.
      await vi.advanceTimersByTimeAsync(pollIntervalMs);
      expect(offers.requests()).toBe(ticksInAnHour + 2);
      const shown = state.offers.peek();
      leave(harness);
      offers.release();
      await settle();
      expect(harness.pageNames()).toEqual(['HomeScreen']);
      expect(offers.page()).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
      expect(offers.listeners()).toEqual([]);
      expect(state.offers.peek()).toBe(shown);

      await vi.advanceTimersByTimeAsync(anHour);
      await settle();
      expect(offers.requests()).toBe(ticksInAnHour + 2);
      expect(offers.tripReads()).toBe(anHour / tripReadPeriodMs);
      expect(vi.getTimerCount()).toBe(0);
      expect(state.offers.peek()).toBe(shown);
      expect(state.waitedSeconds.peek()).toBe(3602);
    },
  );
});
