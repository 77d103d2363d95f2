import { type Signal, signal } from '@preact/signals';
import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { drawingsDuring } from '../testing/drawings';
import { useTextSlots } from './text_slots';

interface Fare {
  readonly amount: string;
  readonly note: string;
}

function FareLine({ fare, busy }: { fare: Signal<Fare>; busy: boolean }) {
  const { first, refs } = useTextSlots(fare, (f) => ({ amount: `${f.amount} ريال`, note: f.note }));
  return (
    <p data-busy={busy}>
      <b ref={refs.amount}>{first.amount}</b>
      <i ref={refs.note}>{first.note}</i>
    </p>
  );
}

function drawFare(start: Fare) {
  const fare = signal(start);
  const view = render(<FareLine fare={fare} busy={false} />);
  const shown = () => [
    view.container.querySelector('b')?.textContent,
    view.container.querySelector('i')?.textContent,
  ];
  return { fare, view, shown };
}

describe('useTextSlots', () => {
  it('writes a change into the text nodes without drawing the component again', async () => {
    const { fare, view, shown } = drawFare({ amount: '20', note: 'نقدًا' });
    const amountNode = view.container.querySelector('b')?.firstChild;
    const drawn = await drawingsDuring(() => {
      fare.value = { amount: '25', note: 'نقدًا' };
    });
    expect(drawn).toBe(0);
    expect(shown()).toEqual(['25 ريال', 'نقدًا']);
    expect(view.container.querySelector('b')?.firstChild).toBe(amountNode);
  });

  it('writes at once, not on a later frame', () => {
    const { fare, shown } = drawFare({ amount: '20', note: 'أ' });
    fare.value = { amount: '25', note: 'أ' };
    expect(shown()).toEqual(['25 ريال', 'أ']);
  });

  it('fills a text that started empty, and empties it again', async () => {
    const { fare, shown } = drawFare({ amount: '20', note: '' });
    await act(() => {
      fare.value = { amount: '20', note: 'بطاقة' };
    });
    expect(shown()).toEqual(['20 ريال', 'بطاقة']);
    await act(() => {
      fare.value = { amount: '20', note: '' };
    });
    expect(shown()).toEqual(['20 ريال', '']);
  });

  it('keeps the latest texts when the component is drawn again for another reason', async () => {
    const { fare, view, shown } = drawFare({ amount: '20', note: 'أ' });
    await act(() => {
      fare.value = { amount: '25', note: 'ب' };
    });
    view.rerender(<FareLine fare={fare} busy={true} />);
    expect(shown()).toEqual(['25 ريال', 'ب']);
    await act(() => {
      fare.value = { amount: '20', note: 'أ' };
    });
    view.rerender(<FareLine fare={fare} busy={false} />);
    expect(shown()).toEqual(['20 ريال', 'أ']);
  });

  it('stops following once the component is gone', async () => {
    const { fare, view } = drawFare({ amount: '20', note: 'أ' });
    const line = view.container.querySelector('p');
    view.unmount();
    await act(() => {
      fare.value = { amount: '99', note: 'ب' };
    });
    expect(line?.textContent).toBe('20 ريالأ');
  });
});
