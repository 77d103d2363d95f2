import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Palette } from '../palette';
import { Card } from './card';

describe('Card', () => {
  it('draws its child with the padding and fill it is given', () => {
    const { container } = render(
      <Card padding="12px 16px" color={Palette.brandAmber}>
        <span>نوفرا-دورفسك</span>
      </Card>,
    );
    const card = container.firstElementChild as HTMLElement;
    expect(card.className).toBe('nuvra-card');
    expect(card.style.padding).toBe('12px 16px');
    expect(card.style.background.toLowerCase()).toMatch(/#f4b400|rgb\(244, 180, 0\)/);
    expect(card.textContent).toBe('نوفرا-دورفسك');
  });

  it.each([
    ['no content', null, ''],
    ['a long text', 'نص طويل جدًا '.repeat(40), 'نص طويل جدًا '.repeat(40)],
  ])('is still one full-width card with %s', (_name, child, text) => {
    const { container } = render(
      <Card padding="18px" color="#fff" class="extra">
        {child}
      </Card>,
    );
    const card = container.firstElementChild as HTMLElement;
    expect(card.classList.contains('nuvra-card')).toBe(true);
    expect(card.classList.contains('extra')).toBe(true);
    expect(card.textContent).toBe(text);
  });
});
