import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { pageHarness } from '../../testing/page_harness';
import { RatingState, ratingScreen } from './rating_screen';
import { emojiForRating, RatingView } from './rating_view';

function renderRating() {
  const state = new RatingState(pageHarness({ name: 'RatingScreen' }).context, 57n);
  const view = render(<RatingView state={state} />);
  const star = (n: number) => screen.getByRole('button', { name: `تقييم ${n} من 5` });
  const icons = () => [1, 2, 3, 4, 5].map((n) => star(n).innerHTML);
  return { state, view, star, icons };
}

describe('emojiForRating', () => {
  it.each([
    [1, '😡'],
    [2, '😕'],
    [3, '🙂'],
    [4, '😊'],
    [5, '🤩'],
    [0, '🤩'],
    [6, '🤩'],
  ])('gives %i the face %s', (rating, face) => {
    expect(emojiForRating(rating)).toBe(face);
  });
});

describe('RatingView', () => {
  it('offers "تخطي" after the send button, and it ends the rating', async () => {
    const harness = pageHarness({ name: 'RatingScreen' });
    harness.platform.store.values.set('current_client_trip_id', 57n);
    render(<RatingView state={new RatingState(harness.context, 57n)} />);
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons.indexOf('تخطي')).toBe(buttons.indexOf('إرسال التقييم') + 1);
    fireEvent.click(screen.getByRole('button', { name: 'تخطي' }));
    await vi.waitFor(() => expect(harness.pageNames()).toEqual(['HomeScreen']));
    expect(harness.platform.store.values.has('current_client_trip_id')).toBe(false);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['the fare kept for the trip', '{"version":1,"trip_id":57,"price_text":"68"}', '68 ريال'],
    ['another trip’s fare', '{"version":1,"trip_id":12,"price_text":"68"}', undefined],
    ['no fare kept', undefined, undefined],
  ])('shows under its title %s', async (_what, stored, fare) => {
    const harness = pageHarness({ name: 'RatingScreen' });
    if (stored !== undefined) harness.platform.store.values.set('current_client_trip_facts', stored);
    const state = new RatingState(harness.context, 57n);
    const view = render(<RatingView state={state} />);
    await act(() => state.readFare());
    const title = screen.getByRole('heading', { name: 'تم الوصول بنجاح' });
    // Without a fare the title's neighbour is the question: no line, not even a dash, stands between.
    expect(title.nextElementSibling?.textContent).toBe(fare ?? 'كيف كانت رحلتك؟');
    if (fare === undefined) expect(view.container.textContent).not.toMatch(/ريال/);
  });

  it('reads the fare when the page starts, and shows none when the store fails', async () => {
    const harness = pageHarness({ name: 'RatingScreen' });
    harness.platform.store.values.set(
      'current_client_trip_facts',
      '{"version":1,"trip_id":57,"price_text":"30"}',
    );
    const opened = ratingScreen(harness.context, 57n);
    render(<opened.View />);
    opened.start?.();
    expect(await screen.findByText('30 ريال')).toBeTruthy();
    const failingHarness = pageHarness({ name: 'RatingScreen' });
    failingHarness.platform.store.failing = true;
    const failing = new RatingState(failingHarness.context, 57n);
    await failing.readFare();
    expect(failing.fareText.value).toBe('');
  });

  it('opens with five filled stars, the face 🤩 and 5 من 5', () => {
    const { view, star, icons } = renderRating();
    expect(new Set(icons()).size).toBe(1);
    expect(screen.getByText('تم الوصول بنجاح')).toBeTruthy();
    expect(screen.getByText('كيف كانت رحلتك؟')).toBeTruthy();
    expect(view.container.querySelector('.rating-face')?.textContent).toBe('🤩');
    expect(screen.getByText('5 من 5')).toBeTruthy();
    expect([1, 2, 3, 4, 5].map((n) => star(n).getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    expect(view.container.querySelectorAll('.rating-star-icon')).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'إرسال التقييم' })).toHaveProperty('disabled', false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('after a tap on star 2 shows two filled stars, three outlined, 😕 and 2 من 5', async () => {
    const { view, star, icons } = renderRating();
    const filledIcon = star(5).innerHTML;
    fireEvent.click(star(2));
    await screen.findByText('2 من 5');
    const [one, two, three, four, five] = icons();
    expect([one, two]).toEqual([filledIcon, filledIcon]);
    expect(three).not.toBe(filledIcon);
    expect([four, five]).toEqual([three, three]);
    expect(view.container.querySelector('.rating-face')?.textContent).toBe('😕');
    expect(star(2).getAttribute('aria-pressed')).toBe('true');
    // Star 1 comes first in reading order, so it stands at the right.
    const buttons = [...view.container.querySelectorAll('.rating-star')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `تقييم ${n} من 5`),
    );
  });

  it('shows the error in the card and a busy send button whose stars stay tappable', async () => {
    const { state, star } = renderRating();
    state.message.value = 'تعذر إرسال التقييم';
    state.sending.value = true;
    const submit = vi.spyOn(state, 'submitRating');
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe('تعذر إرسال التقييم');
    const send = screen.getByRole('button', { name: 'جاري الإرسال...' });
    fireEvent.click(send);
    expect(submit).not.toHaveBeenCalled();
    expect(send).toHaveProperty('disabled', true);
    fireEvent.click(star(3));
    expect(state.rating.value).toBe(3);
  });

  it('has the emergency button, which asks before anything', () => {
    const { state } = renderRating();
    const emergency = vi.spyOn(state, 'askToCallEmergency').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'الطوارئ' }));
    expect(emergency).toHaveBeenCalledOnce();
  });
});
