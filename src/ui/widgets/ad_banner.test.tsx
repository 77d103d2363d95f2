import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import LocalTaxi from '~icons/ic/baseline-local-taxi';
import { AdBanner } from './ad_banner';

describe('AdBanner', () => {
  it('shows the campaign banner of the request screen by default and takes no taps', () => {
    const { container } = render(<AdBanner />);
    expect(container.querySelector('strong')?.textContent).toBe('مساحة إعلانية');
    expect(container.querySelector('.muted')?.textContent).toBe('خصومات وخدمات قريبة منك');
    expect(container.querySelector('.badge svg')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(container.querySelector('[tabindex]')).toBeNull();
  });

  it.each([
    ['empty texts', '', ''],
    ['long texts', 'عنوان طويل '.repeat(20), 'وصف طويل '.repeat(40)],
    ['markup, drawn as text', '<b>خصم</b>', '<img src=x onerror=alert(1)>'],
  ])('draws %s as given', (_name, title, subtitle) => {
    const { container } = render(<AdBanner icon={LocalTaxi} title={title} subtitle={subtitle} />);
    expect(container.querySelector('strong')?.textContent).toBe(title);
    expect(container.querySelector('.muted')?.textContent).toBe(subtitle);
    expect(container.querySelector('b, img')).toBeNull();
  });
});
