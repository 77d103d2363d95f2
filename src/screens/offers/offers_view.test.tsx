import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../../config';
import { decodeJson } from '../../json/json_decode';
import { server } from '../../testing/msw_server';
import { namedPage, pageHarness } from '../../testing/page_harness';
import { offersIn } from './offer_list';
import { OffersState } from './offers_screen';
import { CancelTripCard, clockText, OffersView, WaitingForOffers } from './offers_view';

function records(json: string) {
  return offersIn(decodeJson(`{"offers":${json}}`));
}

function drawOffers(setup: (state: OffersState) => void = () => {}, withPageBelow = true) {
  const harness = pageHarness({
    below: withPageBelow ? [namedPage('HomeScreen')] : [],
    name: 'OffersScreen',
  });
  const state = new OffersState(harness.context, 57n);
  setup(state);
  const askToCancel = vi.spyOn(state, 'askToCancel').mockResolvedValue(undefined);
  const accept = vi.spyOn(state, 'acceptOffer').mockResolvedValue(undefined);
  const refresh = vi.spyOn(state, 'refresh').mockResolvedValue(undefined);
  const view = render(<OffersView state={state} />);
  return { ...view, harness, state, askToCancel, accept, refresh };
}

const threeOffers = `[
  {"id":11,"driver_name":"أحمد","driver_car":"كامري","price_text":"25","eta_min":4,"distance_km":3.45},
  {"id":12,"driver_name":"سالم","price_text":"   ","eta_min":"6","distance_km":2},
  {"id":"13","driver_name":"خالد"}
]`;

