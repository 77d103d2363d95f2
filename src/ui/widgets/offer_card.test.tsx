import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import Timer from '~icons/ic/baseline-timer';
import { MiniInfo, OfferCard, type OfferCardTexts } from './offer_card';

const select = 'اختيار هذا السائق';

const someTexts: OfferCardTexts = {
  driverName: 'أحمد',
  driverCar: 'تويوتا كامري أبيض',
  priceText: '25',
  etaText: '4',
  distanceText: '3.45',
  seatsText: '',
};

interface Drawn {
  texts?: Partial<OfferCardTexts>;
  rating?: number;
  loading?: boolean;
  onSelect?: (() => void) | undefined;
}

function drawCard(changes: Drawn = {}) {
  const texts = { ...someTexts, ...changes.texts };
  const props = { rating: 4.9, loading: false, onSelect: vi.fn(), ...changes };
  const view = render(
    <OfferCard texts={texts} rating={props.rating} loading={props.loading} onSelect={props.onSelect} />,
  );
  return { ...view, props, card: screen.getByRole('article', { name: texts.driverName }) };
}

const factTexts = (card: HTMLElement) =>
  [...card.querySelectorAll('.mini-info-text')].map((e) => e.textContent);

describe('OfferCard', () => {
  it('shows the driver, the price in riyals, minutes and kilometres, and chooses the offer on a tap', () => {
    const { card, props } = drawCard();
    expect(card.querySelector('.offer-card-name')?.textContent).toBe('أحمد');
    expect(card.querySelector('.offer-card-car-text')?.textContent).toBe('تويوتا كامري أبيض');
    expect(card.querySelector('.offer-card-price')?.textContent).toBe('25 ريال');
    expect(factTexts(card)).toEqual(['4 دقائق', '3.45 كم']);
    fireEvent.click(screen.getByRole('button', { name: select }));
    expect(props.onSelect).toHaveBeenCalledTimes(1);
  });

  it('adds the units to a dash as to any text', () => {
    const { card } = drawCard({ texts: { priceText: '-', etaText: '-', distanceText: '-' } });
    expect(card.querySelector('.offer-card-price')?.textContent).toBe('- ريال');
    expect(factTexts(card)).toEqual(['- دقيقة', '- كم']);
  });

  it.each([
    [4.9, '4.9'],
    [5, '5.0'],
    [4.75, '4.75'],
  ])('writes the rating %d as %s', (rating, text) => {
    const { card } = drawCard({ rating });
    expect(card.querySelector('.offer-card-rating')?.textContent).toBe(text);
  });

  it('while busy shows a spinner in place of the caption and ignores taps', () => {
    const { card, props } = drawCard({ loading: true });
    const button = screen.getByRole('button', { name: select });
    expect(button).toHaveProperty('disabled', true);
    expect(button.querySelector('.spinner')).not.toBeNull();
    expect(card.textContent).not.toContain(select);
    fireEvent.click(button);
    expect(props.onSelect).not.toHaveBeenCalled();
  });

  it('is drawn disabled when the offer cannot be chosen', () => {
    drawCard({ onSelect: undefined });
    expect(screen.getByRole('button', { name: select })).toHaveProperty('disabled', true);
  });

  it('keeps long texts whole in their own boxes beside the price', () => {
    const name = 'عبد الرحمن بن عبد العزيز بن عبد الله آل سعود القحطاني الشهري';
    const car = 'تويوتا لاند كروزر جي إكس آر 2024 أسود لؤلؤي بفتحة سقف';
    const { card } = drawCard({ texts: { driverName: name, driverCar: car } });
    const head = card.querySelector('.offer-card-head')!;
    expect([...head.children].map((e) => e.className)).toEqual([
      'offer-card-tile',
      'offer-card-driver',
      'offer-card-price clamp',
    ]);
    expect(head.querySelector('.offer-card-name')?.textContent).toBe(name);
    expect(head.querySelector('.offer-card-car-text')?.textContent).toBe(car);
  });

  it.each([
    ['تويوتا كامري 2021 - أبيض', '', 'تويوتا كامري 2021 -\u2060\u00A0أبيض'],
    ['تويوتا كامري 2021 - أبيض', '4 مقاعد', 'تويوتا كامري 2021 -\u2060\u00A0أبيض • 4 مقاعد'],
    ['Toyota Camry', 'مقعدان', 'Toyota Camry • مقعدان'],
  ])(
    'draws the car %j with the seats %j as %j, each separator kept with the word after it',
    (car, seats, line) => {
      const { card } = drawCard({ texts: { driverCar: car, seatsText: seats } });
      const carLine = card.querySelector('.offer-card-car-text')!;
      expect(carLine.textContent).toBe(line);
      expect(carLine.querySelector('bdi')?.textContent).toBe(line.split(' •')[0]);
      expect(carLine.querySelector('.offer-card-seats')?.textContent ?? '').toBe(seats && `• ${seats}`);
    },
  );

  it('draws text as text, never as markup', () => {
    const { card } = drawCard({ texts: { driverName: '<img src=x onerror=alert(1)>' } });
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.offer-card-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('MiniInfo', () => {
  it('draws its icon beside its text', () => {
    const { container } = render(<MiniInfo icon={Timer} text="7 دقائق" />);
    expect(container.querySelector('.mini-info > svg + .mini-info-text')?.textContent).toBe('7 دقائق');
  });
});
