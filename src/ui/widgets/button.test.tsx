import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import Search from '~icons/ic/baseline-search';
import { Button } from './button';

const longLabel = 'ابدأ استخدام التطبيق الآن مع كل الخدمات المتاحة في مدينتك وما حولها من المدن والقرى';

describe('Button', () => {
  it('draws its icon and caption and runs its action on a tap', () => {
    const onPressed = vi.fn();
    const { container } = render(
      <Button label="اطلب مشوار" icon={Search} loading={false} onPressed={onPressed} />,
    );
    const button = screen.getByRole('button', { name: 'اطلب مشوار' });
    expect(button).toHaveProperty('disabled', false);
    expect(container.querySelector('svg')).not.toBeNull();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(onPressed).toHaveBeenCalledWith();
  });

  it('while busy shows only the spinner, is disabled and ignores taps', () => {
    const onPressed = vi.fn();
    const { container } = render(
      <Button label="جاري الحفظ..." icon={Search} loading={true} onPressed={onPressed} />,
    );
    const button = screen.getByRole('button', { name: 'جاري الحفظ...' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('');
    expect(container.querySelector('svg')).toBeNull();
    expect(container.querySelector('.spinner.spinner-white')).not.toBeNull();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it.each([
    ['without an action', 'اطلب مشوار'],
    ['with an empty caption and no action', ''],
  ])('is drawn disabled %s', (_name, label) => {
    const { container } = render(<Button label={label} icon={Search} loading={false} />);
    const button = container.querySelector('button')!;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('false');
    expect(container.querySelector('.spinner')).toBeNull();
    expect(button.textContent).toBe(label);
  });

  it('keeps a long caption whole, beside its icon', () => {
    const { container } = render(
      <Button label={longLabel} icon={Search} loading={false} onPressed={() => {}} />,
    );
    expect(screen.getByRole('button').textContent).toBe(longLabel);
    expect(container.querySelector('.nuvra-button-row svg + .nuvra-button-label')).not.toBeNull();
  });
});