describe('WaitingForOffers', () => {
  it('while searching shows the clock and a spinner', () => {
    const { container } = render(
      <WaitingForOffers clockText="02:58" waitedSeconds={178} cancelling={false} onCancel={() => {}} />,
    );
    expect(screen.getByRole('heading').textContent).toBe('جارٍ البحث عن سائقين...');
    expect(container.querySelector('.waiting-subtitle')?.textContent).toBe('مدة الانتظار: 02:58');
    expect(container.querySelector('.waiting-subtitle bdi')?.textContent).toBe('02:58');
    expect(screen.queryByRole('progressbar')).not.toBeNull();
  });

  it('from 180 s on says nothing has been found, without a spinner, and keeps the cancel button', () => {
    const onCancel = vi.fn();
    const { container } = render(
      <WaitingForOffers clockText="03:00" waitedSeconds={180} cancelling={false} onCancel={onCancel} />,
    );
    expect(screen.getByRole('heading').textContent).toBe('لم نجد عروضًا حتى الآن');
    expect(container.querySelector('.waiting-subtitle')?.textContent).toBe(
      'يمكنك الانتظار قليلًا أو إلغاء الطلب والمحاولة لاحقًا.',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الرحلة' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('while cancelling shows the busy caption and takes no taps', () => {
    const onCancel = vi.fn();
    render(<WaitingForOffers clockText="00:10" waitedSeconds={10} cancelling={true} onCancel={onCancel} />);
    const button = screen.getByRole('button', { name: 'جارٍ إلغاء الرحلة...' });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('CancelTripCard', () => {
  it.each([
    [false, 'إلغاء', 1],
    [true, 'جارٍ الإلغاء...', 0],
  ])('with cancelling %s reads %s and runs its action %i times', (cancelling, caption, runs) => {
    const onCancel = vi.fn();
    const { container } = render(<CancelTripCard cancelling={cancelling} onCancel={onCancel} />);
    expect(container.textContent).toContain('يمكنك إلغاء الرحلة إذا لم يناسبك أي عرض.');
    const button = screen.getByRole('button', { name: caption });
    expect(button).toHaveProperty('disabled', cancelling);
    fireEvent.click(button);
    expect(onCancel).toHaveBeenCalledTimes(runs);
  });
});

describe('OffersView', () => {
  it('titles the page with the trip number kept in one left-to-right run', () => {
    const { container } = drawOffers();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('عروض الرحلة #57');
    expect(container.querySelector('h1 bdi')?.textContent).toBe('#57');
  });

  it('shows the loading caption until the first load has ended', () => {
    drawOffers();
    expect(screen.getByRole('status').textContent).toBe('جاري البحث عن عروض...');
  });

  it('shows the waiting view with its clock when no offer has come', () => {
    const { container } = drawOffers((state) => {
      state.loading.value = false;
      state.waitedSeconds.value = 124;
    });
    expect(container.querySelector('.waiting-subtitle')?.textContent).toBe('مدة الانتظار: 02:04');
  });

  it('switches the waiting view to its nothing-found texts when the clock reaches 180 s', async () => {
    const { state } = drawOffers((s) => {
      s.loading.value = false;
      s.waitedSeconds.value = 178;
    });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('جارٍ البحث عن سائقين...');
    await act(() => {
      state.waitedSeconds.value = 180;
    });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('لم نجد عروضًا حتى الآن');
  });

  it('lists the cancel card, then one card per offer in the backend order', () => {
    const { container } = drawOffers((state) => {
      state.loading.value = false;
      state.offers.value = records(threeOffers);
    });
    const list = container.querySelector('.offers-list')!;
    const rows = [...list.children].filter((child) => !child.classList.contains('pull-indicator'));
    expect(rows[0]?.className).toBe('cancel-trip-card');
    const cards = within(list as HTMLElement).getAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['أحمد', 'سالم', 'خالد']);
    expect(cards[0]?.querySelector('.mini-info:last-child .mini-info-text')?.textContent).toBe('3.45 كم');
    expect(cards[1]?.querySelector('.offer-card-price')?.textContent).toBe('- ريال');
    expect(cards[1]?.querySelector('.offer-card-car-text')?.textContent).toBe('-');
    expect(cards.map((c) => c.querySelector('.offer-card-rating')?.textContent)).toEqual([
      '4.9',
      '4.9',
      '4.9',
    ]);
  });

  it('accepts an offer by its id, and cannot choose one whose id is not an integer', () => {
    const { accept } = drawOffers((state) => {
      state.loading.value = false;
      state.offers.value = records(threeOffers);
    });
    const [first, second, third] = screen.getAllByRole('button', { name: 'اختيار هذا السائق' });
    fireEvent.click(second!);
    fireEvent.click(first!);
    expect(accept.mock.calls).toEqual([[12n], [11n]]);
    expect(third).toHaveProperty('disabled', true);
  });

  it('makes every offer card busy while an accept is under way', () => {
    drawOffers((state) => {
      state.loading.value = false;
      state.offers.value = records(threeOffers);
      state.accepting.value = true;
    });
    const buttons = screen.getAllByRole('button', { name: 'اختيار هذا السائق' });
    expect(buttons.map((b) => b.getAttribute('aria-busy'))).toEqual(['true', 'true', 'true']);
  });

  it.each([
    ['the waiting view', false],
    ['the list', true],
  ])('asks first from the title bar and from %s; while cancelling both read busy', async (_, withOffers) => {
    const { state, askToCancel } = drawOffers((s) => {
      s.loading.value = false;
      if (withOffers) s.offers.value = records(threeOffers);
    });
    const idle = screen.getAllByRole('button', { name: /^إلغاء/ });
    expect(idle).toHaveLength(2);
    for (const button of idle) fireEvent.click(button);
    expect(askToCancel).toHaveBeenCalledTimes(2);
    await act(() => {
      state.cancelling.value = true;
    });
    const busy = screen.getAllByRole('button', { name: /^جارٍ/ });
    expect(busy.map((b) => b.textContent)).toEqual([
      'جارٍ الإلغاء...',
      withOffers ? 'جارٍ الإلغاء...' : 'جارٍ إلغاء الرحلة...',
    ]);
    expect(busy.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('shows a back arrow that closes the page only when a page lies below', () => {
    const { harness } = drawOffers();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(harness.pageNames()).toEqual(['HomeScreen']);
  });

  it('has no back arrow with nothing below', () => {
    drawOffers(() => {}, false);
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
  });

  it('keeps each card in place by its offer id when the list changes, and draws what changed', async () => {
    const { state, container, accept } = drawOffers((s) => {
      s.loading.value = false;
      s.offers.value = records('[{"id":1,"driver_name":"أ"},{"id":2,"driver_name":"ب","eta_min":4}]');
    });
    const before = screen.getAllByRole('article');
    await act(() => {
      state.offers.value = records(
        '[{"id":3,"driver_name":"ج"},{"id":1,"driver_name":"أ"},{"id":2,"driver_name":"بدر","car":"x","eta_min":9}]',
      );
    });
    const after = within(container.querySelector('.offers-list') as HTMLElement).getAllByRole('article');
    expect(after.map((c) => c.getAttribute('aria-label'))).toEqual(['ج', 'أ', 'بدر']);
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
    expect(after[2]?.querySelector('.offer-card-name')?.textContent).toBe('بدر');
    expect(after[2]?.querySelector('.mini-info-text')?.textContent).toBe('9 دقائق');
    for (const [row, id] of [
      [0, 3n],
      [1, 1n],
      [2, 2n],
    ] as const) {
      fireEvent.click(within(after[row]!).getByRole('button'));
      expect(accept).toHaveBeenLastCalledWith(id);
    }
  });

  it('changes nothing on the page for an unchanged answer, and shows the new texts of a changed one', async () => {
    const changed = threeOffers.replace('"25"', '"31"').replace('"eta_min":"6"', '"eta_min":7');
    const answers = [threeOffers, threeOffers, changed];
    server.use(
      http.get(
        `${backendBaseUrl}/trip/57/offers`,
        () =>
          new HttpResponse(`{"offers":${answers.shift()}}`, {
            headers: { 'Content-Type': 'application/json' },
          }),
      ),
    );
    const { state, container } = drawOffers();
    await act(() => state.loadOffers());
    const cards = screen.getAllByRole('article');
    const mutations: MutationRecord[] = [];
    const observer = new MutationObserver((records) => mutations.push(...records));
    observer.observe(container, { subtree: true, childList: true, characterData: true, attributes: true });
    await act(() => state.loadOffers());
    mutations.push(...observer.takeRecords());
    expect(mutations).toEqual([]);
    await act(() => state.loadOffers());
    observer.disconnect();
    expect(answers).toEqual([]);
    expect(screen.getAllByRole('article')).toEqual(cards);
    expect(cards[0]?.querySelector('.offer-card-price')?.textContent).toBe('31 ريال');
    expect(cards[1]?.querySelector('.mini-info-text')?.textContent).toBe('7 دقائق');
  });

  it('takes away the card of an offer that is gone and keeps the others as they were', async () => {
    const { state, container } = drawOffers((s) => {
      s.loading.value = false;
      s.offers.value = records(threeOffers);
    });
    const before = screen.getAllByRole('article');
    await act(() => {
      state.offers.value = records(`[${threeOffers.split('\n')[3]}]`);
    });
    const after = within(container.querySelector('.offers-list') as HTMLElement).getAllByRole('article');
    expect(after).toEqual([before[2]]);
    expect(after[0]?.querySelector('.offer-card-name')?.textContent).toBe('خالد');
  });

  it.each([
    [200, 1],
    [100, 0],
  ])('refreshes when the list is pulled down %i px from its top (%i times)', (distance, times) => {
    const { container, refresh } = drawOffers((s) => {
      s.loading.value = false;
      s.offers.value = records(threeOffers);
    });
    const list = container.querySelector('.offers-list')!;
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 200 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 200 + distance }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(refresh).toHaveBeenCalledTimes(times);
  });

  it('turns the refresh spinner while a pulled load is under way', async () => {
    const { state } = drawOffers((s) => {
      s.loading.value = false;
      s.offers.value = records(threeOffers);
    });
    expect(screen.queryByRole('progressbar', { name: 'جاري التحديث' })).toBeNull();
    await act(() => {
      state.refreshing.value = true;
    });
    expect(screen.queryByRole('progressbar', { name: 'جاري التحديث' })).not.toBeNull();
  });
});

describe('clockText', () => {
  it.each([
    [0, '00:00'],
    [58, '00:58'],
    [125, '02:05'],
    [178, '02:58'],
    [180, '03:00'],
    [6000, '100:00'],
  ])('writes %i s as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
