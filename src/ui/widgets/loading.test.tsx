import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Loading } from './loading';

describe('Loading', () => {
  it.each([
    ['the offers caption', 'جاري البحث عن عروض...'],
    ['an empty caption', ''],
    ['a long caption whole', 'جاري التحميل '.repeat(30)],
  ])('shows an amber spinner over %s', (_name, text) => {
    const { container } = render(<Loading text={text} />);
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-busy')).toBe('true');
    expect(container.querySelector('.spinner')?.classList.length).toBe(1);
    expect(container.querySelector('.nuvra-loading-text')?.textContent).toBe(text);
  });
});
